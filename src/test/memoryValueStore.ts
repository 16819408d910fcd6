/**
 * A ValueStore (app-prefixed JSON values) over an in-memory KeyValueStorage, for tests of code that takes its
 * storage as a parameter. Values round-trip through JSON text like the real store; the storage's fail switches work.
 */
import type { ValueStore } from '../platform/base/valueStore';
import { memoryStorage, type MemoryStorage } from './memoryStorage';

export interface MemoryValueStore extends ValueStore {
  storage: MemoryStorage;
  /** The parsed value under an app key, or undefined. */
  peek(key: string): unknown;
}

export function memoryValueStore(
  storage: MemoryStorage = memoryStorage(),
  prefix = 'anime-app-v1-',
): MemoryValueStore {
  return {
    storage,
    loadValue<T>(key: string, fallback: T): T {
      try {
        const text = storage.getItem(prefix + key);
        return text ? (JSON.parse(text) as T) : fallback;
      } catch {
        return fallback;
      }
    },
    storeValue(key: string, value: unknown): void {
      try {
        storage.setItem(prefix + key, JSON.stringify(value));
      } catch {
        // Mirrors the real store: a failed write is dropped silently.
      }
    },
    peek(key: string): unknown {
      const text = storage.data.get(prefix + key);
      return text ? JSON.parse(text) : undefined;
    },
  };
}
