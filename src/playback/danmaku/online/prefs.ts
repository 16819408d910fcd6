/**
 * What the device keeps about online danmaku: per subject the chosen match and the time offset, and for the whole
 * app the switch and the blocking rules. Reads check every field and fall back to defaults.
 */
import type { ValueStore } from '../../../platform/base/valueStore';
import { maxBlockRuleChars, maxBlockRules } from './block';
import type { ChosenMatch } from './match';
import { readId } from './parse';
import { isRecord } from '../../../platform/base/record';

export const onlinePrefsKey = (subjectId: number): string => `danmaku-online-${subjectId}`;
/**
 * This key and the next carry no subject id, so their values are shared by all subjects. Changing
 * the text of a key makes earlier stored values unreachable, and reads then give the defaults.
 */
export const blockListKey = 'danmaku-block';
export const onlineSwitchKey = 'danmaku-online-on';

export interface OnlinePrefs {
  match: ChosenMatch | null;
  /** Seconds added to every online comment's time (positive: later). */
  offset: number;
}

export const offsetStep = 0.5;
export const maxOffset = 120;

/**
 * A failing store and a missing value both come back as null, so callers have one case to handle.
 * The result is unknown on purpose: each reader must check its shape.
 */
function load(store: ValueStore, key: string): unknown {
  try {
    return store.loadValue<unknown>(key, null);
  } catch {
    return null;
  }
}

function save(store: ValueStore, key: string, value: unknown): void {
  try {
    store.storeValue(key, value);
  } catch {
    // Local writes are best effort.
  }
}

/** An offset on the half-second grid within the limits. */
export function clampOffset(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // 0.7 is 1.4 steps, rounds to 1 and gives 0.5. A small negative such as −0.1 rounds to −0, which
  // the closing `|| 0` turns into plain 0.
  const stepped = Math.round(value / offsetStep) * offsetStep;
  return Math.max(-maxOffset, Math.min(maxOffset, stepped)) || 0;
}

function readMatch(raw: unknown): ChosenMatch | null {
  if (!isRecord(raw)) return null;
  const animeId = readId(raw.animeId);
  // A missing or fractional shift counts as 0 and the choice is kept, but an unreadable id or a
  // shift beyond 10000 either way discards the whole choice.
  const shift = typeof raw.epShift === 'number' && Number.isInteger(raw.epShift) ? raw.epShift : 0;
  if (animeId === null || Math.abs(shift) > 10000) return null;
  return {
    keyword: typeof raw.keyword === 'string' ? raw.keyword.slice(0, 200) : '',
    animeId,
    animeTitle: typeof raw.animeTitle === 'string' ? raw.animeTitle.slice(0, 200) : '',
    epShift: shift,
  };
}

export function readOnlinePrefs(store: ValueStore, subjectId: number): OnlinePrefs {
  const raw = load(store, onlinePrefsKey(subjectId));
  if (!isRecord(raw)) return { match: null, offset: 0 };
  // The two fields are read independently, so a damaged match doesn't cost the user the offset.
  return {
    match: readMatch(raw.match),
    offset: typeof raw.offset === 'number' ? clampOffset(raw.offset) : 0,
  };
}

export function writeOnlinePrefs(store: ValueStore, subjectId: number, prefs: OnlinePrefs): void {
  // The entry is replaced as a whole; a caller changing one field must pass the other along, or it
  // is lost.
  save(store, onlinePrefsKey(subjectId), { match: prefs.match, offset: prefs.offset });
}

export function readBlockList(store: ValueStore): string[] {
  const raw = load(store, blockListKey);
  if (!Array.isArray(raw)) return [];
  const out: string[] = [];
  for (const v of raw) {
    if (typeof v !== 'string') continue;
    const text = v.trim();
    // Blank, overlong and repeated entries are skipped without using up the cap. Rules aren't
    // parsed here, so an invalid expression can still be in the returned list.
    if (text && text.length <= maxBlockRuleChars && !out.includes(text)) out.push(text);
    if (out.length >= maxBlockRules) break;
  }
  return out;
}

export function writeBlockList(store: ValueStore, list: readonly string[]): void {
  // Rules past the cap are cut from the end without a word, so callers that add one check the
  // length first.
  save(store, blockListKey, list.slice(0, maxBlockRules));
}

export function readOnlineSwitch(store: ValueStore): boolean {
  // Only a stored false switches it off; a missing, damaged or unreadable value means on.
  return load(store, onlineSwitchKey) !== false;
}

export function writeOnlineSwitch(store: ValueStore, on: boolean): void {
  save(store, onlineSwitchKey, on);
}
