/** Hands the app's one sync service to the sync section. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { SyncService, SyncStatus } from './service';

/**
 * Null marks a missing provider, which `useSyncService` turns into an error.
 */
const SyncContext = createContext<SyncService | null>(null);

export function SyncProvider({ service, children }: { service: SyncService; children: ReactNode }) {
  return <SyncContext.Provider value={service}>{children}</SyncContext.Provider>;
}

export function useSyncService(): SyncService {
  const service = useContext(SyncContext);
  if (!service) throw new Error('useSyncService: the app provider is missing (no sync service)');
  return service;
}

export function useSyncStatus(service: SyncService): SyncStatus {
  // Both functions are handed over unbound, so they must work without `this`, and `status` must
  // return the same object until something changes, or React would keep rendering.
  return useSyncExternalStore(service.subscribe, service.status, service.status);
}
