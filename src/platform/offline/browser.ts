/** The offline support of the real page: the browser's worker container, the phone bridge, page events, timers. */
import { onPhone } from '../shell/config';
import { createOfflineSupport, type ContainerLike, type OfflineSupport } from './register';

const checkEveryMs = 30 * 60 * 1000;
/**
 * How long after the load event the worker is registered. Its install downloads and stores every file of the
 * build, which on a first visit would compete with the home's covers (they arrive after the load event).
 */
export const registerAfterLoadMs = 3000;

export function browserOfflineSupport(): OfflineSupport {
  return createOfflineSupport({
    container: () =>
      typeof navigator !== 'undefined' && navigator.serviceWorker
        ? (navigator.serviceWorker as unknown as ContainerLike)
        : undefined,
    isNativeApp: onPhone,
    enabled:
      import.meta.env.PROD &&
      typeof location !== 'undefined' &&
      (location.protocol === 'https:' || location.protocol === 'http:'),
    reload: () => location.reload(),
    afterLoad: (fn) => {
      const later = () => void setTimeout(fn, registerAfterLoadMs);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    onCheckChance: (fn) => {
      const visible = () => {
        if (document.visibilityState === 'visible') fn();
      };
      window.addEventListener('online', fn);
      document.addEventListener('visibilitychange', visible);
      const timer = setInterval(fn, checkEveryMs);
      return () => {
        window.removeEventListener('online', fn);
        document.removeEventListener('visibilitychange', visible);
        clearInterval(timer);
      };
    },
  });
}
