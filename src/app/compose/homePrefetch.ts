/**
 * The film home's first list, asked for by the page's entry before the rest of the app is loaded and run: the
 * hot grid's catalogue call through a facade with the app's rules (offline, run mode, host), over the catalogue
 * context the app composes. The composition adopts the reply as that list's first fetch (`composeApp`).
 */
import { searchAggregate } from '../../catalog/aggregate';
import type { KeyValueStorage } from '../../platform/adapters/storage';
import { createAppServices } from '../../platform/shell/services';
import { storesOver } from '../../platform/store/stores';
import { filmHotArgs } from '../../screens/filmArgs';
import { catalogContext } from './catalog';

export interface HomePrefetch {
  /** The reply of the hot grid's `searchAggregate`, under way since the entry ran. */
  hot: Promise<unknown>;
}

/**
 * Starts the hot grid's catalogue call now, over the page's own storage: the call reads and writes only the
 * device's request cache, which never syncs, so it needs none of the sync queue the app lays over that storage.
 */
export function startHomePrefetch(storage: KeyValueStorage): HomePrefetch {
  const ctx = catalogContext(storesOver(storage));
  const services = createAppServices({ local: { searchAggregate: (args) => searchAggregate(ctx, args) } });
  const hot = services.searchAggregate(filmHotArgs());
  // A failure is the list's to report once adopted; nothing else waits on it here.
  hot.catch(() => undefined);
  return { hot };
}
