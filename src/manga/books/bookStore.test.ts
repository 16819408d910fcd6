/*
 * Exercises the book store together with its synced records, on simulated devices that share one
 * in-memory hub. Each device has its own page store, which never syncs, and a value store whose
 * writes are watched by a sync engine, so records travel and pages stay. A change reaches the
 * other device only after the sender has synced and then the receiver. Listing a shelf is not a
 * plain read: it writes missing records and deletes pages whose record has gone, so the order of
 * `shelf` and `sync` calls is part of each test.
 */
import { describe, expect, it } from 'vitest';
import { appValueStore } from '../../platform/store/values';
import { observedStorage, SyncEngine } from '../../sync/engine';
import { memoryObjectStore } from '../../test/memoryObjectDb';
import { memoryStorage } from '../../test/memoryStorage';
import { memorySyncHub, type MemorySyncHub } from '../../test/memorySyncHub';
import { readBookRecords } from './bookRecords';
import { deleteBook, listBooks, loadBook, saveImportedBook } from './bookStore';

/** A device: its page storage seen by a sync engine, the app's value store over it, and its local book store. */
function device(hub: MemorySyncHub, id: string) {
  // Kept apart from the observed wrapper so that a test can make the underlying writes fail.
  const raw = memoryStorage();
  const engine = new SyncEngine({ storage: raw, now: () => 1000, device: id });
  const store = appValueStore(observedStorage(raw, () => engine));
  const books = memoryObjectStore();
  return {
    raw,
    store,
    books,
    sync: () => engine.sync(hub.transportFor(id)),
    // The listing time is fixed at 900, so a row with 900 as its date shows that the listing made
    // the record, while 100 shows that it came from an import.
    shelf: async () =>
      (await listBooks(books, store, 900)).map((b) => [b.title, b.pages, b.size, b.addedAt, b.onDevice]),
  };
}

/**
 * Each size is also the fill byte, so equal arguments give books equal byte for byte: `pictures(3,
 * 4)` twice is the same archive, two pages and 7 bytes.
 */
const pictures = (...sizes: number[]) => sizes.map((n) => new Blob([new Uint8Array(n).fill(n)]));

describe('local book records', () => {
  it('reach another device without their pages, and the same archive imported there joins its record', async () => {
    const hub = memorySyncHub();
    const phone = device(hub, 'phone');
    const desktop = device(hub, 'desktop');
    expect(await saveImportedBook(desktop.books, desktop.store, '海边', pictures(3, 4), 100)).toBe('海边');
    expect(await desktop.shelf()).toEqual([['海边', 2, 7, 100, true]]);
    // The sender goes first; the other way round, the phone would find nothing at the hub yet.
    await desktop.sync();
    await phone.sync();
    // The record holds no page: only what the book is.
    expect(hub.rows.get('local-book|海边')?.value).toEqual({
      title: '海边',
      pages: 2,
      size: 7,
      addedAt: 100,
    });
    expect(await phone.shelf()).toEqual([['海边', 2, 7, 100, false]]);
    expect(await loadBook(phone.books, '海边')).toBeUndefined();
    // Another archive of that title is kept apart; the same one takes the record over and is readable here.
    expect(await saveImportedBook(phone.books, phone.store, '海边', pictures(9), 200)).toBe('海边 (2)');
    // The phone has the record but no pages. Two pages and 7 bytes match it, so the import keeps
    // that record, and the listing shows 100 as the date, not 300.
    expect(await saveImportedBook(phone.books, phone.store, '海边', pictures(3, 4), 300)).toBe('海边');
    expect(await phone.shelf()).toEqual([
      ['海边', 2, 7, 100, true],
      ['海边 (2)', 1, 9, 200, true],
    ]);
    expect((await loadBook(phone.books, '海边'))?.map((p) => p.size)).toEqual([3, 4]);
  });

  it('take a book deleted on one device off the other, and give pages stored before records one', async () => {
    const hub = memorySyncHub();
    const phone = device(hub, 'phone');
    const desktop = device(hub, 'desktop');
    // Stored before book records existed.
    await desktop.books.put('旧书', pictures(5));
    // The title has neither a record nor a place among the seen titles, so the listing treats its
    // pages as a book to keep and writes a record dated 900.
    expect(await desktop.shelf()).toEqual([['旧书', 1, 5, 900, true]]);
    await saveImportedBook(desktop.books, desktop.store, '海边', pictures(3, 4), 100);
    await desktop.sync();
    await phone.sync();
    await saveImportedBook(phone.books, phone.store, '海边', pictures(3, 4), 300);
    expect(await phone.shelf()).toEqual([
      ['旧书', 1, 5, 900, false],
      ['海边', 2, 7, 100, true],
    ]);

    await deleteBook(desktop.books, desktop.store, '海边');
    expect(desktop.books.data.has('海边')).toBe(false);
    await desktop.sync();
    expect(hub.rows.get('local-book|海边')?.deleted).toBe(true);
    await phone.sync();
    // This listing is what deletes the phone's pages: the record is gone but the title is among
    // those seen here. The check of the page store therefore has to come after it.
    expect(await phone.shelf()).toEqual([['旧书', 1, 5, 900, false]]);
    expect(phone.books.data.has('海边')).toBe(false);
  });

  it('never cost a book whose record could not be written, and take back the record of pages not stored', async () => {
    const hub = memorySyncHub();
    const d = device(hub, 'd');
    d.raw.failWrites = true;
    // Neither the record nor the seen title gets stored, yet the import succeeds because the pages
    // do. The listing then finds pages of an unseen title and rebuilds the record, dated 900
    // instead of 100.
    expect(await saveImportedBook(d.books, d.store, '海边', pictures(3), 100)).toBe('海边');
    expect(await d.shelf()).toEqual([['海边', 1, 3, 900, true]]);
    d.raw.failWrites = false;
    // Listed again once the storage takes writes: the record is written now, the pages are still there.
    expect(await d.shelf()).toEqual([['海边', 1, 3, 900, true]]);
    expect(readBookRecords(d.store).map((r) => r.title)).toEqual(['海边']);

    // An import writes the record before the pages, so when the pages cannot be stored the record
    // has to go again, or the shelf would list 山里 with no file behind it.
    d.books.fail = true;
    await expect(saveImportedBook(d.books, d.store, '山里', pictures(2), 100)).rejects.toThrow();
    expect(readBookRecords(d.store).map((r) => r.title)).toEqual(['海边']);
  });
});
