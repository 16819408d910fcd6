/** An in-memory ResponseCache for tests; stored responses are cloned on the way in and out. */
import type { ResponseCache } from '../platform/adapters/responseCache';

export interface MemoryResponseCache extends ResponseCache {
  readonly data: Map<string, Response>;
}

export function memoryResponseCache(): MemoryResponseCache {
  const data = new Map<string, Response>();
  return {
    data,
    match: async (url) => data.get(url)?.clone(),
    put: async (url, response) => {
      data.set(url, response.clone());
    },
    delete: async (url) => data.delete(url),
    keys: async () => [...data.keys()],
  };
}
