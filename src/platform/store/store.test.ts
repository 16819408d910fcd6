// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { kvCap, kvKey, type KvEntry } from './kv';
import { StateStore, stateKeys } from './stateStore';
import { storesOver, type AppStores } from './stores';
import { appPrefix, shellPrefix } from './values';
import { fullKey, storedKeys } from './keys';
import { memoryKeys } from '../../sources/memory';
import { manifestStoreKey } from '../../sources/manifest';
import { pageCoverCacheKey } from '../../catalog/covers/pageCache';
import { calendarKey } from '../../app/compose/catalog';
import { playerRateKey, progressKey, progressMetaKey } from '../../playback/player/progressMeta';
import { followListKey } from '../../catalog/follow/model';
import { skipKey } from '../../playback/player/skip';
import { autoNextKey } from '../../playback/player/nextEpisode';
import { blockListKey, onlinePrefsKey, onlineSwitchKey } from '../../playback/danmaku/online/prefs';

/**
 * Both are rebuilt before each test, and the stores work over this very object. A test can
 * therefore set `data`, `quota`, `failReads` or `failWrites` on `storage` directly and the stores
 * meet the change at their next call.
 */
let storage: MemoryStorage;
let stores: AppStores;
let now = 1_000_000;
/** Moves the wall clock the stores read. */
const tick = (ms: number) => {
  // The variable and the faked Date must move together: tests compute expected times from `now`,
  // while the stores stamp records from the clock.
  now += ms;
  vi.setSystemTime(now);
};

beforeEach(() => {
  storage = memoryStorage();
  stores = storesOver(storage);
  now = 1_000_000;
  // Only Date is faked, so real timers and promises go on running and the awaits below need no
  // advancing.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stored values', () => {
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '{broken'],
    ['truncated JSON', '["a",'],
  ])('a %s value reads as the fallback', (_name, raw) => {
    // The missing case writes nothing. Empty text is caught by an explicit check in `readJson`,
    // and the two broken texts by the failing JSON.parse.
    if (raw !== undefined) storage.data.set('anime-app-v1-player-rate', raw);
    expect(stores.app.loadValue('player-rate', 1)).toBe(1);
  });

  it('unreadable storage reads as the fallback', () => {
    // A readable 2 is in place, so the answer 1 can only come from the failed read, not from a
    // missing value.
    storage.data.set('anime-app-v1-player-rate', '2');
    storage.failReads = true;
    expect(stores.app.loadValue('player-rate', 1)).toBe(1);
  });

  it('writes JSON text under the two prefixes; a text keeps its quotes', () => {
    stores.app.storeValue('rulepack-sub', 'https://a.test/packs.json');
    stores.shell.storeValue('settings', '{"dmOn":true}');
    // Each value passes through JSON.stringify, so a text gains quotes. The settings are JSON text
    // already and end up encoded twice; one `loadValue` takes off just the outer layer and gives
    // the text back.
    expect(storage.data.get('anime-app-v1-rulepack-sub')).toBe('"https://a.test/packs.json"');
    expect(storage.data.get('anime-app-v1-shell-settings')).toBe('"{\\"dmOn\\":true}"');
    expect(stores.shell.loadValue('settings', '')).toBe('{"dmOn":true}');
  });

  it('a failed write is silent and leaves the earlier value in place', () => {
    stores.app.storeValue('player-rate', 1.5);
    storage.failWrites = true;
    expect(() => stores.app.storeValue('player-rate', 2)).not.toThrow();
    // A cyclic value makes JSON.stringify throw before the storage is touched. Writes are switched
    // on again first, so the surviving 1.5 is owed to that early exit and not to the write flag.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    storage.failWrites = false;
    expect(() => stores.app.storeValue('player-rate', cyclic)).not.toThrow();
    expect(stores.app.loadValue('player-rate', 1)).toBe(1.5);
  });
});

describe('shared request cache', () => {
  const entry = (at: number, payload = 'p'): KvEntry => ({ at, payload });
  // Reads the whole map through the shell store, which shares the cache's full key. Expired
  // entries show here although `kv.get` hides them.
  const storedMap = (): Record<string, KvEntry> => stores.shell.loadValue('kv', {});

  it('answers entries younger than the maximum age and keeps expired ones stored', () => {
    // The entry is exactly 1000 ms old and the comparison is strict: 1000 < 1001 answers it, 1000
    // < 1000 does not.
    stores.kv.put('agg5-a', entry(now - 1000));
    expect(stores.kv.get('agg5-a', 1001)?.payload).toBe('p');
    expect(stores.kv.get('agg5-a', 1000)).toBeUndefined();
    expect(storedMap()['agg5-a']).toBeDefined();
    expect(stores.kv.get('agg5-missing', 1000)).toBeUndefined();
  });

  it('keeps extra fields the caller adds', () => {
    stores.kv.put('md-chapters2-x-zh', { at: now, payload: '[]', lang: 'en', external: 3 });
    expect(stores.kv.get('md-chapters2-x-zh', 10)).toEqual({
      at: now,
      payload: '[]',
      lang: 'en',
      external: 3,
    });
  });

  it('the 121st entry removes exactly the one with the smallest time', () => {
    // 37 and 120 share no factor, so the times are 5000 to 5119, each used once and out of
    // insertion order (k1 gets 5037, k13 gets 5001). This tells eviction by time apart from
    // eviction by position.
    for (let i = 0; i < kvCap; i += 1) stores.kv.put(`k${i}`, entry(5000 + ((i * 37) % kvCap)));
    // k0 has time 5000, the smallest.
    stores.kv.put('new', entry(9999));
    const keys = Object.keys(storedMap());
    expect(keys).toHaveLength(kvCap);
    expect(keys).not.toContain('k0');
    expect(keys).toContain('new');
  });

  it('a new entry older than all the others is itself the one dropped', () => {
    // The times run from 100 to 219. The cap is applied after the new entry joins the map, so
    // `stale` with time 1 sorts first among 121 keys and is removed before anything is written;
    // `put` gives no sign of it.
    for (let i = 0; i < kvCap; i += 1) stores.kv.put(`k${i}`, entry(100 + i));
    stores.kv.put('stale', entry(1));
    expect(Object.keys(storedMap())).toEqual(Array.from({ length: kvCap }, (_, i) => `k${i}`));
  });

  it('equal times go in map order, and an entry without a time counts as oldest', () => {
    for (let i = 0; i < kvCap; i += 1) stores.kv.put(`k${i}`, entry(10));
    // Overwriting k5 keeps its place in the map and the count at 120, but its time now reads as 0.
    // Adding `x` makes 121 keys and drops k5; adding `y` leaves all times at 10, so the lowest
    // index, k0, goes next.
    stores.kv.put('k5', { payload: 'no time' } as unknown as KvEntry);
    stores.kv.put('x', entry(10));
    stores.kv.put('y', entry(10));
    const keys = Object.keys(storedMap());
    expect(keys).toHaveLength(kvCap);
    expect(keys).not.toContain('k5');
    expect(keys).not.toContain('k0');
    expect(keys).toContain('k1');
  });

  it('a full storage drops the oldest entries until the new one fits, and other entries stay', () => {
    for (let i = 0; i < 40; i += 1) stores.kv.put(`agg5-${i}`, entry(1000 + i, 'x'.repeat(500)));
    // The quota is the present size in characters plus 200, too little for another entry of over
    // 500. The cache never gives itself up through `dropCaches`, so `kvPut` halves the map: of 41
    // keys the oldest 21 go, agg5-0 to agg5-20, and 20 remain.
    storage.quota = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 200;
    stores.kv.put('agg5-new', entry(5000, 'y'.repeat(500)));
    const keys = Object.keys(storedMap());
    expect(keys).toContain('agg5-new');
    expect(keys).toContain('agg5-39');
    expect(keys).not.toContain('agg5-0');
    expect(keys.length).toBeGreaterThan(1);
    // The cache keeps working at the lower size.
    stores.kv.put('agg5-next', entry(6000, 'z'.repeat(500)));
    // An infinite maximum age takes expiry out of the question, since time 6000 lies far behind
    // the clock's 1,000,000.
    expect(stores.kv.get('agg5-next', Infinity)?.payload).toBe('z'.repeat(500));
  });

  it('a damaged cache value is replaced rather than breaking the write', () => {
    // The cut-off text fails to parse and reads as an empty map, so the next `put` writes a fresh
    // map over it.
    storage.data.set('anime-app-v1-shell-kv', '[1,2');
    expect(stores.kv.get('a', 10)).toBeUndefined();
    stores.kv.put('a', entry(now));
    expect(stores.kv.get('a', 10)?.payload).toBe('p');
  });
});

describe('state store', () => {
  const record = (subjectId: number, ep = 1) => ({
    subjectId,
    ep,
    seconds: 12.5,
    title: `t${subjectId}`,
    cover: '',
  });

  it('an empty store gives no progress, no sources and the settings text "{}"', async () => {
    expect(await new StateStore(stores.shell).getState()).toEqual({
      progress: [],
      sources: [],
      settings: '{}',
    });
  });

  it('saving a subject again replaces its record and moves it to the front', async () => {
    const store = new StateStore(stores.shell);
    await store.saveProgress(record(1));
    // Without the ticks all records would carry one time, and the stable sort would list them in
    // stored order, with subject 2 ahead of the re-saved subject 1.
    tick(1);
    await store.saveProgress(record(2));
    tick(1);
    expect(await store.saveProgress(record(1, 4))).toEqual({ ok: true });
    const { progress } = await store.getState();
    expect(progress.map((p) => [p.subjectId, p.ep, p.updatedAt])).toEqual([
      [1, 4, now],
      [2, 1, now - 1],
    ]);
  });

  it('a 51st subject drops the one saved longest ago', async () => {
    const store = new StateStore(stores.shell);
    // The 51st save makes a list of 51, and `withProgress` keeps its last 50. Subject 1, saved
    // first and never again, stands at the front and falls off.
    for (let id = 1; id <= 51; id += 1) {
      tick(10);
      await store.saveProgress(record(id));
    }
    const { progress } = await store.getState();
    expect(progress).toHaveLength(50);
    expect(progress[0]?.subjectId).toBe(51);
    expect(progress.some((p) => p.subjectId === 1)).toBe(false);
  });

  it('keeps sources and settings exactly as saved', async () => {
    const store = new StateStore(stores.shell);
    const sources = [
      {
        id: 's',
        name: 'S',
        kind: 'rule',
        mode: 'xpath',
        url: '',
        ruleJson: '{}',
        enabled: true,
        tier: 1,
        adult: false,
        category: 'anime',
      },
    ];
    // The count is the length of the list passed in, not of what is read back, so the stored list
    // is checked separately below.
    expect(await store.saveSources(sources)).toEqual({ ok: true, count: 1 });
    expect(await store.saveSettings('{"dmSize":20}')).toEqual({ ok: true });
    const state = await store.getState();
    expect(state.sources).toEqual(sources);
    expect(state.settings).toBe('{"dmSize":20}');
  });

  it('damaged stored state reads as empty, and a later save still works', async () => {
    // Three kinds of damage take three paths: an object where a list belongs, text that is not
    // JSON, and valid JSON that is neither a text nor an object. The later save starts from an
    // empty list and overwrites the first.
    storage.data.set('anime-app-v1-shell-progress', '{"not":"a list"}');
    storage.data.set('anime-app-v1-shell-sources', 'garbage');
    storage.data.set('anime-app-v1-shell-settings', '42');
    const store = new StateStore(stores.shell);
    expect(await store.getState()).toEqual({ progress: [], sources: [], settings: '{}' });
    await store.saveProgress(record(7));
    expect((await store.getState()).progress.map((p) => p.subjectId)).toEqual([7]);
  });

  it('a full storage gives up the request cache rather than the progress just saved', async () => {
    const store = new StateStore(stores.shell);
    await store.saveProgress(record(1));
    stores.kv.put('agg5-big', { at: now, payload: 'x'.repeat(5000) });
    // Only 50 characters are spare and a second record needs more, so the first write fails.
    // `tryWriteJson` then removes the stored cache, which frees over 5000 characters, and its
    // second attempt succeeds.
    storage.quota = [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 50;
    tick(1);
    await store.saveProgress(record(2));
    expect((await store.getState()).progress.map((p) => p.subjectId)).toEqual([2, 1]);
    // The entry is 1 ms old and the limit is 10, so it is absent because the cache was removed,
    // not because it expired.
    expect(stores.kv.get('agg5-big', 10)).toBeUndefined();
  });

  it('reports success even when the storage is full', async () => {
    // `writeJson` ignores the result of `tryWriteJson`, so `ok: true` does not tell a caller that
    // the value was stored.
    storage.failWrites = true;
    const store = new StateStore(stores.shell);
    expect(await store.saveProgress(record(1))).toEqual({ ok: true });
    expect(await store.saveSources([])).toEqual({ ok: true, count: 0 });
  });
});

describe('stored keys table', () => {
  /** The full keys the table allows; a {…} part stands for any non-empty text. */
  const patterns = storedKeys.map((entry) => {
    // Escaping comes first, so the second replacement looks for braces that already carry a
    // backslash: `x-{id}` becomes `x-\{id\}` and then `x-.+`. The anchors make a pattern cover the
    // full key, not part of it.
    const text = fullKey(entry).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`^${text.replace(/\\\{[^}]*\\\}/g, '.+')}$`);
  });
  const listed = (full: string): boolean => patterns.some((p) => p.test(full));

  // The first item of a row fills the title and the rest parameter gathers the others, so rows may
  // differ in length. Keys added to `memoryKeys` or `stateKeys` are picked up by themselves; a key
  // from elsewhere needs its own place here.
  it.each([
    ['sources memory', ...Object.values(memoryKeys).map((k) => appPrefix + k)],
    ['manifest copy', appPrefix + manifestStoreKey],
    ['page cover map', appPrefix + pageCoverCacheKey],
    ['player', appPrefix + progressMetaKey(7), appPrefix + progressKey(7, 3), appPrefix + playerRateKey],
    ['root and spiders', appPrefix + 'sources', appPrefix + 'settings', appPrefix + 'spider-enabled'],
    ['shell state', ...Object.values(stateKeys).map((k) => shellPrefix + k), shellPrefix + kvKey],
    ['calendar', shellPrefix + calendarKey],
    ['follow list', appPrefix + followListKey],
    [
      'player helpers and online danmaku',
      ...[skipKey(7), autoNextKey, onlinePrefsKey(7), onlineSwitchKey, blockListKey].map(
        (k) => appPrefix + k,
      ),
    ],
  ])('lists every key the %s writes', (_owner, ...keys) => {
    // Comparing the unlisted keys with an empty list makes a failure print the very keys the table
    // lacks.
    expect(keys.filter((k) => !listed(k))).toEqual([]);
  });
});
