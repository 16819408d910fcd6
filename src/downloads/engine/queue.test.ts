/*
 * Checks the download queue end to end against an in-memory store and a scripted fetcher, reading
 * results from queue snapshots and from what the store holds. Most tests add entries, steer time,
 * replies, free space or the network, then wait for a state and compare request counts, sizes or
 * files. Tests about timing switch to fake timers, while the others run on real ones and poll with
 * `vi.waitFor`. Restart cases build a second queue over the first one's storage, so the records
 * and files are all that passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadQueue, type NewDownload } from './queue';
import { bodyFetcher, memoryDownloadStorage, tsBytes, type BodyReply } from '../../test/memoryDownloads';
import { timerClock } from '../../test/timerClock';
import type { DownloadFetcher, DownloadRecord } from './types';

const clock = { now: timerClock.now, setTimer: timerClock.setTimer };

/**
 * The text has no variant tag, key or init section, so it is planned directly as a media playlist,
 * and `s0.ts` is stored as `seg00000.ts`, `s1.ts` as `seg00001.ts` and so on.
 */
function playlist(id: string, n: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < n; i++) lines.push('#EXTINF:2,', `https://cdn.test/${id}/s${i}.ts`);
  return `${lines.join('\n')}\n#EXT-X-ENDLIST\n`;
}

/**
 * The part of the id before the colon becomes the subject, so '5:1' gives 5. The address ends in
 * `.m3u8`, which lets planning read the playlist at once, with no probe request first.
 */
function entry(id: string): NewDownload {
  return {
    id,
    subjectId: Number(id.split(':')[0]),
    ep: 1,
    title: `剧 ${id}`,
    episodeLabel: '第1集',
    cover: '',
    kind: 'anime',
    stream: { url: `https://cdn.test/${id}/index.m3u8`, headers: {}, sourceName: '线路' },
  };
}

/** Serves every episode's playlist and segments; `segment` may answer instead for chosen pieces. */
function world(n: number, segment?: (url: string) => BodyReply | undefined) {
  return bodyFetcher(
    new Proxy({} as Record<string, BodyReply | ((url: string) => BodyReply)>, {
      // Replies are worked out from the address on lookup, so any id works without being
      // registered; an address of another shape has no entry.
      get: (_t, url: string) => {
        const m = /^https:\/\/cdn\.test\/([^/]+)\/(index\.m3u8|s\d+\.ts)$/.exec(url);
        if (!m) return undefined;
        if (m[2] === 'index.m3u8') return { body: playlist(m[1]!, n) };
        // Handing back a function puts off the call to `segment` until a reply is made, so the
        // tests that count tries inside it do not count property lookups.
        return () => segment?.(url) ?? { body: tsBytes(1880) };
      },
    }),
  );
}

const states = (q: DownloadQueue) => q.snapshot().map((v) => [v.id, v.state, v.reason ?? '']);

// Fake timers left on would carry over into the next test, where real delays and polling are
// expected.
afterEach(() => vi.useRealTimers());

describe('DownloadQueue', () => {
  it('runs two items at a time and four pieces at a time within an item', async () => {
    let inFlight = 0;
    let most = 0;
    const perItem = new Map<string, number>();
    let mostPerItem = 0;
    const inner = world(10).fetcher;
    const fetcher: DownloadFetcher = async (url, o) => {
      const reply = await inner(url, o);
      // Playlists pass through uncounted; the limit of four measured here concerns segments.
      if (!url.endsWith('.ts')) return reply;
      const item = url.split('/')[3]!;
      inFlight++;
      perItem.set(item, (perItem.get(item) ?? 0) + 1);
      // The map's size is the number of items with a segment in flight, not the number of
      // segments.
      most = Math.max(most, perItem.size);
      mostPerItem = Math.max(mostPerItem, perItem.get(item)!);
      // Keeps each request open for a moment so that parallel ones overlap and the peaks can be
      // seen.
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
      perItem.set(item, perItem.get(item)! - 1);
      // An item with nothing in flight must leave the map, or finished items would still count and
      // `most` would reach 3 once the third one starts.
      if (perItem.get(item) === 0) perItem.delete(item);
      return reply;
    };
    const storage = memoryDownloadStorage();
    const q = new DownloadQueue({ fetcher, storage, clock });
    for (const id of ['1:1', '2:1', '3:1']) await q.add(entry(id));
    expect(storage.persisted).toBe(1);
    expect(states(q).map((s) => s[1])).toEqual(['running', 'running', 'queued']);
    await vi.waitFor(() => expect(states(q).every((s) => s[1] === 'done')).toBe(true));
    expect(most).toBe(2);
    expect(mostPerItem).toBe(4);
    expect(inFlight).toBe(0);
    // 3 items of 10 segments at 1880 bytes make 56400; the stored playlists add nothing to the
    // figure.
    expect(q.usedBytes()).toBe(3 * 10 * 1880);
    expect([...storage.records.values()].map((r) => Object.keys(r.sizes).length)).toEqual([10, 10, 10]);
  });

  it('fetches a failing piece again after 1, 2 and 4 s, then fails the item with the piece and its reason', async () => {
    vi.useFakeTimers();
    const tries = new Map<string, number>();
    const { fetcher } = world(3, (url) => {
      const n = (tries.get(url) ?? 0) + 1;
      tries.set(url, n);
      // s1 of item 1 fails twice then works; s2 of item 2 never works.
      if (url.endsWith('/1:1/s1.ts') && n <= 2) return { status: 503, body: '' };
      // This reply carries no error status, so the piece has to be refused for its content: a web
      // page where media was expected.
      if (url.endsWith('/2:1/s2.ts')) return { body: '<html>blocked</html>', type: 'text/html' };
      return undefined;
    });
    // With one piece at a time, each item stops at its failing segment, which makes the retry
    // times below exact: tries at 0, 1, 3 and 7 s.
    const q = new DownloadQueue({ fetcher, storage: memoryDownloadStorage(), clock, piecesAtOnce: 1 });
    await q.add(entry('1:1'));
    await q.add(entry('2:1'));
    await vi.advanceTimersByTimeAsync(999);
    expect(tries.get('https://cdn.test/1:1/s1.ts')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries.get('https://cdn.test/1:1/s1.ts')).toBe(2);
    // Now at 3 s: the third try of `s1.ts` succeeds and the rest of item 1 follows without further
    // waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(states(q)[0]).toEqual(['1:1', 'done', '']);
    // Now at 6.999 s, one millisecond before the 4 s wait that began at 3 s runs out.
    await vi.advanceTimersByTimeAsync(3999);
    expect(tries.get('https://cdn.test/2:1/s2.ts')).toBe(3);
    expect(states(q)[1]?.[1]).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(tries.get('https://cdn.test/2:1/s2.ts')).toBe(4);
    // The message counts pieces from one, so `s2.ts` is number 3.
    expect(states(q)[1]).toEqual(['2:1', 'failed', '第3段：返回的是网页而不是媒体']);
    // Retrying starts over from the lacking piece only.
    tries.clear();
    q.resume('2:1');
    await vi.advanceTimersByTimeAsync(10);
    // The counter sits in the segment callback, so this shows that `s0.ts` and `s1.ts` were kept,
    // but says nothing about playlist requests.
    expect([...tries.keys()]).toEqual(['https://cdn.test/2:1/s2.ts']);
  });

  it('after a crash goes on from the pieces it lacks, fetching a half-written one again', async () => {
    const storage = memoryDownloadStorage();
    const first = new DownloadQueue({ fetcher: world(6).fetcher, storage, clock });
    await first.add(entry('5:1'));
    await vi.waitFor(() => expect(states(first)[0]?.[1]).toBe('done'));
    // The stored state as a crash mid-download leaves it: still running, two pieces never finished, one cut short.
    const r = storage.records.get('5:1')!;
    // `sizes` is copied too, so the deletions below leave the first queue's record object
    // untouched.
    const crashed: DownloadRecord = { ...r, state: 'running', sizes: { ...r.sizes } };
    delete crashed.sizes['seg00004.ts'];
    delete crashed.sizes['seg00005.ts'];
    storage.records.set('5:1', crashed);
    // The record still lists the full 1880 bytes for this piece while its file has 900; that
    // mismatch is what marks it as half-written.
    storage.files.set('5:1/seg00002.ts', tsBytes(900));
    const { fetcher, calls } = world(6);
    const second = new DownloadQueue({ fetcher, storage, clock });
    await second.restore();
    await vi.waitFor(() => expect(states(second)[0]?.[1]).toBe('done'));
    // Sorted because parallel pieces may be requested in any order. `index.m3u8` is absent, so the
    // restored item goes on from its stored plan instead of reading the playlist again.
    expect(calls.map((c) => c.url.split('/').pop()).sort()).toEqual(['s2.ts', 's4.ts', 's5.ts']);
    expect(storage.files.get('5:1/seg00002.ts')?.byteLength).toBe(1880);
  });

  it('pauses and resumes, and deleting frees the space', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const inner = world(4).fetcher;
    const fetcher: DownloadFetcher = async (url, o) => {
      // Holding back the last segment stops the item at a known point: three pieces stored, 5640
      // bytes, one request open.
      if (url.endsWith('s3.ts')) await gate;
      return inner(url, o);
    };
    const storage = memoryDownloadStorage();
    const q = new DownloadQueue({ fetcher, storage, clock });
    await q.add(entry('7:1'));
    await vi.waitFor(() => expect(q.snapshot()[0]?.bytes).toBe(3 * 1880));
    q.pause('7:1');
    expect(states(q)[0]).toEqual(['7:1', 'paused', '']);
    release();
    q.resume('7:1');
    await vi.waitFor(() => expect(states(q)[0]?.[1]).toBe('done'));
    // The request for `s3.ts` that was open at the pause and the one after resuming must together
    // count once: 4 × 1880 = 7520 bytes.
    expect(q.snapshot()[0]).toMatchObject({ percent: 100, bytes: 4 * 1880, total: 4 * 1880 });
    await q.remove('7:1');
    expect(q.usedBytes()).toBe(0);
    expect(storage.files.size).toBe(0);
    expect(storage.records.size).toBe(0);
  });

  it('pauses with the room still needed when the device is short of space, before and while writing', async () => {
    const storage = memoryDownloadStorage();
    const file = new Uint8Array(30 * 1024 * 1024);
    // Planning checks the first bytes for a media container, so the otherwise zero-filled file
    // needs this MP4 opening.
    file.set(new TextEncoder().encode('\0\0\0\x20ftypisom'));
    const { fetcher } = bodyFetcher({
      'https://cdn.test/v.mp4': { body: file, ranges: true, type: 'video/mp4' },
    });
    storage.free = 20 * 1024 * 1024;
    // With no spare room demanded, the shortfall is simply 30 MB needed less 20 MB free, the 10 MB
    // in the message.
    const q = new DownloadQueue({ fetcher, storage, clock, spareBytes: 0 });
    await q.add({ ...entry('9:1'), stream: { url: 'https://cdn.test/v.mp4', headers: {}, sourceName: 'x' } });
    await vi.waitFor(() => expect(states(q)[0]?.[1]).toBe('paused'));
    expect(states(q)[0]?.[2]).toBe('空间不足，已暂停：还需约 10 MB');
    // Room enough to start, then the device fills up halfway.
    storage.free = 40 * 1024 * 1024;
    let writes = 0;
    const open = storage.openWriter;
    storage.openWriter = async (id, name) => {
      // Space runs out as the fourth piece is opened for writing, so some pieces are already
      // complete by then.
      if (++writes === 4) storage.free = 1024 * 1024;
      return open(id, name);
    };
    q.resume('9:1');
    await vi.waitFor(() => expect(states(q)[0]?.[1]).toBe('paused'));
    // The figure depends on how many pieces finished before the pause, so only the wording is
    // fixed.
    expect(states(q)[0]?.[2]).toMatch(/^空间不足，已暂停：还需约 \d+ MB$/);
    expect(Object.keys(storage.records.get('9:1')!.sizes).length).toBeGreaterThan(0);
    // 30 MB in chunks of 4 MB makes 8 pieces, the last one 2 MB; fewer than 8 sizes means the file
    // is incomplete.
    expect(Object.keys(storage.records.get('9:1')!.sizes).length).toBeLessThan(8);
  });
});

/** A network that tests switch; `quiet` changes the state without telling (the event comes late). */
function fakeNetwork() {
  const listeners = new Set<() => void>();
  const net = {
    up: true,
    // Reads the flag at call time, so after a quiet change a caller that asks learns the truth
    // although no listener was told.
    online: () => net.up,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(up: boolean, quiet = false) {
      net.up = up;
      if (!quiet) for (const l of listeners) l();
    },
  };
  return net;
}

describe('DownloadQueue and the network', () => {
  it('holds every unfinished item while offline and goes on by itself when the network is back', async () => {
    let release = () => undefined as void;
    let gate = new Promise<void>((r) => (release = r));
    const inner = world(6).fetcher;
    const fetcher: DownloadFetcher = async (url, o) => {
      if (url.endsWith('s3.ts')) await gate;
      return inner(url, o);
    };
    const net = fakeNetwork();
    const storage = memoryDownloadStorage();
    const q = new DownloadQueue({ fetcher, storage, clock, network: net });
    await q.add(entry('1:1'));
    // `s3.ts` occupies one of the four slots while the other five segments pass through the rest,
    // giving 9400 bytes.
    await vi.waitFor(() => expect(q.snapshot()[0]?.bytes).toBe(5 * 1880));
    net.set(false);
    expect(states(q)).toEqual([['1:1', 'paused', '网络已断开，联网后自动继续']]);
    // Added or resumed while offline: held the same way, nothing fetched.
    await q.add(entry('2:1'));
    q.resume('1:1');
    expect(states(q).map((s) => s[1])).toEqual(['paused', 'paused']);
    // The `offline` flag in the record sets this hold apart from a pause by the user, and it has
    // to be gone once the item is done.
    expect(storage.records.get('1:1')).toMatchObject({ state: 'paused', offline: true });
    gate = Promise.resolve();
    release();
    net.set(true);
    await vi.waitFor(() =>
      expect(states(q)).toEqual([
        ['1:1', 'done', ''],
        ['2:1', 'done', ''],
      ]),
    );
    expect(storage.records.get('1:1')?.offline).toBeUndefined();
  });

  it('a piece that fails with the network gone uses up no retry; a paused item stays paused', async () => {
    vi.useFakeTimers();
    const net = fakeNetwork();
    const tries = new Map<string, number>();
    const inner = world(3).fetcher;
    const fetcher: DownloadFetcher = async (url, o) => {
      // Counted before the network check, so tries that fail for lack of a connection are
      // included.
      tries.set(url, (tries.get(url) ?? 0) + 1);
      if (!net.up) throw new TypeError('Failed to fetch');
      return inner(url, o);
    };
    const q = new DownloadQueue({
      fetcher,
      storage: memoryDownloadStorage(),
      clock,
      network: net,
      piecesAtOnce: 1,
    });
    await q.add(entry('3:1'));
    await q.add(entry('4:1'));
    q.pause('4:1');
    // The line drops before the browser says so: the failure holds the item at once, no backoff.
    net.set(false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states(q)[0]).toEqual(['3:1', 'paused', '网络已断开，联网后自动继续']);
    expect(tries.get('https://cdn.test/3:1/index.m3u8')).toBe(1);
    // Ten seconds outlast the whole 1 + 2 + 4 s backoff, so a scheduled retry would have shown up
    // as a second try.
    await vi.advanceTimersByTimeAsync(10000);
    expect(tries.get('https://cdn.test/3:1/index.m3u8')).toBe(1);
    net.set(true);
    await vi.advanceTimersByTimeAsync(100);
    // Item 4 was paused by hand and carries no reason, so the network's return leaves it alone.
    expect(states(q)).toEqual([
      ['3:1', 'done', ''],
      ['4:1', 'paused', ''],
    ]);
  });

  it('after a reload offline the held items wait, and go on once online', async () => {
    const storage = memoryDownloadStorage();
    const net = fakeNetwork();
    const first = new DownloadQueue({ fetcher: world(2).fetcher, storage, clock, network: net });
    net.set(false);
    await first.add(entry('6:1'));
    // The second queue knows only what was stored, so the held state must have reached the record
    // before it is built.
    await vi.waitFor(() => expect(storage.records.get('6:1')?.offline).toBe(true));
    const second = new DownloadQueue({ fetcher: world(2).fetcher, storage, clock, network: net });
    await second.restore();
    expect(states(second)).toEqual([['6:1', 'paused', '网络已断开，联网后自动继续']]);
    net.set(true);
    await vi.waitFor(() => expect(states(second)).toEqual([['6:1', 'done', '']]));
  });
});

describe('DownloadQueue records', () => {
  it('gathers finished pieces into about one record write a second, yet keeps every size by the end', async () => {
    vi.useFakeTimers();
    const storage = memoryDownloadStorage();
    let writes = 0;
    const save = storage.saveRecord;
    // Wraps the store's own save, so records are still written while the calls are counted.
    storage.saveRecord = async (r) => {
      writes++;
      return save(r);
    };
    const q = new DownloadQueue({ fetcher: world(40).fetcher, storage, clock });
    await q.add(entry('8:1'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(states(q)).toEqual([['8:1', 'done', '']]);
    // The last batch must be written too: a record saved without it would list fewer than 40
    // sizes, and those pieces would count as lacking after a restart.
    expect(Object.keys(storage.records.get('8:1')!.sizes)).toHaveLength(40);
    // Queued, planned, running, done, and the batches between: far fewer than one per piece.
    expect(writes).toBeLessThan(12);
  });
});
