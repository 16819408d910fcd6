/**
 * Starts the app in the page: composes it (adopting what the page's entry already started), draws it, and starts
 * what runs beside it. Called once, by the entry.
 */
import { composeApp } from './compose';
import type { HomePrefetch } from './compose/homePrefetch';
import { mountApp } from './root/mount';
import { reloadConfigWhenOnline } from '../platform/offline/offlineStart';

export function startApp(options: {
  homePrefetch?: HomePrefetch;
  /** The entry found an offline start (and put back the last run mode). */
  startedOffline: boolean;
}): void {
  const app = composeApp({ homePrefetch: options.homePrefetch });
  const { queryClient } = mountApp(app);
  app.offline.start();
  if (options.startedOffline) {
    reloadConfigWhenOnline({
      win: window,
      doc: document,
      storage: () => app.stores.storage,
      onRestored: () =>
        void queryClient.refetchQueries({ type: 'active', predicate: (q) => q.state.status === 'error' }),
    });
  }
}
