/** The reading position of a title (one record per title, so another chapter replaces it) and page stepping. */
import { asNumber, asText } from '../../catalog/read';
import { mangaProgressKey } from '../../platform/store/keys';
import type { ValueStore } from '../../platform/base/valueStore';
import { asRecord } from '../../platform/base/record';

export interface ReadingPosition {
  /** The chapter number text, or "本地" for a local book. */
  chapter: string;
  /** 0-based page index. */
  page: number;
}

export const localChapter = '本地';

/** The page to start at: the stored one when it belongs to this chapter, else the first. */
export function startPage(store: ValueStore, title: string, chapter: string): number {
  try {
    const r = asRecord(store.loadValue<unknown>(mangaProgressKey(title), null));
    if (!r || asText(r.chapter) !== chapter) return 0;
    const page = asNumber(r.page, 0);
    return Number.isInteger(page) && page > 0 ? page : 0;
  } catch {
    return 0;
  }
}

export function savePosition(store: ValueStore, title: string, position: ReadingPosition): void {
  store.storeValue(mangaProgressKey(title), position);
}

export type ReadingMode = 'ltr' | 'rtl' | 'double' | 'webtoon';

export const readingModes: readonly { value: ReadingMode; label: string }[] = [
  { value: 'ltr', label: '单页左→右' },
  { value: 'rtl', label: '单页右→左' },
  { value: 'double', label: '双页' },
  { value: 'webtoon', label: '条漫竖滚' },
];

/** The page after turning one step (two pages in double mode) forward (+1) or back (−1), kept in range. */
export function turnPage(page: number, direction: 1 | -1, mode: ReadingMode, count: number): number {
  const step = mode === 'double' ? 2 : 1;
  return Math.max(0, Math.min(count - 1, page + direction * step));
}

/** The direction a tap zone turns: the left zone goes back, except right-to-left where it goes forward. */
export function zoneDirection(zone: 'left' | 'right', mode: ReadingMode): 1 | -1 {
  const forward = zone === 'right' ? 1 : -1;
  return mode === 'rtl' ? (-forward as 1 | -1) : forward;
}

/** The pages shown at once: the current one, and in double mode the next beside it. */
export function shownPages(page: number, mode: ReadingMode, count: number): number[] {
  if (count === 0) return [];
  return mode === 'double' && page + 1 < count ? [page, page + 1] : [page];
}
