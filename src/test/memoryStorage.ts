/**
 * An in-memory page storage for tests, with switches that make reads or writes fail the way a locked or full
 * page storage does. It has the `Storage` members the page storage adapter reads (`length`, `key`), so a test can
 * put it in the page's place with `vi.stubGlobal('localStorage', storage)`.
 */
import type { KeyValueStorage } from '../platform/adapters/storage';

export interface MemoryStorage extends KeyValueStorage {
  /** The raw stored texts, by full key. */
  readonly data: Map<string, string>;
  /** When true every read throws (storage unavailable). */
  failReads: boolean;
  /** When true every write throws (storage full). */
  failWrites: boolean;
  /** Most characters (keys and values together) the storage holds; a write beyond it throws as a full one does. */
  quota: number;
  readonly length: number;
  key(index: number): string | null;
  clear(): void;
}

/** A fresh in-memory storage, optionally pre-filled with raw texts under full keys. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    data,
    failReads: false,
    failWrites: false,
    quota: Infinity,
    getItem(key) {
      if (storage.failReads) throw new Error('storage unavailable');
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      if (storage.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      const text = String(value);
      let used = key.length + text.length;
      for (const [k, v] of data) if (k !== key) used += k.length + v.length;
      if (used > storage.quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
      data.set(key, text);
    },
    removeItem(key) {
      if (storage.failWrites) throw new Error('storage unavailable');
      data.delete(key);
    },
    keys() {
      if (storage.failReads) throw new Error('storage unavailable');
      return [...data.keys()];
    },
    get length() {
      if (storage.failReads) throw new Error('storage unavailable');
      return data.size;
    },
    key(index) {
      if (storage.failReads) throw new Error('storage unavailable');
      return [...data.keys()][index] ?? null;
    },
    clear() {
      data.clear();
    },
  };
  return storage;
}
