/**
 * Danmaku (bullet comments): the item record, the built-in list every player starts with, the visible set with lane
 * placement, and the file import. Pure TypeScript so the drawing rules can be checked and measured in Node.
 */

import { advancedMode, maxPlacedSeconds, placedAlpha, readAdvancedPayload, scriptMode } from './advanced';
import type { DanmakuPlacement } from './advanced';
import { isRecord } from '../../platform/base/record';
import { decodeXmlEntities } from '../../platform/base/xmlText';

/** "positioned": a comment that stands where its source put it, for its own time (see `place`). */
export type DanmakuMode = 'scroll' | 'top' | 'bottom' | 'positioned';

/** One comment shown over the picture at `time` seconds. */
export interface DanmakuItem {
  time: number;
  text: string;
  mode: DanmakuMode;
  color: string;
  /** Present exactly for "positioned" comments. */
  place?: DanmakuPlacement;
}

/** The look settings the layer reads (a subset of the user Settings). */
export interface DanmakuLook {
  dmOn: boolean;
  dmOpacity: number;
  dmSize: number;
  dmSpeed: number;
}

/** The five built-in comments a fresh player shows. */
export const demoDanmaku: readonly DanmakuItem[] = Object.freeze([
  { time: 1, text: '弹幕引擎演示：滚动弹幕', mode: 'scroll', color: '#ffffff' },
  { time: 3, text: '顶部弹幕', mode: 'top', color: '#ffd166' },
  { time: 5, text: '底部弹幕', mode: 'bottom', color: '#8be9fd' },
  { time: 8, text: '可在下方发一条自己的弹幕', mode: 'scroll', color: '#f2c968' },
  { time: 12, text: '支持导入 B站 XML / JSON 弹幕', mode: 'scroll', color: '#ffffff' },
]);

export const sentDanmakuColor = '#f2c968';
const fixedSeconds = 4;
const scrollBaseSeconds = 9;
const laneCount = 6;

/** How long an item stays on screen, in seconds. */
export function danmakuDuration(mode: DanmakuMode, dmSpeed: number): number {
  if (mode !== 'scroll') return fixedSeconds;
  // A speed of 0 or a broken value would make the item stay forever; fall back to normal speed.
  const speed = Number.isFinite(dmSpeed) && dmSpeed > 0 ? dmSpeed : 1;
  return scrollBaseSeconds / speed;
}

/** Where one visible item is drawn. `leftVw` is the shift of its left edge in viewport-width percent. */
export interface PlacedDanmaku {
  item: DanmakuItem;
  /** Index in the list, usable as a stable key. */
  index: number;
  /** scroll and positioned: top edge in percent of the stage height. */
  topPct: number;
  /** scroll: left-edge shift in percent of the viewport width. */
  leftVw: number;
  /** positioned: left edge in percent of the stage width. */
  leftPct: number;
  /** positioned: its own opacity at this moment (1 for the others), multiplied with the user's. */
  alpha: number;
}

function shownFor(item: DanmakuItem, scrollD: number): number {
  if (item.mode === 'scroll') return scrollD;
  return item.place ? item.place.duration : fixedSeconds;
}

/**
 * The list's items ordered by time, built once per list: the visible set is then a binary search for the window of
 * times that can be on screen and a scan of that window only, instead of the whole list on every frame. Items whose
 * time is not a finite number are left out (they are never on screen).
 */
interface TimeIndex {
  length: number;
  /** Times in ascending order. */
  times: Float64Array;
  /** The list index of each entry of `times`. */
  order: Uint32Array;
}

// Lists are replaced, not edited, when comments are sent or imported; the length check also catches an append.
const timeIndexes = new WeakMap<readonly DanmakuItem[], TimeIndex>();

function timeIndex(list: readonly DanmakuItem[]): TimeIndex {
  const known = timeIndexes.get(list);
  if (known && known.length === list.length) return known;
  const picked: number[] = [];
  for (let i = 0; i < list.length; i++) if (Number.isFinite((list[i] as DanmakuItem).time)) picked.push(i);
  picked.sort((a, b) => (list[a] as DanmakuItem).time - (list[b] as DanmakuItem).time || a - b);
  const order = Uint32Array.from(picked);
  const times = Float64Array.from(picked, (i) => (list[i] as DanmakuItem).time);
  const index = { length: list.length, times, order };
  timeIndexes.set(list, index);
  return index;
}

/** The first position in ascending `times` whose value is at least `value` (`gt`: greater than `value`). */
function lowerBound(times: Float64Array, value: number, gt: boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = times[mid] as number;
    if (gt ? t <= value : t < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The items on screen at position `p` (list order), each with its lane and horizontal shift. */
export function placeDanmaku(list: readonly DanmakuItem[], p: number, look: DanmakuLook): PlacedDanmaku[] {
  const out: PlacedDanmaku[] = [];
  if (!look.dmOn || !Number.isFinite(p)) return out;
  const scrollD = danmakuDuration('scroll', look.dmSpeed);
  const { times, order } = timeIndex(list);
  // Every item with time ≤ p < time + d has a time above p − d; one second of slack keeps rounding out of the
  // window's edge, and the exact test below decides.
  const from = lowerBound(times, p - Math.max(scrollD, fixedSeconds, maxPlacedSeconds) - 1, false);
  const to = lowerBound(times, p, true);
  const shown: number[] = [];
  for (let k = from; k < to; k++) {
    const index = order[k] as number;
    const item = list[index] as DanmakuItem;
    const t = item.time;
    if (t <= p && p < t + shownFor(item, scrollD)) shown.push(index);
  }
  // Lanes follow the position in the visible set, which is in list order.
  shown.sort((a, b) => a - b);
  for (const index of shown) {
    const item = list[index] as DanmakuItem;
    const i = out.length;
    const t = item.time;
    if (item.mode === 'scroll') {
      const leftVw = 100 - ((p - t) / scrollD) * 115;
      out.push({ item, index, topPct: 6 + (i % laneCount) * 9, leftVw, leftPct: 0, alpha: 1 });
    } else if (item.place) {
      const { x, y } = item.place;
      out.push({
        item,
        index,
        topPct: y * 100,
        leftVw: 0,
        leftPct: x * 100,
        alpha: placedAlpha(item.place, p - t),
      });
    } else {
      out.push({ item, index, topPct: 0, leftVw: 0, leftPct: 0, alpha: 1 });
    }
  }
  return out;
}

/** A comment the user sends at position `time`; none for a blank text. */
export function sentDanmaku(text: string, time: number): DanmakuItem | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return { time, text: trimmed, mode: 'scroll', color: sentDanmakuColor };
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

// An opening tag with exactly one double-quoted p attribute, its content (may span lines) up to the first close.
const xmlItemPattern = /<d p="([^"]*)">([\s\S]*?)<\/d>/g;

function xmlColor(field: string | undefined): string {
  const raw = field === undefined || field.trim() === '' ? NaN : Number(field);
  const value = Number.isFinite(raw) && raw >= 0 ? Math.floor(raw) : 16777215;
  return '#' + value.toString(16).padStart(6, '0');
}

/**
 * Items of a bilibili danmaku XML text, their texts with entities decoded; empty texts are kept. Mode 7 is shown
 * at its own place when its payload reads (else dropped); mode 8, a script, is dropped.
 */
export function parseDanmakuXml(text: string): DanmakuItem[] {
  const out: DanmakuItem[] = [];
  // Past the last closing tag no element can end, yet every opening tag there would make the lazy content scan
  // run to the end of the text: a file of unclosed elements took time quadratic in its size.
  const lastClose = text.lastIndexOf('</d>');
  if (lastClose < 0) return out;
  for (const m of text.slice(0, lastClose + 4).matchAll(xmlItemPattern)) {
    const fields = (m[1] ?? '').split(',');
    const first = fields[0];
    const time = first === undefined || first.trim() === '' ? 0 : finiteOr(Number(first), 0);
    const modeField = fields[1];
    const color = xmlColor(fields[3]);
    const body = decodeXmlEntities(m[2] ?? '');
    if (modeField === String(advancedMode)) {
      const advanced = readAdvancedPayload(body);
      if (advanced) out.push({ time, text: advanced.text, mode: 'positioned', color, place: advanced.place });
      continue;
    }
    if (modeField === String(scriptMode)) continue;
    const mode: DanmakuMode = modeField === '5' ? 'top' : modeField === '4' ? 'bottom' : 'scroll';
    out.push({ time, text: body, mode, color });
  }
  return out;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Items of a JSON array of comment records; throws on anything that is not such an array. */
export function parseDanmakuJson(text: string): DanmakuItem[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error('not an array');
  const out: DanmakuItem[] = [];
  for (const el of data) {
    if (!isRecord(el)) throw new Error('element is not a record');
    const rawTime = present(el.time) ? el.time : present(el.t) ? el.t : 0;
    const rawText = present(el.text) ? el.text : present(el.content) ? el.content : '';
    const body = typeof rawText === 'string' ? rawText : String(rawText);
    if (!body) continue;
    const mode: DanmakuMode = el.mode === 'top' || el.mode === 'bottom' ? el.mode : 'scroll';
    const color = present(el.color) ? String(el.color) : '#fff';
    out.push({ time: finiteOr(Number(rawTime), 0), text: body, mode, color });
  }
  return out;
}

export type DanmakuImport =
  { ok: true; items: DanmakuItem[]; notice: string } | { ok: false; notice: string };

export const danmakuEmptyNotice = '弹幕文件里没有解析到弹幕';
export const danmakuFailNotice = '弹幕文件解析失败（支持 B站 XML 或 JSON 数组）';

/** Parses an imported danmaku file's text; XML when it starts with "<" or the name ends with ".xml", else JSON. */
export function parseDanmakuText(name: string, text: string): DanmakuImport {
  let items: DanmakuItem[];
  try {
    const xml = text.trim().startsWith('<') || name.toLowerCase().endsWith('.xml');
    items = xml ? parseDanmakuXml(text) : parseDanmakuJson(text);
  } catch {
    return { ok: false, notice: danmakuFailNotice };
  }
  if (items.length === 0) return { ok: false, notice: danmakuEmptyNotice };
  return { ok: true, items, notice: `已导入 ${items.length} 条弹幕` };
}

/** Reads a chosen file and parses it; none when no file was chosen. */
export async function parseDanmakuFile(file: File | null | undefined): Promise<DanmakuImport | null> {
  if (!file) return null;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, notice: danmakuFailNotice };
  }
  return parseDanmakuText(file.name, text);
}
