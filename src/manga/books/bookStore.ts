/**
 * The local book store ("anime-app-v1-cbz", object store "books"): the page pictures of each imported archive
 * under its title. Storing a title again replaces its record; an import keeps another book of the same title by
 * storing under a numbered title instead.
 */
import type { ObjectStore } from '../../platform/adapters/objectDb';

/** The query of the library view; whoever stores or deletes a book refreshes it. */
export const libraryQueryKey = ['local-books'] as const;

export interface StoredBook {
  title: string;
  pages: number;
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
 * (the same archive imported again), else under the first numbered title that is. Gives the title stored under.
 */
export async function saveImportedBook(
  books: ObjectStore,
  title: string,
  pages: readonly Blob[],
): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidate = numberedTitle(title, n);
    const stored = await books.get<unknown>(candidate);
    if (stored === undefined || (await samePictures(stored, pages))) {
      await saveBook(books, candidate, pages);
      return candidate;
    }
  }
}

/** Every stored book with its page count, in title order. */
export async function listBooks(books: ObjectStore): Promise<StoredBook[]> {
  const titles = await books.keys();
  const out: StoredBook[] = [];
  for (const title of titles) {
    const value = await books.get<unknown>(title);
    out.push({ title, pages: Array.isArray(value) ? value.length : 0 });
  }
  return out.sort((a, b) => a.title.localeCompare(b.title));
}

/** The pages of a stored book, or undefined when it is not stored. */
export async function loadBook(books: ObjectStore, title: string): Promise<Blob[] | undefined> {
  const value = await books.get<unknown>(title);
  return value === undefined ? undefined : pictures(value);
}

export function deleteBook(books: ObjectStore, title: string): Promise<void> {
  return books.delete(title);
}
