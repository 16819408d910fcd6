/**
 * The stored map of switched-on spider sources. The value may be damaged or written by another build: reading
 * keeps only records with a text id and never fails; writing never reports failure.
 */
import type { ValueStore } from '../../platform/base/valueStore';
import type { SpiderEnabledMap, SpiderEnabledRecord } from './types';
import { isRecord } from '../../platform/base/record';

/** The key under the app prefix: "anime-app-v1-spider-enabled". */
export const spiderEnabledKey = 'spider-enabled';

function readRecord(value: unknown): SpiderEnabledRecord {
  const r = isRecord(value) ? value : {};
  return {
    sha256: typeof r.sha256 === 'string' ? r.sha256 : '',
    at: typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0,
  };
}

/** The stored SpiderEnabledMap; missing or damaged gives an empty map. */
export function readSpiderEnabledMap(store: ValueStore): SpiderEnabledMap {
  let value: unknown;
  try {
    value = store.loadValue<unknown>(spiderEnabledKey, null);
  } catch {
    return {};
  }
  const map: SpiderEnabledMap = {};
  if (!isRecord(value)) return map;
  for (const [id, record] of Object.entries(value)) {
    if (id !== '') map[id] = readRecord(record);
  }
  return map;
}

/** Stores the map; a failed write is ignored (the caller's copy stays the truth for this run). */
export function writeSpiderEnabledMap(store: ValueStore, map: SpiderEnabledMap): void {
  try {
    store.storeValue(spiderEnabledKey, map);
  } catch {
    // Storage full or unavailable: nothing else to do.
  }
}

/** Whether the spider source with this id is switched on. */
export function isSpiderEnabled(store: ValueStore, spiderId: string): boolean {
  return Object.prototype.hasOwnProperty.call(readSpiderEnabledMap(store), spiderId);
}
