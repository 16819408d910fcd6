import './ui/theme.css';
import { composeApp } from './app/compose';
import { mountApp } from './app/root/mount';
import { localStorageBackend } from './platform/adapters/storage';
import { prepareOfflineStart, reloadConfigWhenOnline } from './platform/offline/offlineStart';

// Before anything reads the shell configuration: an offline start runs in the mode the last online one did.
const startedOffline = prepareOfflineStart(() => localStorageBackend);
const app = composeApp();
const { queryClient } = mountApp(app);
app.offline.start();
if (startedOffline) {
  reloadConfigWhenOnline({
    win: window,
    doc: document,
    storage: () => app.stores.storage,
    onRestored: () =>
      void queryClient.refetchQueries({ type: 'active', predicate: (q) => q.state.status === 'error' }),
  });
}
