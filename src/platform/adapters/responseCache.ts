/**
 * The named response cache contract (saved page images for offline reading). The page uses Cache Storage
 * (`cacheStorageCache`); tests use the in-memory fake in src/test/memoryResponseCache.ts.
 */
export interface ResponseCache {
  /** The stored response for this address, or undefined. */
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  /** The addresses stored. */
  keys(): Promise<string[]>;
}

/** A cache in the page's Cache Storage under this name, opened at each call. */
export function cacheStorageCache(name: string, storage?: CacheStorage): ResponseCache {
  const open = (): Promise<Cache> => {
    const caches = storage ?? (globalThis as { caches?: CacheStorage }).caches;
    if (!caches) return Promise.reject(new Error('response cache unavailable'));
    return caches.open(name);
  };
  return {
    match: async (url) => (await open()).match(url),
    put: async (url, response) => (await open()).put(url, response),
    delete: async (url) => (await open()).delete(url),
    keys: async () => (await (await open()).keys()).map((req) => req.url),
  };
}
