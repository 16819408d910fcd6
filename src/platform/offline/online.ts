/**
 * Whether the device is online, as the browser reports it, for screens that show device-only content or say
 * "离线中，联网后刷新" rather than an error while the network is gone. `useOnline` redraws on every change.
 */
import { useSyncExternalStore } from 'react';

export const offlineText = '离线中，联网后刷新';

export interface OnlineState {
  online(): boolean;
  /** Calls `fn` after each change; gives the function that stops it. */
  subscribe(fn: () => void): () => void;
}

/** The page's own state: `navigator.onLine` and the window's online/offline events (online without a page). */
export const browserOnline: OnlineState = {
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe: (fn) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', fn);
    window.addEventListener('offline', fn);
    return () => {
      window.removeEventListener('online', fn);
      window.removeEventListener('offline', fn);
    };
  },
};

/** True while the device is online; the component redraws when that changes. */
export function useOnline(state: OnlineState = browserOnline): boolean {
  return useSyncExternalStore(state.subscribe, state.online, () => true);
}

/** True while the device is offline (the opposite of `useOnline`). */
export function useOffline(state: OnlineState = browserOnline): boolean {
  return !useOnline(state);
}
