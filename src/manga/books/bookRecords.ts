/**
 * The records of the local books: what a book is (title, page count, bytes of its pages, when it was added),
 * without its pages. They live in the value store, so they go to the user's other devices with the library: a
 * book imported on one device shows on the bookshelf of another, whose file is not there until the same archive
 * is imported again. The pages stay in the local book store of the device that imported them.
 */
import { isRecord } from '../../platform/base/record';
import type { ValueStore } from '../../platform/base/valueStore';

export const bookRecordsKey = 'local-books';
/**
 * The titles this device has seen a record of (kept on the device only). Stored pages whose record is gone while
 * their title is here belong to a book deleted on another device, and go too; stored pages of a title not here
 * (a book stored before records existed, or whose record could not be written) get a record instead, so a failed
 * write never costs a book.
 */
export const seenTitlesKey = 'local-books-seen';

export interface BookRecord {
  title: string;
  pages: number;
  /** Bytes of all page pictures: with the page count, what tells two books of one title apart. */
  size: number;
  /** When the book was added (ms). */
  addedAt: number;
}

function readRecord(value: unknown): BookRecord | undefined {
  if (!isRecord(value) || typeof value.title !== 'string' || value.title === '') return undefined;
  const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  return {
    title: value.title,
    pages: count(value.pages),
    size: count(value.size),
    addedAt: count(value.addedAt),
  };
}

/** Every book record, one per title. */
export function readBookRecords(store: ValueStore): BookRecord[] {
  const list = store.loadValue<unknown>(bookRecordsKey, []);
  const out = new Map<string, BookRecord>();
  for (const entry of Array.isArray(list) ? list : []) {
    const r = readRecord(entry);
    if (r && !out.has(r.title)) out.set(r.title, r);
  }
  return [...out.values()];
}

/** Adds or replaces the record of its title. */
export function putBookRecord(store: ValueStore, record: BookRecord): void {
  const rest = readBookRecords(store).filter((r) => r.title !== record.title);
  store.storeValue(bookRecordsKey, [...rest, record]);
}

export function removeBookRecord(store: ValueStore, title: string): void {
  const all = readBookRecords(store);
  if (all.some((r) => r.title === title))
    store.storeValue(
      bookRecordsKey,
      all.filter((r) => r.title !== title),
    );
}

export function readSeenTitles(store: ValueStore): Set<string> {
  const list = store.loadValue<unknown>(seenTitlesKey, []);
  return new Set(Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []);
}

export function writeSeenTitles(store: ValueStore, titles: Iterable<string>): void {
  store.storeValue(seenTitlesKey, [...titles]);
}

/** The record a book's pages make. */
export function recordOf(title: string, pages: readonly Blob[], addedAt: number): BookRecord {
  return { title, pages: pages.length, size: pages.reduce((sum, p) => sum + p.size, 0), addedAt };
}

/** Whether a record describes these pages (the same book, imported on another device). */
export function describes(record: BookRecord, pages: readonly Blob[]): boolean {
  const mine = recordOf(record.title, pages, 0);
  return record.pages === mine.pages && record.size === mine.size;
}
