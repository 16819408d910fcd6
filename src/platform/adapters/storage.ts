/**
 * The key-value storage the stores write to: the web view's `localStorage` (or the sync queue's storage laid over
 * it, as the composition builds it); tests pass an in-memory one. Any operation may throw (storage disabled, quota
 * exceeded): the stores catch that themselves.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently stored, in storage order. */
  keys(): string[];
}

function pageLocalStorage(): Storage {
  // Reading the property itself throws in some locked-down web views, so it is looked up at each use.
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('no page storage');
  return storage;
}

/** The web view's own `localStorage`, looked up at every call (absent storage makes each call throw). */
export const localStorageBackend: KeyValueStorage = {
  getItem: (key) => pageLocalStorage().getItem(key),
  setItem: (key, value) => pageLocalStorage().setItem(key, value),
  removeItem: (key) => pageLocalStorage().removeItem(key),
  keys: () => {
    const storage = pageLocalStorage();
    const out: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  },
};
