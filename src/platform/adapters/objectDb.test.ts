// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbStore } from './objectDb';

const name = { database: 'anime-app-v1-cbz', version: 1, store: 'books' };

describe('IndexedDB object store', () => {
  it('creates its store on first open and keeps values under text keys', async () => {
    // A new factory holds its own databases, so nothing stored here reaches the other test under
    // the same name.
    const factory = new IDBFactory();
    const db = indexedDbStore(name, factory);
    // This first call opens the database, and the upgrade from nothing to version 1 creates the
    // store before the read runs.
    expect(await db.get('missing')).toBeUndefined();
    await db.put('b1', { title: '书', pages: 3 });
    await db.put('b2', new Uint8Array([1, 2]));
    expect(await db.get('b1')).toEqual({ title: '书', pages: 3 });
    expect(ArrayBuffer.isView(await db.get('b2'))).toBe(true);
    // IndexedDB returns keys in ascending order, whatever the order of the puts.
    expect(await db.keys()).toEqual(['b1', 'b2']);
    await db.delete('b1');
    expect(await db.keys()).toEqual(['b2']);

    // A second handle on the same database sees the same data.
    expect(await indexedDbStore(name, factory).get('b2')).toBeDefined();
    await db.clear();
    expect(await db.keys()).toEqual([]);
  });

  it('rejects when no database is available, and tries again on the next call', async () => {
    // Without a factory, the store looks up the global at each open attempt, so swapping the
    // global below takes effect.
    const db = indexedDbStore(name, undefined);
    const g = globalThis as { indexedDB?: unknown };
    const saved = g.indexedDB;
    delete g.indexedDB;
    await expect(db.get('x')).rejects.toThrow('object database unavailable');
    g.indexedDB = new IDBFactory();
    // The rejected open cleared the remembered promise, so this same handle opens afresh.
    await expect(db.get('x')).resolves.toBeUndefined();
    if (saved === undefined) delete g.indexedDB;
    else g.indexedDB = saved;
  });
});
