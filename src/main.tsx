/**
 * The page's entry, kept small: it asks for the film home's first list at once, before the rest of the app has
 * been loaded and run, and then starts the app with that call under way.
 */
import './ui/theme.css';
import { localStorageBackend } from './platform/adapters/storage';
import { prepareOfflineStart } from './platform/offline/offlineStart';
import { startHomePrefetch } from './app/compose/homePrefetch';

// Before anything reads the shell configuration: an offline start runs in the mode the last online one did.
const startedOffline = prepareOfflineStart(() => localStorageBackend);
const homePrefetch = startHomePrefetch(localStorageBackend);
void import('./app/start').then(({ startApp }) => startApp({ homePrefetch, startedOffline }));
