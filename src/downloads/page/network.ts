/** The device's network as the download queue watches it: `navigator.onLine` and the online/offline events. */
import type { NetworkWatch } from '../engine/queue';

export function browserNetwork(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  nav: { onLine?: boolean } | undefined = globalThis.navigator,
): NetworkWatch | undefined {
  if (!target || !nav) return undefined;
  return {
    online: () => nav.onLine !== false,
    subscribe(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}
