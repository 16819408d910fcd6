/** An in-memory ObjectStore for tests; values are kept as given (no structured clone). */
import type { ObjectStore } from '../platform/adapters/objectDb';

export interface MemoryObjectStore extends ObjectStore {
  readonly data: Map<string, unknown>;
  /** When true every operation rejects (database unavailable). */
  fail: boolean;
}

export function memoryObjectStore(initial: Record<string, unknown> = {}): MemoryObjectStore {
  const data = new Map(Object.entries(initial));
  const guard = (): void => {
    if (store.fail) throw new Error('object database unavailable');
  };
  const store: MemoryObjectStore = {
    data,
    fail: false,
    get: async <T>(key: string) => {
      guard();
      return data.get(key) as T | undefined;
    },
    put: async (key, value) => {
      guard();
      data.set(key, value);
    },
    delete: async (key) => {
      guard();
      data.delete(key);
    },
    keys: async () => {
      guard();
      return [...data.keys()];
    },
    clear: async () => {
      guard();
      data.clear();
    },
  };
  return store;
}
