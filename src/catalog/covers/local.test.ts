// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { defaultEndpoints } from '../../platform/config/endpoints';
import { memoryObjectStore } from '../../test/memoryObjectDb';
import { memoryValueStore } from '../../test/memoryValueStore';
import type { ImageFetcher } from './fetchImage';
import { coverKey, type CoverRequest } from './key';
import {
  coverBatchLocal,
  coverMemoryLimit,
  onCoverReleased,
  resolveCoverLocal,
  storedCoversNote,
  warmCoverStore,
  type LocalCoverDeps,
} from './local';

/**
 * declaredSize finds no size in these bytes: the marker at offset 2 has a zero length, so the scan
 * moves to offset 4 and stops at a zero byte.
 */
const jpeg = (() => {
  const b = new Uint8Array(1200);
  b.set([0xff, 0xd8, 0xff]);
  return b;
})();

const ok = { status: 200, headers: { 'content-type': 'image/jpeg' }, bytes: jpeg };
const missing = { status: 404, headers: {}, bytes: new Uint8Array() };

/**
 * Each call brings its own memory map. Downloads in progress are shared per map, so tests cannot
 * hand each other a pending answer. With mayHoldStored left out, the database is read before the
 * network.
 */
function deps(
  reply: (url: string) => Awaited<ReturnType<ImageFetcher>> | Promise<Awaited<ReturnType<ImageFetcher>>>,
  poster = '',
) {
  const db = memoryObjectStore();
  let made = 0;
  const d: LocalCoverDeps = {
    db: () => db,
    memory: new Map(),
    // The number counts object addresses made so far, so "blob:2" in a test means the second image
    // turned into an address, whichever request asked for it.
    makeObjectUrl: () => `blob:${++made}`,
    fetcher: vi.fn<ImageFetcher>(async (url) => reply(url)),
    poster: vi.fn(async () => poster),
    endpoints: () => defaultEndpoints,
  };
  return {
    d,
    db,
    fetcher: d.fetcher as ReturnType<typeof vi.fn<ImageFetcher>>,
    poster: d.poster as ReturnType<typeof vi.fn>,
  };
}

const card = (url: string, title = '', extra: Partial<CoverRequest> = {}): CoverRequest => ({
  url,
  title,
  size: 'card',
  noFallback: false,
  logo: false,
  ...extra,
});

/**
 * The letter here is "l", but a card request tries "c" first, so memory and database know this
 * cover by its "c" address.
 */
const bgm = 'https://lain.bgm.tv/pic/cover/l/ab/1.jpg';

describe('resolveCoverLocal', () => {
  it('tries the Bangumi sizes in order and keeps the first image under the first address’s key', async () => {
    const { d, db, fetcher } = deps((url) => (url.includes('/cover/l/') ? ok : missing));
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    // Only the "l" address answers, so all three letters show up; the expression takes the single
    // character after "/cover/".
    expect(fetcher.mock.calls.map(([u]) => u.split('/cover/')[1]?.[0])).toEqual(['c', 'm', 'l']);
    // The image came from the third address but is filed under the first. A later request computes
    // only the first address's key before looking, so filing it under "l" would mean fetching
    // again.
    const key = coverKey('https://lain.bgm.tv/pic/cover/c/ab/1.jpg');
    expect(db.data.get(key)).toEqual({ type: 'image/jpeg', bytes: jpeg });
    // The same cover again comes from memory without a request.
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('takes a stored image from the object database without fetching', async () => {
    const { d, db, fetcher } = deps(() => ok);
    db.data.set(coverKey('https://lain.bgm.tv/pic/cover/c/ab/1.jpg'), { type: 'image/png', bytes: jpeg });
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('fetches nothing from a host outside the allow-list and tries the Kitsu poster by title', async () => {
    const poster = 'https://media.kitsu.io/anime/poster_images/1/medium.jpg';
    // Every address would get an image here, so only the host check can keep the first one out of
    // the recorded calls.
    const { d, fetcher, poster: find } = deps(() => ok, poster);
    expect(await resolveCoverLocal(card('https://evil.example/x.jpg', '葬送的芙莉莲'), d)).toBe('blob:1');
    expect(find).toHaveBeenCalledWith('葬送的芙莉莲', 'card');
    expect(fetcher.mock.calls.map(([u]) => u)).toEqual([poster]);
  });

  it.each([
    ['noFallback', { noFallback: true }],
    ['a logo', { logo: true }],
  ])('does not search a poster for %s', async (_n, extra) => {
    const { d, poster } = deps(() => missing, 'https://media.kitsu.io/p.jpg');
    // All sizes of the address are missing and a poster is on offer, so "" can only mean that the
    // title search was skipped.
    expect(await resolveCoverLocal(card(bgm, '繁花', extra), d)).toBe('');
    expect(poster).not.toHaveBeenCalled();
  });

  it('keeps a poster found by title apart from other requests for the same failing address', async () => {
    const { d, db, poster } = deps((url) => (url.includes('kitsu') ? ok : missing));
    // The poster address depends on the title, so each title leads to a separate image.
    poster.mockImplementation(
      async (title: string) => `https://media.kitsu.io/${encodeURIComponent(title)}.jpg`,
    );
    expect(await resolveCoverLocal(card(bgm, '繁花'), d)).toBe('blob:1');
    // A film with the same broken address searches no poster, and another title gets its own.
    expect(await resolveCoverLocal(card(bgm, '繁花', { noFallback: true }), d)).toBe('');
    // Same address, other title: a poster filed under the address would come back here as
    // "blob:1".
    expect(await resolveCoverLocal(card(bgm, '漫长的季节'), d)).toBe('blob:2');
    expect(db.data.has(coverKey('https://lain.bgm.tv/pic/cover/c/ab/1.jpg'))).toBe(false);
    expect(db.data.has(coverKey('kitsu:card:繁花'))).toBe(true);
    // A later run finds the poster stored under its title.
    d.memory.clear();
    // Forgets the recorded calls but keeps the implementation, so a repeated search would still
    // succeed and be noticed below.
    poster.mockClear();
    // The bytes come from the database, but the emptied memory map needs a new object address for
    // them, hence the third one.
    expect(await resolveCoverLocal(card(bgm, '繁花'), d)).toBe('blob:3');
    expect(poster).not.toHaveBeenCalled();
  });

  it('frees the oldest object addresses beyond the limit and tells the page', async () => {
    const { d } = deps(() => ok);
    const revoked: string[] = [];
    d.revokeObjectUrl = (src) => revoked.push(src);
    const heard: string[] = [];
    // The release emitter belongs to the module, not to one set of dependencies, so this listener
    // has to be unsubscribed at the end of the test.
    const stop = onCoverReleased((src) => heard.push(src));
    const first = await resolveCoverLocal(card('https://img.picbf.com/0.jpg'), d);
    await resolveCoverLocal(card('https://img.picbf.com/1.jpg'), d);
    // Asking again marks the first as recently used, so the second is the one freed.
    expect(await resolveCoverLocal(card('https://img.picbf.com/0.jpg'), d)).toBe(first);
    // Images 0 and 1 are already held. This adds 2 to 600, which makes 601 against a limit of 600,
    // so exactly one address is freed: image 1, made second as "blob:2".
    for (let i = 2; i <= coverMemoryLimit; i++)
      await resolveCoverLocal(card(`https://img.picbf.com/${i}.jpg`), d);
    stop();
    expect(d.memory.size).toBe(coverMemoryLimit);
    expect(revoked).toEqual(['blob:2']);
    expect(heard).toEqual(['blob:2']);
    expect(d.memory.get(coverKey('https://img.picbf.com/0.jpg'))).toBe(first);
  });

  it('gives "" with neither address nor title, and survives a broken database', async () => {
    const { d, db } = deps(() => ok);
    expect(await resolveCoverLocal(card(''), d)).toBe('');
    // A failed read counts as nothing stored and a failed write is dropped, so the cover still
    // comes from the network.
    db.fail = true;
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
  });
});

describe('a device that never stored a cover', () => {
  const stored = { type: 'image/png', bytes: jpeg };
  const storedKey = coverKey('https://lain.bgm.tv/pic/cover/c/ab/1.jpg');

  it('fetches at once while the database is still opening, and notes the cover it stores', async () => {
    const { d, db } = deps(() => ok);
    const store = memoryValueStore();
    // The second storedCoversNote below starts with its own unset flag, so its true answer has to
    // come from the value written to the store.
    Object.assign(d, storedCoversNote(store));
    // A database being created: no read answers, and the write is still going on when the page closes.
    d.db = () => ({ ...db, get: () => new Promise<never>(() => {}), put: () => new Promise<void>(() => {}) });
    // Reading the database first would wait on a get that never settles, and the test would time
    // out here.
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    // The next run reads the database first.
    expect(storedCoversNote(store).mayHoldStored?.()).toBe(true);
  });

  it('still shows a stored cover when the network gives nothing', async () => {
    const { d, db, fetcher } = deps(() => missing);
    // Makes the network go first. The database is read only after each candidate address has
    // failed.
    d.mayHoldStored = () => false;
    db.data.set(storedKey, stored);
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    // A database-first order would give the same address, so this call is what proves the network
    // was asked.
    expect(fetcher).toHaveBeenCalled();
  });

  it('reads the database first once a cover was stored', async () => {
    const { d, db, fetcher } = deps(() => ok);
    d.mayHoldStored = () => true;
    db.data.set(storedKey, stored);
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('warmCoverStore', () => {
  it('opens the database before the first batch and swallows a failure', async () => {
    const { d, db } = deps(() => ok);
    const opened = vi.fn(() => db);
    warmCoverStore({ db: opened });
    expect(opened).toHaveBeenCalledTimes(1);
    // Now the read itself fails after the database was opened. That rejection has to be caught on
    // the promise, because the surrounding try only sees errors thrown at once, as in the next
    // case.
    db.fail = true;
    warmCoverStore({ db: opened });
    expect(() =>
      warmCoverStore({
        db: () => {
          throw new Error('no object database');
        },
      }),
    ).not.toThrow();
    db.fail = false;
    expect(await resolveCoverLocal(card(bgm), d)).toBe('blob:1');
  });
});

describe('coverBatchLocal', () => {
  it('answers in order, twelve at a time, with "" for failures and junk items', async () => {
    // `running` counts fetches under way and `most` keeps its peak, which shows how many covers
    // are resolved side by side.
    let running = 0;
    let most = 0;
    const { d } = deps(async (url) => {
      running++;
      most = Math.max(most, running);
      // Yield once: the pool has started every worker before the first answer comes back.
      await Promise.resolve();
      running--;
      return url.includes('/bad/') ? missing : ok;
    });
    let n = 0;
    d.makeObjectUrl = () => `blob:${n++}`;
    // Indexes 0, 7, 14, 21 and 28 get a "bad" address, which makes five failures among the thirty.
    const items: unknown[] = Array.from({ length: 30 }, (_, i) =>
      card(`https://img.picbf.com/${i % 7 === 0 ? 'bad' : 'ok'}/${i}.jpg`),
    );
    // Both junk items become requests with neither address nor title, which give "" without a
    // fetch. The 32 items run in groups of 12, 12 and 8.
    items.push(null, { url: 42 });
    const { srcs } = await coverBatchLocal(items, d);
    expect(srcs).toHaveLength(32);
    expect(most).toBe(12);
    expect(srcs.filter((s) => s === '').length).toBe(5 + 2);
    expect(srcs[0]).toBe('');
    expect(srcs[1]).toMatch(/^blob:/);
  });

  it('reports each found cover as soon as it is ready and does not wait for the database write', async () => {
    // Replaced once the slow fetch starts. Both items are in the same group, so that has happened
    // by the time the second cover is heard.
    let release: () => void = () => {};
    const { d, db } = deps(async (url) => {
      if (url.includes('/slow/')) await new Promise<void>((r) => (release = r));
      return ok;
    });
    // A write that never completes must not hold back the picture.
    d.db = () => ({ ...db, put: () => new Promise<void>(() => {}) });
    const heard: [number, string][] = [];
    const batch = coverBatchLocal(
      [card('https://img.picbf.com/slow/1.jpg'), card('https://img.picbf.com/ok/2.jpg')],
      d,
      (i, src) => heard.push([i, src]),
    );
    // The second cover is reported while the first is still held back, so onItem does not wait for
    // its group.
    await vi.waitFor(() => expect(heard).toEqual([[1, 'blob:1']]));
    release();
    // The sources follow the order of the requests, while the blob numbers follow the order in
    // which the images arrived.
    expect((await batch).srcs).toEqual(['blob:2', 'blob:1']);
    expect(heard).toEqual([
      [1, 'blob:1'],
      [0, 'blob:2'],
    ]);
  });
});
