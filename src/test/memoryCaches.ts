/**
 * An in-memory Cache Storage for the service worker's stores: named caches keep their entries in the order they
 * were stored, and an optional byte budget makes a write past it fail with a QuotaExceededError, as a full
 * device does.
 */
import type { CacheLike, CachesLike } from '../platform/offline/worker/caches';

export interface MemoryCaches extends CachesLike {
  /** The stored entries of one cache: address → response (cloned on the way out). */
  entries(name: string): Map<string, Response>;
  /** Replaces a stored entry as it is, without any bookkeeping (to damage one). */
  poke(name: string, url: string, response: Response): void;
  /** Bytes stored in all caches. */
  bytes(): number;
}

const keyOf = (request: Request | string): string => (typeof request === 'string' ? request : request.url);

export function memoryCaches(options: { budgetBytes?: number } = {}): MemoryCaches {
  const stores = new Map<string, Map<string, { response: Response; size: number }>>();
  const total = () => {
    let n = 0;
    for (const store of stores.values()) for (const e of store.values()) n += e.size;
    return n;
  };
  const storeOf = (name: string) => {
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    return store;
  };
  const open = async (name: string): Promise<CacheLike> => {
    const store = storeOf(name);
    return {
      match: async (request) => store.get(keyOf(request))?.response.clone(),
      put: async (request, response) => {
        const size = (await response.clone().arrayBuffer()).byteLength;
        const key = keyOf(request);
        const before = store.get(key)?.size ?? 0;
        if (options.budgetBytes !== undefined && total() - before + size > options.budgetBytes) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        store.delete(key);
        store.set(key, { response: response.clone(), size });
      },
      delete: async (request) => store.delete(keyOf(request)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    };
  };
  return {
    open,
    delete: async (name) => stores.delete(name),
    keys: async () => [...stores.keys()],
    entries: (name) =>
      new Map([...(stores.get(name) ?? new Map()).entries()].map(([k, v]) => [k, v.response.clone()])),
    poke: (name, url, response) => {
      storeOf(name).set(url, { response, size: 0 });
    },
    bytes: total,
  };
}
