import type { QueryClient } from '@tanstack/react-query';
import { AppProvider } from '../../platform/appEnv';
import { createAppQueryClient } from '../../platform/queryClient';
import { persistQueries, restoreQueries } from '../../platform/queryPersist';
import { createRoot, type Root } from 'react-dom/client';
import type { AppComposition } from '../compose';
import { AppRoot } from './AppRoot';
import { FollowRefreshAtStart } from '../../screens/follow/context';
import { UpdateNotice } from '../../platform/offline/UpdateNotice';

export const appTitle = 'Reelvane';
export const missingRootMessage = 'missing generated space root element';

/** Draws the app into the page's root element; stops with an error when the page has none. */
export function mountApp(
  app: Pick<AppComposition, 'env' | 'rootEnv' | 'homeCache' | 'offline' | 'sync' | 'account'>,
  doc: Document = document,
): { root: Root; queryClient: QueryClient } {
  const el = doc.querySelector('[data-generated-space-root]');
  if (!el) throw new Error(missingRootMessage);
  doc.title = appTitle;
  const queryClient = createAppQueryClient();
  // Yesterday's home answers go in before the first render, so a returning user sees rows, not a spinner.
  restoreQueries(queryClient, app.homeCache.persistence);
  persistQueries(queryClient, app.homeCache.persistence);
  app.homeCache.start(queryClient);
  const root = createRoot(el);
  // A kept token (the phone's secure store, or the paired hub) signs in again quietly.
  void app.account.start();
  // What another device changed shows at once: queries read again, the follow list from storage.
  app.sync.onApplied(() => {
    app.env.follow.store.reload();
    void queryClient.invalidateQueries();
  });
  app.sync.start();
  root.render(
    <AppProvider env={app.env} queryClient={queryClient}>
      <div className="rv-app">
        <FollowRefreshAtStart />
        <AppRoot env={app.rootEnv} />
        <UpdateNotice offline={app.offline} />
      </div>
    </AppProvider>,
  );
  return { root, queryClient };
}
