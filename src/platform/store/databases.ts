/**
 * The app's object databases and response cache, opened lazily. Screens get them through their environment, so
 * tests hand in the in-memory fakes there.
 */
import { indexedDbStore, type ObjectStore } from '../adapters/objectDb';
import { cacheStorageCache, type ResponseCache } from '../adapters/responseCache';
import { objectDatabases, responseCaches } from './keys';

type DbName = keyof typeof objectDatabases;

const stores = new Map<DbName, ObjectStore>();
let mangaCache: ResponseCache | null = null;

/** The object store of one of the app's databases ("covers" or "books"). */
export function objectDb(name: DbName): ObjectStore {
  let store = stores.get(name);
  if (!store) {
    store = indexedDbStore(objectDatabases[name]);
    stores.set(name, store);
  }
  return store;
}

/** The response cache of saved manga page images. */
export function mangaPageCache(): ResponseCache {
  mangaCache ??= cacheStorageCache(responseCaches.mangaPages);
  return mangaCache;
}
