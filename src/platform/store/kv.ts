/** The shared request cache: one JSON map under the shell key "kv", capped at 120 entries. */
import { clock } from '../adapters/clock';
import { loadShellValue, shellPrefix, tryWriteJson } from './values';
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

function readMap(): Record<string, unknown> {
  const map = loadShellValue<unknown>(kvKey, {});
  return isRecord(map) ? map : {};
}

function entryTime(entry: unknown): number {
  return isRecord(entry) && typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
}

/** The entry under the key when it was written less than `maxAgeMs` ago; expired entries stay stored. */
export function kvGet(key: string, maxAgeMs: number): KvEntry | undefined {
  const entry = readMap()[key];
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
export function kvPut(key: string, entry: KvEntry): void {
  const map = readMap();
  map[key] = entry;
  const keys = Object.keys(map);
  if (keys.length > kvCap) {
    for (const k of oldestFirst(map).slice(0, keys.length - kvCap)) delete map[k];
  }
  while (!tryWriteJson(shellPrefix + kvKey, map)) {
    const order = oldestFirst(map);
    if (order.length === 0) return;
    for (const k of order.slice(0, Math.ceil(order.length / 2))) delete map[k];
  }
}
