/**
 * Reading and writing JSON values under the two key prefixes. Reads never fail (anything unusable gives the
 * caller's fallback) and writes never report failure: the caller's in-memory state is the truth while the app runs.
 */
import { keyValueStorage, type KeyValueStorage } from '../adapters/storage';

export const appPrefix = 'anime-app-v1-';
export const shellPrefix = 'anime-app-v1-shell-';

/** Reads the JSON value under a full key; missing, empty, unreadable or non-JSON text gives the fallback. */
export function readJson<T>(fullKey: string, fallback: T, storage: KeyValueStorage = keyValueStorage()): T {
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
export function tryWriteJson(
  fullKey: string,
  value: unknown,
  storage: KeyValueStorage = keyValueStorage(),
): boolean {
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
export function writeJson(
  fullKey: string,
  value: unknown,
  storage: KeyValueStorage = keyValueStorage(),
): void {
  // Full or unavailable storage, or a value that cannot be written as JSON: the write is lost silently.
  tryWriteJson(fullKey, value, storage);
}

/** The value under the app-prefixed key, or the fallback. */
export function loadValue<T>(key: string, fallback: T): T {
  return readJson(appPrefix + key, fallback);
}

/** Stores the value's JSON text under the app-prefixed key; never throws. */
export function storeValue(key: string, value: unknown): void {
  writeJson(appPrefix + key, value);
}

/** The value under the shell-prefixed key, or the fallback. */
export function loadShellValue<T>(key: string, fallback: T): T {
  return readJson(shellPrefix + key, fallback);
}

/** Stores the value's JSON text under the shell-prefixed key; never throws. */
export function storeShellValue(key: string, value: unknown): void {
  writeJson(shellPrefix + key, value);
}

/** The app-prefixed store as one object, for code that takes its storage as a parameter. */
export const appValueStore = { loadValue, storeValue };
