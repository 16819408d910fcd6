import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createAppQueryClient } from '../../platform/queryClient';
import { persistQueries, restoreQueries } from '../../platform/queryPersist';
import { createRoot, type Root } from 'react-dom/client';
import type { AppComposition } from '../compose';
import { AppRoot } from './AppRoot';
import { FollowProvider } from '../../screens/follow/context';
import { ManageEnvProvider } from '../../manage/env';
import { UpdateNotice } from '../../platform/offline';
import { DownloadsProvider } from '../../downloads/context';
import { SyncProvider } from '../../sync/context';
import { AccountProvider } from '../../account/context';

export const appTitle = 'Reelvane';
export const missingRootMessage = 'missing generated space root element';

/** Draws the app into the page's root element; stops with an error when the page has none. */
export function mountApp(
  app: Pick<AppComposition, 'rootEnv' | 'playerEnv'> &
    Partial<
      Pick<
        AppComposition,
        'follow' | 'manageEnv' | 'homeCache' | 'offline' | 'downloads' | 'sync' | 'account'
      >
    >,
  doc: Document = document,
): { root: Root; queryClient: QueryClient } {
  const el = doc.querySelector('[data-generated-space-root]');
  if (!el) throw new Error(missingRootMessage);
  doc.title = appTitle;
  const queryClient = createAppQueryClient();
  // Yesterday's home answers go in before the first render, so a returning user sees rows, not a spinner.
  if (app.homeCache) {
    restoreQueries(queryClient, app.homeCache.persistence);
    persistQueries(queryClient, app.homeCache.persistence);
    app.homeCache.start(queryClient);
  }
  const root = createRoot(el);
  const appRoot = <AppRoot env={app.rootEnv} playerEnv={app.playerEnv} />;
  const managed = app.manageEnv ? (
    <ManageEnvProvider env={app.manageEnv}>{appRoot}</ManageEnvProvider>
  ) : (
    appRoot
  );
  const withDownloads = app.downloads ? (
    <DownloadsProvider service={app.downloads}>{managed}</DownloadsProvider>
  ) : (
    managed
  );
  const synced = app.sync ? <SyncProvider service={app.sync}>{withDownloads}</SyncProvider> : withDownloads;
  const tree = app.account ? <AccountProvider service={app.account}>{synced}</AccountProvider> : synced;
  // A token kept in the phone's secure store signs in again quietly.
  void app.account?.start();
  if (app.sync) {
    // What another device changed shows at once: queries read again, the follow list from storage.
    app.sync.onApplied(() => {
      app.follow?.store.reload();
      void queryClient.invalidateQueries();
    });
    app.sync.start();
  }
  root.render(
    <QueryClientProvider client={queryClient}>
      <div className="rv-app">
        {app.follow ? <FollowProvider follow={app.follow}>{tree}</FollowProvider> : tree}
        {app.offline ? <UpdateNotice offline={app.offline} /> : null}
      </div>
    </QueryClientProvider>,
  );
  return { root, queryClient };
}
