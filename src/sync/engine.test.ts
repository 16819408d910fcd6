/*
 * Runs real sync engines against in-memory storages and an in-memory hub, with a clock the tests
 * move by hand. Writes made through a device's observed storage become queued records, a sync
 * exchanges them with the hub, and the results are read from the raw storage underneath or from
 * the hub's rows. The cases cover what gets queued, which of two conflicting changes survives, the
 * first sync after pairing, and batch sizes. Several devices share one clock object, so the order
 * of writes and clock changes decides which stamp is newer.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../test/memoryStorage';
import { memorySyncHub as memoryHub } from '../test/memorySyncHub';
import { observedStorage, SyncEngine, type SyncRecord } from './engine';

/**
 * `app` and `engine` sit on the same `raw` storage: writes through `app` are queued, while
 * `initial` content and direct reads of `raw` bypass the observer. The clock is read at each call,
 * so changing `clock.t` later affects existing devices.
 */
function device(id: string, clock: { t: number }, initial: Record<string, string> = {}) {
  const raw = memoryStorage(initial);
  const engine = new SyncEngine({ storage: raw, now: () => clock.t, device: id });
  const app = observedStorage(raw, () => engine);
  return { raw, app, engine };
}

describe('sync engine', () => {
  it('sends list entries one by one, deletions as tombstones, and keeps device facts at home', () => {
    const clock = { t: 1000 };
    const d = device('a', clock);
    d.app.setItem('anime-app-v1-follow-list', JSON.stringify([{ subjectId: 1 }, { subjectId: 2 }]));
    // Compared entry by entry with the previous list: subject 2 has changed and subject 1 is gone.
    d.app.setItem('anime-app-v1-follow-list', JSON.stringify([{ subjectId: 2, title: 'x' }]));
    d.app.setItem(
      'anime-app-v1-settings',
      JSON.stringify({ dmOn: false, embyApiKey: 'secret', jellyfin: 'http://j' }),
    );
    d.app.setItem('anime-app-v1-stream-cache', JSON.stringify({ a: 1 }));
    d.app.setItem('anime-app-v1-shell-kv', JSON.stringify({ a: 1 }));
    const queue = JSON.parse(d.raw.getItem('anime-app-v1-sync-queue') ?? '[]') as SyncRecord[];
    // Changed entries are queued before deletions, and a new record replaces the pending one for
    // the same key, so the queue goes from 1, 2 to the new 2 followed by the tombstone for 1.
    expect(queue.map((r) => [r.kind, r.key, r.deleted, r.value])).toEqual([
      ['follow', '2', false, { subjectId: 2, title: 'x' }],
      ['follow', '1', true, null],
      ['setting', 'dmOn', false, false],
      ['setting', 'jellyfin', false, 'http://j'],
    ]);
    expect(JSON.stringify(queue)).not.toContain('secret');
  });

  it('sends nothing for a write the page storage refuses', () => {
    const raw = memoryStorage();
    const engine = new SyncEngine({ storage: raw, now: () => 1000, device: 'a' });
    // Refuses progress keys only. The engine writes to `raw` directly, so its own bookkeeping is
    // unaffected.
    const refusing = {
      ...raw,
      setItem: (key: string, value: string) => {
        if (key.startsWith('anime-app-v1-progress-')) throw new Error('quota exceeded');
        raw.setItem(key, value);
      },
    };
    const app = observedStorage(refusing, () => engine);
    // The error must reach the caller, and since the observer records a change only after the
    // write went through, nothing is queued.
    expect(() => app.setItem('anime-app-v1-progress-7-1', '100')).toThrow('quota exceeded');
    expect(engine.pending).toBe(0);
    app.setItem('anime-app-v1-follow-list', JSON.stringify([{ subjectId: 1 }]));
    expect(engine.pending).toBe(1);
  });

  it('keeps a newer local change over an older one from the hub, and the queue over a reload', async () => {
    const clock = { t: 1000 };
    const hub = memoryHub();
    const a = device('a', clock);
    const b = device('b', clock);
    a.app.setItem('anime-app-v1-progress-7-1', '100');
    clock.t = 2000;
    b.app.setItem('anime-app-v1-progress-7-1', '300');
    await a.engine.sync(hub.transportFor('a'));
    // B's unsent change is newer: pulling A's older value must not overwrite it.
    const b2 = new SyncEngine({ storage: b.raw, now: () => clock.t, device: 'b' });
    // The new engine knows the change only from the queue saved in `raw`, as after a reload.
    expect(b2.pending).toBe(1);
    // The push goes first; the pull then brings A's record stamped at 1000, which loses to the
    // 2000 held here.
    await b2.sync(hub.transportFor('b'));
    expect(b.raw.getItem('anime-app-v1-progress-7-1')).toBe('300');
    await a.engine.sync(hub.transportFor('a'));
    expect(a.raw.getItem('anime-app-v1-progress-7-1')).toBe('300');
  });

  it('on pairing takes the hub library first and sends only what the hub lacks', async () => {
    const clock = { t: 1000 };
    const hub = memoryHub();
    const a = device('a', clock);
    a.app.setItem('anime-app-v1-progress-7-1', '500');
    await a.engine.sync(hub.transportFor('a'));
    clock.t = 5000;
    const b = device('b', clock, {
      'anime-app-v1-progress-7-1': '20',
      'anime-app-v1-follow-list': JSON.stringify([{ subjectId: 9 }]),
    });
    // `initial` content was never observed and has no stamps. The reset makes the next sync pull
    // first: progress 7-1 arrives as 500 and gets a stamp, so only follow 9, still without one, is
    // queued.
    b.engine.reset('b');
    await b.engine.sync(hub.transportFor('b'));
    expect(b.raw.getItem('anime-app-v1-progress-7-1')).toBe('500');
    expect([...hub.rows.keys()].sort()).toEqual(['follow|9', 'progress|7-1']);
    expect(hub.rows.get('progress|7-1')?.value).toBe(500);
  });

  it('merges local book records by title: each device keeps its own, the later edit wins, a deletion is a tombstone', async () => {
    const clock = { t: 1000 };
    const hub = memoryHub();
    const a = device('a', clock);
    const b = device('b', clock);
    const key = 'anime-app-v1-local-books';
    const book = (title: string, pages: number) => ({ title, pages, size: pages * 100, addedAt: 1 });
    // Sorted because the merged order of the list may differ between devices.
    const shelf = (d: ReturnType<typeof device>) =>
      (JSON.parse(d.raw.getItem(key) ?? '[]') as { title: string; pages: number }[])
        .map((r) => `${r.title}:${r.pages}`)
        .sort();
    a.app.setItem(key, JSON.stringify([book('海边', 2), book('山里', 3)]));
    b.app.setItem(key, JSON.stringify([book('城中', 4)]));
    // A needs a second turn: its first sync runs before B has pushed anything.
    for (const d of [a, b, a]) await d.engine.sync(hub.transportFor(d === a ? 'a' : 'b'));
    expect(shelf(a)).toEqual(['城中:4', '山里:3', '海边:2']);
    expect(shelf(b)).toEqual(shelf(a));
    // Both change 海边 before syncing, b later; a also deletes 山里.
    clock.t = 2000;
    a.app.setItem(key, JSON.stringify([book('海边', 5), book('城中', 4)]));
    clock.t = 3000;
    // B still lists 山里, but unchanged, so no new record arises and A's tombstone from 2000 beats
    // the stamp from 1000. For 海边, B's 6 pages at 3000 beat A's 5 at 2000.
    b.app.setItem(key, JSON.stringify([book('城中', 4), book('山里', 3), book('海边', 6)]));
    for (const d of [a, b, a]) await d.engine.sync(hub.transportFor(d === a ? 'a' : 'b'));
    expect(shelf(a)).toEqual(['城中:4', '海边:6']);
    expect(shelf(b)).toEqual(shelf(a));
    expect(hub.rows.get('local-book|山里')?.deleted).toBe(true);
  });

  it('pushes at most 500 records at a time', async () => {
    const clock = { t: 1000 };
    const hub = memoryHub();
    const a = device('a', clock);
    // Distinct keys, so no record replaces another; with the clock standing still, the counter
    // alone keeps the 1201 stamps distinct.
    for (let i = 0; i < 1201; i += 1) a.app.setItem(`anime-app-v1-progress-1-${i}`, String(i));
    await a.engine.sync(hub.transportFor('a'));
    // These records are small enough that the count limit, not the byte limit, ends each batch:
    // 500 + 500 + 201 = 1201.
    expect(hub.pushes).toEqual([500, 500, 201]);
    expect(a.engine.pending).toBe(0);
  });
});
