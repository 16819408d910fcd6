/**
 * The app's object databases and response cache, opened lazily. Tests replace them with the in-memory fakes
 * through the setters.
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

/** Installs a store for one database (tests); `null` goes back to IndexedDB. */
export function setObjectDb(name: DbName, store: ObjectStore | null): void {
  if (store) stores.set(name, store);
  else stores.delete(name);
}

/** The response cache of saved manga page images. */
export function mangaPageCache(): ResponseCache {
  mangaCache ??= cacheStorageCache(responseCaches.mangaPages);
  return mangaCache;
}

/** Installs the manga page cache (tests); `null` goes back to Cache Storage. */
export function setMangaPageCache(cache: ResponseCache | null): void {
  mangaCache = cache;
}
