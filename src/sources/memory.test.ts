// @vitest-environment node
import { memoryValueStore } from '../test/memoryValueStore';
import { SourceMemory, streamCacheLifeMs } from './memory';
import type { Candidate } from './types';

/**
 * `SourceMemory` gets a function that reads `now`, so `advance` changes the time for all later
 * calls without any waiting.
 */
function setup(start = 1_700_000_000_000) {
  let now = start;
  const store = memoryValueStore();
  const memory = new SourceMemory(store, () => now);
  return { store, memory, advance: (ms: number) => (now += ms), at: () => now };
}

/**
 * Starts as pending, not playable and not exact, so that the fields `cachedCandidate` overrides
 * show up as changes.
 */
const candidate = (sourceId: string, extra: Partial<Candidate> = {}): Candidate => ({
  sourceId,
  sourceName: `源${sourceId}`,
  kind: 'mac',
  tier: 1,
  label: `${sourceId} · 线路`,
  tags: [],
  action: 'pending',
  url: `https://s.test/${sourceId}.m3u8`,
  headers: { Referer: 'https://s.test/' },
  exact: false,
  playable: false,
  danmaku: true,
  mediaType: 'video',
  ...extra,
});

describe('source health', () => {
  it('overwrites a record with the time, duration and a message cut to 120 characters', () => {
    const { memory, store, at } = setup();
    memory.recordHealth('a', false, 5000, '失'.repeat(300));
    memory.recordHealth('b', true);
    expect(memory.readHealth().a).toEqual({ ok: false, at: at(), ms: 5000, msg: '失'.repeat(120) });
    expect(store.peek('source-health')).toMatchObject({ b: { ok: true, at: at() } });
    // Compares the key names because `toEqual` treats an undefined field as missing; `ms` and
    // `msg` must not exist at all when they were not given.
    expect(Object.keys(memory.readHealth().b!)).toEqual(['ok', 'at']);
    // The record is built anew, so the message of the earlier failure must be gone after a
    // success.
    memory.recordHealth('a', true, 10);
    expect(memory.readHealth().a).toEqual({ ok: true, at: at(), ms: 10 });
  });

  it('reads damaged stored values as empty', () => {
    const { memory, store } = setup();
    // This text parses but is a list instead of a record, while the next one does not parse at
    // all. Both must read as empty.
    store.storage.setItem('anime-app-v1-source-health', '[1,2]');
    store.storage.setItem('anime-app-v1-last-source', 'not json');
    expect(memory.readHealth()).toEqual({});
    expect(memory.readLastSource()).toEqual({ byAnime: {} });
    store.storage.failReads = true;
    expect(memory.readHealth()).toEqual({});
  });
});

describe('last source and last hit', () => {
  it('keeps the global source and one per subject', () => {
    const { memory } = setup();
    memory.recordLastSource(12, 'mac-a');
    memory.recordLastSource(-300000001, 'rule-b');
    // The global source is the one recorded last. The entry of the other subject survives because
    // the write spreads the old `byAnime` first; ids become text keys, negative ones included.
    expect(memory.readLastSource()).toEqual({
      global: 'rule-b',
      byAnime: { '12': 'mac-a', '-300000001': 'rule-b' },
    });
  });

  it('stores a hit without its empty fields and overwrites it', () => {
    const { memory, store } = setup();
    // Both an undefined and an empty text are filtered out before storing.
    memory.recordLastHit(5, { sourceId: 'mac-a', vodId: '7', detailUrl: undefined, detailName: '' });
    expect(store.peek('last-hit')).toEqual({ '5': { sourceId: 'mac-a', vodId: '7' } });
    memory.recordLastHit(5, { sourceId: 'rule-x', detailUrl: 'https://r.test/d/1' });
    // The second hit replaces the first one whole: `vodId` is gone, not merged in.
    expect(memory.readLastHit(5)).toEqual({ sourceId: 'rule-x', detailUrl: 'https://r.test/d/1' });
    expect(memory.readLastHit(6)).toBeUndefined();
  });
});

describe('stream cache', () => {
  it('serves an entry for less than two hours and purges expired ones on the next write', () => {
    const { memory, store, advance } = setup();
    memory.writeStreamCache(1, 3, candidate('a'));
    expect(store.peek('stream-cache')).toHaveProperty(['1:3:a']);
    // The age is now 7199999 ms, just below the limit of 7200000. One more millisecond makes it
    // equal to the limit, which already counts as expired.
    advance(streamCacheLifeMs - 1);
    expect(memory.readStreamCache(1, 3, 'a')?.url).toBe('https://s.test/a.m3u8');
    advance(1);
    expect(memory.readStreamCache(1, 3, 'a')).toBeUndefined();
    // Reading refuses the expired entry but leaves it stored; the purge happens in the next write,
    // which leaves only the new key.
    expect(store.peek('stream-cache')).toHaveProperty(['1:3:a']);
    memory.writeStreamCache(1, 4, candidate('b'));
    expect(Object.keys(store.peek('stream-cache') as object)).toEqual(['1:4:b']);
  });

  it('purges entries without a time and ignores candidates without an address', () => {
    const { memory, store } = setup();
    // An entry without a time counts as written at 0, so its age is the whole clock value and far
    // beyond two hours.
    store.storeValue('stream-cache', { old: { url: 'x' } });
    // A candidate without an address returns before the purge, so even the expired entry stays
    // untouched.
    memory.writeStreamCache(1, 1, candidate('a', { url: undefined }));
    expect(store.peek('stream-cache')).toEqual({ old: { url: 'x' } });
    memory.writeStreamCache(1, 1, candidate('a'));
    expect(Object.keys(store.peek('stream-cache') as object)).toEqual(['1:1:a']);
  });

  it('drops one entry', () => {
    const { memory } = setup();
    memory.writeStreamCache(1, 1, candidate('a'));
    memory.writeStreamCache(1, 1, candidate('b'));
    // The key joins subject, episode and source, so the other source's entry for the same episode
    // must remain.
    memory.dropStreamCache(1, 1, 'a');
    expect(memory.readStreamCache(1, 1, 'a')).toBeUndefined();
    expect(memory.readStreamCache(1, 1, 'b')).toBeDefined();
  });

  it('offers the first cached candidate in list order, not the newest entry', () => {
    const { memory, advance } = setup();
    memory.writeStreamCache(9, 2, candidate('b', { label: 'B · 第2集' }));
    advance(1000);
    memory.writeStreamCache(9, 2, candidate('c'));
    // `a` has no cached stream and is passed over; `c` comes next in the list and is taken before
    // `b`.
    const list = [candidate('a'), candidate('c'), candidate('b')];
    const picked = memory.cachedCandidate(list, { id: 9 }, 2);
    expect(picked).toMatchObject({ sourceId: 'c', action: 'play', playable: true, exact: true });
    // The label comes from the cached entry and replaces the candidate's own 'b · 线路'.
    expect(memory.cachedCandidate([candidate('b')], { id: 9 }, 2)?.label).toBe('B · 第2集');
    expect(memory.cachedCandidate(list, { id: 9 }, 3)).toBeUndefined();
  });

  it('loses writes silently when the storage is full', () => {
    const { memory, store } = setup();
    store.storage.failWrites = true;
    expect(() => memory.writeStreamCache(1, 1, candidate('a'))).not.toThrow();
    expect(() => memory.recordHealth('a', true)).not.toThrow();
    // The memory keeps no copy of its own and reads from the store again, so a lost write reads as
    // nothing cached.
    expect(memory.readStreamCache(1, 1, 'a')).toBeUndefined();
  });
});
