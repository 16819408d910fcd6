/**
 * Reading and writing JSON values under the two key prefixes of a storage the caller names. Reads never fail
 * (anything unusable gives the caller's fallback) and writes never report failure: the caller's in-memory state is
 * the truth while the app runs.
 */
import type { KeyValueStorage } from '../adapters/storage';
import type { ValueStore } from '../base/valueStore';

export const appPrefix = 'anime-app-v1-';
export const shellPrefix = 'anime-app-v1-shell-';

/** Reads the JSON value under a full key; missing, empty, unreadable or non-JSON text gives the fallback. */
export function readJson<T>(fullKey: string, fallback: T, storage: KeyValueStorage): T {
  let text: string | null;
  try {
    text = storage.getItem(fullKey);
  } catch {
    return fallback;
  }
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Stored caches that are given up when the storage is full: they only save a request, while the value that
 * could not be written (progress, settings, sources) is the user's own.
 */
const cacheKeys = (): string[] => [shellPrefix + 'kv', appPrefix + 'home-queries'];

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Removes the stored caches other than `fullKey`; true when one was there. */
function dropCaches(fullKey: string, storage: KeyValueStorage): boolean {
  let dropped = false;
  for (const key of cacheKeys()) {
    if (key === fullKey) continue;
    try {
      if (storage.getItem(key) === null) continue;
      storage.removeItem(key);
      dropped = true;
    } catch {
      // Unavailable storage: nothing to free.
    }
  }
  return dropped;
}

/**
 * Writes the JSON text of a value under a full key and tells whether it was written. A full storage first gives
 * up the stored caches and is tried once more.
 */
export function tryWriteJson(fullKey: string, value: unknown, storage: KeyValueStorage): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  try {
    // A value without JSON form (undefined, a function) reads back as missing, so the key is cleared.
    if (text === undefined) storage.removeItem(fullKey);
    else storage.setItem(fullKey, text);
    return true;
  } catch (error) {
    if (text === undefined || !isQuotaError(error) || !dropCaches(fullKey, storage)) return false;
  }
  try {
    storage.setItem(fullKey, text);
    return true;
  } catch {
    return false;
  }
}

/** Writes the JSON text of a value under a full key; any failure is swallowed. */
export function writeJson(fullKey: string, value: unknown, storage: KeyValueStorage): void {
  // Full or unavailable storage, or a value that cannot be written as JSON: the write is lost silently.
  tryWriteJson(fullKey, value, storage);
}

/** The JSON values under one key prefix of a storage. */
export function prefixedValueStore(storage: KeyValueStorage, prefix: string): ValueStore {
  return {
    loadValue: <T>(key: string, fallback: T): T => readJson(prefix + key, fallback, storage),
    storeValue: (key: string, value: unknown): void => writeJson(prefix + key, value, storage),
  };
}

/** The app-prefixed values ("anime-app-v1-…") of a storage. */
export function appValueStore(storage: KeyValueStorage): ValueStore {
  return prefixedValueStore(storage, appPrefix);
}

/** The shell-prefixed values ("anime-app-v1-shell-…") of a storage. */
export function shellValueStore(storage: KeyValueStorage): ValueStore {
  return prefixedValueStore(storage, shellPrefix);
}
