/** Query keys and options of the sync section. */
import { queryOptions } from '@tanstack/react-query';
import type { SyncService } from './service';
import { hubCode, type HubFetch } from './transport';

export const syncKeys = {
  all: ['sync'] as const,
  devices: (hub: string) => ['sync', 'devices', hub] as const,
  code: (hub: string) => ['sync', 'code', hub] as const,
};

/** The paired devices as the hub lists them. */
export function devicesQuery(service: SyncService, hub: string) {
  return queryOptions({
    queryKey: syncKeys.devices(hub),
    queryFn: async () => {
      const client = await service.client();
      return client ? client.devices() : { devices: [], deviceId: '' };
    },
    retry: false,
    staleTime: 30_000,
  });
}

/** The hub's pairing code, which only a page on the hub's own machine may read (undefined elsewhere). */
export function pairingCodeQuery(fetchFn: HubFetch, hub: string) {
  return queryOptions({
    queryKey: syncKeys.code(hub),
    queryFn: async () => (await hubCode(fetchFn, hub)) ?? null,
    retry: false,
    refetchInterval: 60_000,
  });
}
