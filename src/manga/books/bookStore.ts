/**
 * The local book store ("anime-app-v1-cbz", object store "books"): the page pictures of each imported archive
 * under its title. Storing a title again replaces its record; an import keeps another book of the same title by
 * storing under a numbered title instead. Beside the pages each book has a record in the value store
 * (bookRecords.ts), which syncs: the bookshelf lists the records, with or without their pages on this device.
 */
import type { ObjectStore } from '../../platform/adapters/objectDb';
import type { ValueStore } from '../../platform/base/valueStore';
import {
  describes,
  putBookRecord,
  readBookRecords,
  readSeenTitles,
  recordOf,
  removeBookRecord,
  writeSeenTitles,
  type BookRecord,
} from './bookRecords';

/** The query of the library view; whoever stores or deletes a book refreshes it. */
export const libraryQueryKey = ['local-books'] as const;

export interface StoredBook extends BookRecord {
  /** Whether the pages are on this device (a book imported on another device has only its record here). */
  onDevice: boolean;
}

function pictures(value: unknown): Blob[] {
  return Array.isArray(value) ? value.filter((p): p is Blob => p instanceof Blob) : [];
}

/** Completes once the write has completed; fails with the database's error. */
export function saveBook(books: ObjectStore, title: string, pages: readonly Blob[]): Promise<void> {
  return books.put(title, [...pages]);
}

async function samePictures(stored: unknown, pages: readonly Blob[]): Promise<boolean> {
  if (!Array.isArray(stored) || stored.length !== pages.length) return false;
  const kept = pictures(stored);
  if (kept.length !== pages.length || kept.some((p, i) => p.size !== pages[i]!.size)) return false;
  // One page pair at a time, so only two pictures are ever held for the comparison.
  for (let i = 0; i < pages.length; i += 1) {
    const [a, b] = await Promise.all([kept[i]!.arrayBuffer(), pages[i]!.arrayBuffer()]);
    const x = new Uint8Array(a);
    const y = new Uint8Array(b);
    for (let j = 0; j < x.length; j += 1) if (x[j] !== y[j]) return false;
  }
  return true;
}

/** "我的漫画", then "我的漫画 (2)", "我的漫画 (3)", … */
export function numberedTitle(title: string, n: number): string {
  return n === 1 ? title : `${title} (${n})`;
}

/**
 * Stores an imported book without losing another: under its title when that is free or holds these very pages
 * (the same archive imported again, here or on another device), else under the first numbered title that is.
 * Writes the book's record, then its pages; gives the title stored under.
 */
export async function saveImportedBook(
  books: ObjectStore,
  store: ValueStore,
  title: string,
  pages: readonly Blob[],
  now: number,
): Promise<string> {
  const records = new Map(readBookRecords(store).map((r) => [r.title, r]));
  for (let n = 1; ; n += 1) {
    const candidate = numberedTitle(title, n);
    const held = records.get(candidate);
    const stored = await books.get<unknown>(candidate);
    const free =
      stored === undefined ? held === undefined || describes(held, pages) : await samePictures(stored, pages);
    if (!free) continue;
    const record = held && describes(held, pages) ? held : recordOf(candidate, pages, now);
    // The record goes first: a listing meanwhile must not find pages without a record (it would take them for a
    // book deleted elsewhere).
    if (record !== held) putBookRecord(store, record);
    const seen = readSeenTitles(store);
    if (!seen.has(candidate)) writeSeenTitles(store, [...seen, candidate]);
    try {
      await saveBook(books, candidate, pages);
    } catch (error) {
      if (record !== held) {
        if (held) putBookRecord(store, held);
        else removeBookRecord(store, candidate);
      }
      throw error;
    }
    return candidate;
  }
}

/**
 * The bookshelf: every book record, with whether its pages are on this device, in title order. Pages stored
 * without a record get one (books stored before records existed); pages whose record was deleted on another
 * device are deleted here too.
 */
export async function listBooks(books: ObjectStore, store: ValueStore, now: number): Promise<StoredBook[]> {
  const stored = new Set(await books.keys());
  const records = new Map(readBookRecords(store).map((r) => [r.title, r]));
  const seen = readSeenTitles(store);
  for (const title of stored) {
    if (records.has(title)) continue;
    if (seen.has(title)) {
      await books.delete(title);
      stored.delete(title);
      continue;
    }
    const record = recordOf(title, (await loadBook(books, title)) ?? [], now);
    putBookRecord(store, record);
    records.set(title, record);
  }
  const titles = [...records.keys()];
  if (titles.length !== seen.size || titles.some((t) => !seen.has(t))) writeSeenTitles(store, titles);
  return [...records.values()]
    .map((r) => ({ ...r, onDevice: stored.has(r.title) }))
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** The pages of a stored book, or undefined when it is not stored. */
export async function loadBook(books: ObjectStore, title: string): Promise<Blob[] | undefined> {
  const value = await books.get<unknown>(title);
  return value === undefined ? undefined : pictures(value);
}

/** Deletes a book: its record (so other devices delete it too), then its pages. */
export function deleteBook(books: ObjectStore, store: ValueStore, title: string): Promise<void> {
  removeBookRecord(store, title);
  return books.delete(title);
}
