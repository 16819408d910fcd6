// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryCaches, type MemoryCaches } from '../../../test/memoryCaches';
import { coverResponse, precacheBuild, shellResponse, type StoreDeps } from './caches';
import { coverCacheName, shellCacheName } from './routes';

const scope = 'https://home.test/';
const files: Record<string, string> = {
  'index.html': '<!doctype html><script src="assets/app-1.js"></script>',
  'assets/app-1.js': 'console.log("app")',
  'assets/screen-1.js': 'export const screen = 1',
};
/**
 * The code only compares revisions for equality, so any distinct text will do.
 */
const entries = Object.keys(files).map((path) => ({ path, revision: `r-${path}` }));

/**
 * One test's caches, network and clock. Replies are functions because a Response body can be read
 * only once, so each fetch needs a fresh one; an address without a reply gives 404.
 */
function world(options: { budgetBytes?: number } = {}) {
  const caches = memoryCaches(options);
  const fetched: string[] = [];
  let online = true;
  let now = 1_000_000;
  const replies = new Map<string, () => Response>();
  for (const [path, text] of Object.entries(files)) {
    replies.set(scope + path, () => new Response(text, { headers: { 'content-type': 'text/plain' } }));
  }
  const deps: StoreDeps = {
    caches,
    now: () => now,
    fetch: async (request) => {
      // Shell files are fetched by address text and covers by Request, so both forms are reduced
      // to the address.
      const url = typeof request === 'string' ? request : request.url;
      fetched.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      const reply = replies.get(url);
      return reply ? reply() : new Response('missing', { status: 404 });
    },
  };
  return {
    caches,
    deps,
    fetched,
    replies,
    setOnline: (v: boolean) => (online = v),
    advance: (ms: number) => (now += ms),
  };
}

const image = (bytes: number, type = 'image/jpeg') =>
  new Response(new Uint8Array(bytes).fill(7), { headers: { 'content-type': type } });

/**
 * The order matters to the cover tests, which expect the oldest stored entry first.
 */
function stored(caches: MemoryCaches, name: string): string[] {
  return [...caches.entries(name).keys()];
}

describe('precache', () => {
  it('stores every file of the build, and a later build copies the files it shares instead of downloading', async () => {
    const w = world();
    await precacheBuild(w.deps, scope, 'b1', entries);
    expect(stored(w.caches, shellCacheName('b1')).sort()).toEqual(entries.map((e) => scope + e.path).sort());
    expect(w.fetched).toHaveLength(3);

    // Emptied in place, because the fake fetch keeps pushing to this same array.
    w.fetched.length = 0;
    // Only index.html has a new revision, so the other two files are copied from the b1 cache and
    // one download remains.
    const next = [...entries.filter((e) => e.path !== 'index.html'), { path: 'index.html', revision: 'r2' }];
    await precacheBuild(w.deps, scope, 'b2', next);
    expect(w.fetched).toEqual([scope + 'index.html']);
    expect(stored(w.caches, shellCacheName('b2'))).toHaveLength(3);
  });

  it('fails the install when a file cannot be had, so no worker runs with part of a build', async () => {
    const w = world();
    await expect(
      precacheBuild(w.deps, scope, 'b1', [...entries, { path: 'assets/gone.js', revision: 'x' }]),
    ).rejects.toThrow(/assets\/gone\.js: HTTP 404/);
    w.setOnline(false);
    await expect(precacheBuild(w.deps, scope, 'b3', entries)).rejects.toThrow();
  });

  it('answers the shell offline from the device', async () => {
    const w = world();
    await precacheBuild(w.deps, scope, 'b1', entries);
    w.setOnline(false);
    w.fetched.length = 0;
    const res = await shellResponse(w.deps, scope, 'b1', 'assets/screen-1.js');
    expect(await res.text()).toBe(files['assets/screen-1.js']);
    expect(w.fetched).toEqual([]);
  });

  // Each row fails a different part of the check. The whole file has 18 bytes, against 4 and 0 in
  // the first two rows. The error reply's size is right (4), so only its status gives it away. A
  // missing size header reads as 0, which 18 bytes do not match.
  it.each([
    ['cut short', () => new Response('cons', { headers: { 'x-rv-size': '18' } })],
    ['emptied', () => new Response(null, { headers: { 'x-rv-size': '18' } })],
    ['an error reply', () => new Response('oops', { status: 500, headers: { 'x-rv-size': '4' } })],
    ['without its size', () => new Response('console.log("app")')],
  ])('drops a shell entry that is %s and stores the network copy again', async (_name, damaged) => {
    const w = world();
    await precacheBuild(w.deps, scope, 'b1', entries);
    w.caches.poke(shellCacheName('b1'), scope + 'assets/app-1.js', damaged());
    w.fetched.length = 0;
    const res = await shellResponse(w.deps, scope, 'b1', 'assets/app-1.js');
    expect(await res.text()).toBe(files['assets/app-1.js']);
    expect(w.fetched).toEqual([scope + 'assets/app-1.js']);
    // Offline, this second answer can only come from the cache, which proves that the repaired
    // copy was stored.
    w.setOnline(false);
    const again = await shellResponse(w.deps, scope, 'b1', 'assets/app-1.js');
    expect(await again.text()).toBe(files['assets/app-1.js']);
  });
});

describe('covers', () => {
  const limits = { maxEntries: 3, maxAgeMs: 7 * 24 * 3600 * 1000 };
  const cover = (n: number) => `https://img.test/c/${n}.jpg`;
  const ask = (w: ReturnType<typeof world>, n: number) =>
    coverResponse(w.deps, new Request(cover(n)), limits);
  const serveImages = (w: ReturnType<typeof world>, count: number, bytes = 600) => {
    for (let n = 1; n <= count; n += 1) w.replies.set(cover(n), () => image(bytes));
  };

  it('answers a stored cover without the network until it is a week old', async () => {
    const w = world();
    serveImages(w, 1);
    expect((await (await ask(w, 1)).arrayBuffer()).byteLength).toBe(600);
    w.fetched.length = 0;
    await ask(w, 1);
    expect(w.fetched).toEqual([]);
    // A copy is young while its age is below the limit, so one millisecond past it is old and the
    // network is asked again.
    w.advance(limits.maxAgeMs + 1);
    await ask(w, 1);
    expect(w.fetched).toEqual([cover(1)]);
  });

  it('keeps the newest covers up to the bound', async () => {
    const w = world();
    serveImages(w, 5);
    for (let n = 1; n <= 5; n += 1) await ask(w, n);
    // Each store trims back to 3: the fourth cover pushes out cover 1 and the fifth pushes out
    // cover 2.
    expect(stored(w.caches, coverCacheName)).toEqual([cover(3), cover(4), cover(5)]);
  });

  it('offline, an old cover still answers rather than nothing; a cover never stored fails', async () => {
    const w = world();
    serveImages(w, 1);
    await ask(w, 1);
    w.advance(limits.maxAgeMs * 2);
    w.setOnline(false);
    // The copy is whole but too old, so the network is tried first and its failure falls back to
    // the copy. Cover 2 has no copy, so the same failure reaches the caller.
    expect((await ask(w, 1)).status).toBe(200);
    await expect(ask(w, 2)).rejects.toThrow();
  });

  // Each row breaks one condition for storing and meets the others: the content type, the status,
  // then a body longer than zero bytes.
  it.each([
    [
      'a page instead of an image',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['an error status', () => new Response('x', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['an empty image', () => image(0)],
  ])('passes on but does not store %s', async (_name, reply) => {
    const w = world();
    w.replies.set(cover(1), reply);
    await ask(w, 1);
    expect(stored(w.caches, coverCacheName)).toEqual([]);
  });

  it('drops a damaged cover and fetches it again', async () => {
    const w = world();
    serveImages(w, 1);
    // The stored time equals the clock's start, so this entry is young; only its size, 2 bytes
    // against 600, marks it as damaged.
    w.caches.poke(
      coverCacheName,
      cover(1),
      new Response('xx', { headers: { 'x-rv-size': '600', 'x-rv-stored-at': '1000000' } }),
    );
    w.fetched.length = 0;
    expect((await (await ask(w, 1)).arrayBuffer()).byteLength).toBe(600);
    expect(w.fetched).toEqual([cover(1)]);
  });
});

describe('a full device', () => {
  const cover = (n: number) => `https://img.test/c/${n}.jpg`;
  const shellBytes = Object.values(files).reduce((n, t) => n + new TextEncoder().encode(t).length, 0);

  it('gives up covers to fit a new cover, and all covers to fit the shell, never the shell itself', async () => {
    // Room for the shell, four covers of 1000 bytes and 10 bytes to spare, so a fifth cover hits
    // the quota.
    const w = world({ budgetBytes: shellBytes + 4 * 1000 + 10 });
    await precacheBuild(w.deps, scope, 'b1', entries);
    for (let n = 1; n <= 6; n += 1) w.replies.set(cover(n), () => image(1000));
    // No limits are passed, so the default bound of 400 covers applies and only the byte budget
    // can push covers out.
    for (let n = 1; n <= 4; n += 1) await coverResponse(w.deps, new Request(cover(n)));
    expect(stored(w.caches, coverCacheName)).toHaveLength(4);

    // The fifth cover does not fit: the older half of the covers makes room.
    await coverResponse(w.deps, new Request(cover(5)));
    // Half of 4 covers is 2, so covers 1 and 2 are dropped and the second try stores cover 5.
    expect(stored(w.caches, coverCacheName)).toEqual([cover(3), cover(4), cover(5)]);
    expect(stored(w.caches, shellCacheName('b1'))).toHaveLength(3);

    // A new build's file that does not fit: every cover goes, the shell stays.
    w.replies.set(scope + 'assets/screen-2.js', () => new Response('x'.repeat(3500)));
    // The same build id is filled again: the three files already there match their revisions and
    // are kept, so only the new file is fetched. Its 3500 bytes do not fit beside three covers,
    // and would not fit beside even one, so dropping just half of them would fail the install.
    await precacheBuild(w.deps, scope, 'b1', [...entries, { path: 'assets/screen-2.js', revision: 's2' }]);
    expect(stored(w.caches, coverCacheName)).toEqual([]);
    expect(stored(w.caches, shellCacheName('b1'))).toHaveLength(4);
  });
});
