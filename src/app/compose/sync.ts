/**
 * The sync service over the page's storage, the page's fetch and the platform's secret store. The hosted page
 * pairs with its own server by cookie; the phone shell keeps its device token in the secure store.
 */
import type { KeyValueStorage } from '../../platform/adapters/storage';
import { systemClock, systemTimers } from '../../platform/base/clock';
import { createSyncService, type SyncService } from '../../sync/service';
import { onPhone } from '../../platform/shell/config';
import { secretStore } from './secrets';
import type { HubFetch } from '../../sync/transport';

export const pageFetch: HubFetch = (url, init) => globalThis.fetch(url, init);

/** The hosted page's origin (its own server is the default hub); undefined in the phone shell. */
export function pageOrigin(): string | undefined {
  if (onPhone() || typeof location === 'undefined') return undefined;
  return /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

function deviceName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone|iPad/i.test(ua)) return 'iPhone / iPad';
  if (/Android/i.test(ua)) return /Mobile/i.test(ua) ? 'Android 手机' : 'Android 平板';
  if (/Mac OS X/i.test(ua)) return 'Mac 浏览器';
  if (/Windows/i.test(ua)) return 'Windows 浏览器';
  return '浏览器';
}

/**
 * Builds the sync service over the page's storage. The app's stores are built over its `storage`, so every local
 * change is queued for the hub.
 */
export function composeSync(pageStorage: KeyValueStorage): SyncService {
  const events = (name: 'online' | 'visibilitychange') => (listener: () => void) => {
    if (typeof window === 'undefined') return () => undefined;
    const handler = (): void => {
      if (name === 'visibilitychange' && document.visibilityState !== 'visible') return;
      listener();
    };
    const target: EventTarget = name === 'online' ? window : document;
    target.addEventListener(name, handler);
    return () => target.removeEventListener(name, handler);
  };
  const service = createSyncService({
    storage: pageStorage,
    fetch: pageFetch,
    secrets: secretStore(),
    timers: systemTimers,
    now: () => systemClock.now(),
    pageOrigin: pageOrigin(),
    onOnline: events('online'),
    onVisible: events('visibilitychange'),
    deviceName: deviceName(),
  });
  return service;
}
