/** The shared request cache: one JSON map under the shell key "kv" of a storage, capped at 120 entries. */
import { clock } from '../adapters/clock';
import type { KeyValueStorage } from '../adapters/storage';
import { readJson, shellPrefix, tryWriteJson } from './values';
import { isRecord } from '../base/record';

/** One cached reply. Callers may add fields of their own. */
export interface KvEntry {
  /** Time of writing, milliseconds since the epoch. */
  at: number;
  payload: string;
  [extra: string]: unknown;
}

export const kvKey = 'kv';
export const kvCap = 120;

/** The cache's two operations over one storage. */
export interface KvStore {
  get(key: string, maxAgeMs: number): KvEntry | undefined;
  put(key: string, entry: KvEntry): void;
}

function readMap(storage: KeyValueStorage): Record<string, unknown> {
  const map = readJson<unknown>(shellPrefix + kvKey, {}, storage);
  return isRecord(map) ? map : {};
}

function entryTime(entry: unknown): number {
  return isRecord(entry) && typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
}

/** The entry under the key when it was written less than `maxAgeMs` ago; expired entries stay stored. */
function kvGet(storage: KeyValueStorage, key: string, maxAgeMs: number): KvEntry | undefined {
  const entry = readMap(storage)[key];
  if (!isRecord(entry) || typeof entry.at !== 'number') return undefined;
  return clock().now() - entry.at < maxAgeMs ? (entry as KvEntry) : undefined;
}

/** The keys oldest first (an entry without a time counts as 0; equal times keep the map's own order). */
function oldestFirst(map: Record<string, unknown>): string[] {
  return Object.keys(map)
    .map((k, index) => ({ k, at: entryTime(map[k]), index }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ k }) => k);
}

/**
 * Stores the entry (the caller sets `at`) and drops the oldest entries beyond the cap. When the storage is full
 * the oldest half is dropped until the map fits, so the cache goes on working and leaves room for other values.
 */
function kvPut(storage: KeyValueStorage, key: string, entry: KvEntry): void {
  const map = readMap(storage);
  map[key] = entry;
  const keys = Object.keys(map);
  if (keys.length > kvCap) {
    for (const k of oldestFirst(map).slice(0, keys.length - kvCap)) delete map[k];
  }
  while (!tryWriteJson(shellPrefix + kvKey, map, storage)) {
    const order = oldestFirst(map);
    if (order.length === 0) return;
    for (const k of order.slice(0, Math.ceil(order.length / 2))) delete map[k];
  }
}

/** The request cache kept in this storage. */
export function kvStore(storage: KeyValueStorage): KvStore {
  return {
    get: (key, maxAgeMs) => kvGet(storage, key, maxAgeMs),
    put: (key, entry) => kvPut(storage, key, entry),
  };
}
