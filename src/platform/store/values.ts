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

/** Writes the JSON text of a value under a full key; any failure is swallowed. */
export function writeJson(
  fullKey: string,
  value: unknown,
  storage: KeyValueStorage = keyValueStorage(),
): void {
  try {
    const text = JSON.stringify(value);
    // A value without JSON form (undefined, a function) reads back as missing, so the key is cleared.
    if (text === undefined) storage.removeItem(fullKey);
    else storage.setItem(fullKey, text);
  } catch {
    // Full or unavailable storage, or a value that cannot be written as JSON: the write is lost silently.
  }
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
