import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../test/memoryStorage';
import { observedStorage, SyncEngine, type SyncRecord, type SyncTransport } from './engine';

/** A hub in memory: last writer wins by stamp, like the real one. */
function memoryHub() {
  const rows = new Map<string, SyncRecord & { seq: number }>();
  let seq = 0;
  const pushes: number[] = [];
  const transportFor = (device: string): SyncTransport => ({
    async push(records) {
      pushes.push(records.length);
      for (const r of records) {
        const id = `${r.kind}|${r.key}`;
        const held = rows.get(id);
        if (!held || held.stamp < r.stamp) rows.set(id, { ...r, seq: ++seq });
      }
      return { cursor: seq, applied: records.length, rejected: [] };
    },
    async pull(since) {
      const records = [...rows.values()]
        .filter((r) => r.seq > since && r.device !== device)
        .sort((a, b) => a.seq - b.seq);
      return { records, cursor: seq, more: false };
    },
  });
  return { rows, pushes, transportFor };
}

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
    d.app.setItem('anime-app-v1-follow-list', JSON.stringify([{ subjectId: 2, title: 'x' }]));
    d.app.setItem(
      'anime-app-v1-settings',
      JSON.stringify({ dmOn: false, embyApiKey: 'secret', jellyfin: 'http://j' }),
    );
    d.app.setItem('anime-app-v1-stream-cache', JSON.stringify({ a: 1 }));
    d.app.setItem('anime-app-v1-shell-kv', JSON.stringify({ a: 1 }));
    const queue = JSON.parse(d.raw.getItem('anime-app-v1-sync-queue') ?? '[]') as SyncRecord[];
    expect(queue.map((r) => [r.kind, r.key, r.deleted, r.value])).toEqual([
      ['follow', '2', false, { subjectId: 2, title: 'x' }],
      ['follow', '1', true, null],
      ['setting', 'dmOn', false, false],
      ['setting', 'jellyfin', false, 'http://j'],
    ]);
    expect(JSON.stringify(queue)).not.toContain('secret');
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
    expect(b2.pending).toBe(1);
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
    b.engine.reset('b');
    await b.engine.sync(hub.transportFor('b'));
    expect(b.raw.getItem('anime-app-v1-progress-7-1')).toBe('500');
    expect([...hub.rows.keys()].sort()).toEqual(['follow|9', 'progress|7-1']);
    expect(hub.rows.get('progress|7-1')?.value).toBe(500);
  });

  it('pushes at most 500 records at a time', async () => {
    const clock = { t: 1000 };
    const hub = memoryHub();
    const a = device('a', clock);
    for (let i = 0; i < 1201; i += 1) a.app.setItem(`anime-app-v1-progress-1-${i}`, String(i));
    await a.engine.sync(hub.transportFor('a'));
    expect(hub.pushes).toEqual([500, 500, 201]);
    expect(a.engine.pending).toBe(0);
  });
});
