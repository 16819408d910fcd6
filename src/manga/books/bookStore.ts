/**
 * The local book store ("anime-app-v1-cbz", object store "books"): the page pictures of each imported archive
 * under its title. Storing a title again replaces its record.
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
