/** The sync service of the app environment, for the sync section. */
import { useSyncExternalStore } from 'react';
import { useAppEnv } from '../platform/appEnv';
import type { SyncService, SyncStatus } from './service';

/** The app's one sync service. */
export function useSyncService(): SyncService {
  return useAppEnv().sync;
}

export function useSyncStatus(service: SyncService): SyncStatus {
  return useSyncExternalStore(service.subscribe, service.status, service.status);
}

declare module '../platform/appEnv' {
  interface AppEnv {
    /** The library's sync with the hub. */
    sync: SyncService;
  }
}
