// @vitest-environment node
import { fakeFetcher, type FakeReply } from '../test/fakeFetcher';
import { memoryValueStore } from '../test/memoryValueStore';
import {
  builtInManifest,
  loadManifest,
  manifestMirrors,
  refreshManifest,
  withSpiderFallback,
} from './manifest';
import type { SourceManifest, SpiderEntry } from './types';

/**
 * One base ends in a slash and the other does not, so the join has to strip trailing slashes
 * before it appends the document name. Both must come out with exactly one slash in between.
 */
const mirrors = ['https://mirror-a.test/base/', 'https://mirror-b.test'];

// `manifestMirrors` calls `endpoints()` at each call and not at import, so setting the global
// here, after the imports have run, is early enough.
beforeEach(() => {
  (globalThis as { __SHELL_CONFIG__?: unknown }).__SHELL_CONFIG__ = {
    endpoints: { manifestMirrors: mirrors },
  };
});
afterEach(() => {
  delete (globalThis as { __SHELL_CONFIG__?: unknown }).__SHELL_CONFIG__;
});

/**
 * Written out by hand instead of taken from `manifestMirrors()`, so that a mistake in the joining
 * cannot hide in the expected values. The fake replies below are keyed by these addresses.
 */
const [first, second] = [
  'https://mirror-a.test/base/source-manifest.json',
  'https://mirror-b.test/source-manifest.json',
];

/**
 * The default status equals `spiderUnverified`, so a spider made without one is no news to
 * `refreshManifest`. Any other status text counts as a result, a rejection included.
 */
const spider = (id: string, status = '待验证'): SpiderEntry => ({
  id,
  name: id,
  kind: '影视',
  url: `https://py.test/${id}.py`,
  ext: '',
  sha256: 'a'.repeat(64),
  status,
  verifiedAt: '',
});

/**
 * `extra` is spread last and so replaces any default. The date is the first ten characters of the
 * version: '2026-12-19.3' gives '2026-12-19'. The one default spider keeps `withSpiderFallback`
 * from stepping in.
 */
const manifest = (version: string, extra: Partial<SourceManifest> = {}): SourceManifest => ({
  version,
  updatedAt: version.slice(0, 10),
  film: [{ name: 'A', api: 'https://a.test/api.php/provide/vod', type: 1, library: 'A', status: '可用' }],
  spiders: [spider('s1')],
  spiderSummary: { total: 1, usable: 0, direct: 0, sniff: 0, rejected: 0 },
  ...extra,
});

/**
 * Takes any value so that invalid documents can be served too. `JSON.stringify` leaves out keys
 * set to undefined, which is how a row below gets a document with no version at all.
 */
const answer = (m: unknown): FakeReply => ({ text: JSON.stringify(m) });

describe('the built-in manifest', () => {
  it('is valid and lists spiders', () => {
    expect(builtInManifest.version).toMatch(/^\d{4}-\d{2}-\d{2}\.\d+$/);
    expect(builtInManifest.film.length).toBeGreaterThan(0);
    // The fallback copies these spiders into manifests that have none, so an empty list here would
    // leave such manifests without spiders.
    expect(builtInManifest.spiders?.length).toBeGreaterThan(0);
  });
});

describe('manifestMirrors', () => {
  it('appends the document name to each configured base, in order', () => {
    expect(manifestMirrors()).toEqual([first, second]);
  });
});

describe('loadManifest', () => {
  // Each row ends at the built-in copy by its own route: no value, unreadable text, or a document
  // that `isValidManifest` refuses. The version 9999-01-01.1 shows that a high version does not
  // rescue a copy with an empty film list.
  it.each([
    ['nothing stored', undefined],
    ['damaged text', '{"version":'],
    ['an empty film list', JSON.stringify({ version: '9999-01-01.1', film: [] })],
    ['no version', JSON.stringify({ film: [{}] })],
    ['a list', '[]'],
  ])('falls back to the built-in copy for %s', (_label, raw) => {
    const store = memoryValueStore();
    // Writes raw text under the full prefixed key, because damaged text has to reach the storage
    // as it is.
    if (raw !== undefined) store.storage.setItem('anime-app-v1-source-manifest', raw);
    expect(loadManifest(store)).toBe(builtInManifest);
  });

  it('loads a stored copy without spiders with the built-in spiders and summary', () => {
    const store = memoryValueStore();
    // The validity check looks only at the version and the film list's length, so this bare entry
    // passes. `loadManifest` compares no versions: a valid stored copy wins even with a version
    // from the year 2000.
    store.storeValue('source-manifest', { version: '2000-01-01.1', film: [{ name: 'x' }] });
    const loaded = loadManifest(store);
    expect(loaded.version).toBe('2000-01-01.1');
    expect(loaded.spiders).toBe(builtInManifest.spiders);
    expect(loaded.spiderSummary).toBe(builtInManifest.spiderSummary);
    const own = manifest('2000-01-01.1');
    // `toBe` checks identity: a manifest that lists a spider is handed back itself, not as a copy.
    expect(withSpiderFallback(own)).toBe(own);
  });

  it("keeps only the object entries of a stored copy's lists", () => {
    const store = memoryValueStore();
    const good = manifest('2000-01-01.1');
    // The lists are filtered before the spider fallback looks at them. `spiders: [null]` therefore
    // becomes empty and is replaced by the built-in list, while `live: [7]` simply stays empty.
    store.storeValue('source-manifest', {
      ...good,
      film: [null, ...good.film, 'x'],
      live: [7],
      spiders: [null],
    });
    const loaded = loadManifest(store);
    expect(loaded.film).toEqual(good.film);
    expect(loaded.live).toEqual([]);
    expect(loaded.spiders).toBe(builtInManifest.spiders);
  });
});

describe('refreshManifest', () => {
  function storeWith(current?: SourceManifest) {
    const store = memoryValueStore();
    if (current) store.storeValue('source-manifest', current);
    return store;
  }

  // The columns are the stored copy, the first mirror's reply, and the expected flag and version.
  // Versions compare as text, so '.10' sorts before '.3' because '1' < '3'. At an equal version a
  // reply is taken only if it has a spider with a status other than unverified and the current
  // copy has none; '拒绝启用' already counts as such a status, hence the last row's refusal.
  it.each<[string, SourceManifest, FakeReply, boolean, string]>([
    ['a newer version', manifest('2026-12-19.3'), answer(manifest('2026-12-20.1')), true, '2026-12-20.1'],
    [
      'an older version (text order: .10 < .3)',
      manifest('2026-12-19.3'),
      answer(manifest('2026-12-19.10')),
      false,
      '2026-12-19.3',
    ],
    [
      'the same version with nothing new',
      manifest('2026-12-19.3'),
      answer(manifest('2026-12-19.3')),
      false,
      '2026-12-19.3',
    ],
    [
      'the same version with spider results',
      manifest('2026-12-19.3'),
      answer(manifest('2026-12-19.3', { spiders: [spider('s1', '可用')], updatedAt: 'news' })),
      true,
      '2026-12-19.3',
    ],
    [
      'the same version with spider results the current copy already has',
      manifest('2026-12-19.3', { spiders: [spider('s1', '拒绝启用')] }),
      answer(manifest('2026-12-19.3', { spiders: [spider('s1', '可用')] })),
      false,
      '2026-12-19.3',
    ],
  ])('decides on %s', async (_label, current, reply, updated, version) => {
    const store = storeWith(current);
    // Only the first mirror gets a reply. After an older copy the loop goes on to the second one
    // and must still end with the current manifest.
    const fetcher = fakeFetcher([[first, reply]]);
    const result = await refreshManifest(fetcher, store);
    expect(result.updated).toBe(updated);
    expect(result.manifest.version).toBe(version);
    expect((store.peek('source-manifest') as SourceManifest).version).toBe(version);
    if (updated) expect(store.peek('source-manifest')).toEqual(result.manifest);
  });

  // An equal version ends the search at once, so the newer copy waiting on the second mirror is
  // never requested. The list of fetched addresses proves it.
  it('stops at the first mirror on an equal version without news', async () => {
    const store = storeWith(manifest('2026-12-19.3'));
    const fetcher = fakeFetcher([
      [first, answer(manifest('2026-12-19.3'))],
      [second, answer(manifest('2026-12-25.1'))],
    ]);
    expect((await refreshManifest(fetcher, store)).updated).toBe(false);
    expect(fetcher.urls()).toEqual([first]);
  });

  // An older copy is skipped like a failed reply, so one stale mirror cannot hide a newer manifest
  // on the next.
  it('tries the second mirror after an older copy on the first', async () => {
    const store = storeWith(manifest('2026-12-19.3'));
    const fetcher = fakeFetcher([
      [first, answer(manifest('2026-12-01.1'))],
      [second, answer(manifest('2026-12-25.1'))],
    ]);
    expect((await refreshManifest(fetcher, store)).manifest.version).toBe('2026-12-25.1');
    expect(fetcher.urls()).toEqual([first, second]);
  });

  // The replies fail at different steps: the fetch, the status, the parsing or the validity check.
  // In the last row the film list has two entries, but both are filtered out before the check,
  // which then sees an empty list.
  it.each<[string, FakeReply]>([
    ['a network error', { throws: 'fetch failed' }],
    ['a failed status', { status: 503, text: '{}' }],
    ['text that is not JSON', { text: '<html>' }],
    ['a JSON list', { text: '[]' }],
    ['an empty film list', answer({ ...manifest('2027-01-01.1'), film: [] })],
    ['a missing version', answer({ ...manifest('x'), version: undefined })],
    ['a film list without a single entry', answer({ ...manifest('2027-01-01.1'), film: [null, 'x'] })],
  ])('moves past %s on the first mirror to the second', async (_label, bad) => {
    const store = storeWith(manifest('2026-12-19.3'));
    const fetcher = fakeFetcher([
      [first, bad],
      [second, answer(manifest('2026-12-20.1'))],
    ]);
    const result = await refreshManifest(fetcher, store);
    expect(result).toMatchObject({ updated: true, manifest: { version: '2026-12-20.1' } });
  });

  it('stores a newer copy with the stray entries of its lists left out', async () => {
    const store = storeWith(manifest('2026-12-19.3'));
    const newer = manifest('2026-12-20.1');
    // `[[]]` holds an array, for which `typeof` also gives 'object'; the filter excludes arrays
    // explicitly. Lists that end up empty stay in the document as empty lists.
    const fetcher = fakeFetcher([
      [first, answer({ ...newer, film: [null, ...newer.film], anime: [0, 'x'], subscriptions: [[]] })],
    ]);
    const result = await refreshManifest(fetcher, store);
    expect(result.updated).toBe(true);
    expect(result.manifest).toEqual({ ...newer, anime: [], subscriptions: [] });
    expect(loadManifest(store)).toEqual(result.manifest);
  });

  it('keeps the current copy when no mirror answers, and takes spiders from the built-in copy', async () => {
    const store = storeWith(manifest('2026-12-19.3'));
    const none = await refreshManifest(fakeFetcher([[() => true, { status: 500 }]]), store);
    expect(none).toMatchObject({ updated: false, manifest: { version: '2026-12-19.3' } });
    // The empty spider list is filled from the built-in copy before the manifest is stored and
    // returned.
    const fetched = await refreshManifest(
      fakeFetcher([[first, answer(manifest('2999-01-01.1', { spiders: [] }))]]),
      store,
    );
    expect(fetched.manifest.spiders).toEqual(builtInManifest.spiders);
  });

  it('takes a greater version even over a stored copy newer than the built-in one, and survives a full storage', async () => {
    const store = storeWith(manifest('2999-01-01.1'));
    // Set only after `storeWith` has written the current copy. The refresh still returns the new
    // manifest as updated, since a failed write costs only the copy for the next start.
    store.storage.failWrites = true;
    const result = await refreshManifest(fakeFetcher([[first, answer(manifest('2999-01-01.2'))]]), store);
    expect(result).toMatchObject({ updated: true, manifest: { version: '2999-01-01.2' } });
  });
});
