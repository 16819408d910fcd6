// @vitest-environment node
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { persistQueries, restoreQueries, type KeptQuery, type QueryPersistence } from './queryPersist';

const day = 86_400_000;
/**
 * A fixed clock makes the ages exact. Results fetched inside a test are still stamped by the query
 * library with the real time, which does no harm because writing checks the age of earlier stored
 * results only.
 */
const now = 1_800_000_000_000;

const rules: KeptQuery[] = [
  {
    // Only the first part of the key counts, so ['rows', 2] and ['rows', 'yesterday'] fall under
    // this rule too.
    keeps: (key) => key[0] === 'rows',
    // Returning undefined is how a reader refuses a value; an empty array passes.
    read: (data) => (Array.isArray(data) && data.every((x) => typeof x === 'string') ? data : undefined),
    maxAgeMs: 7 * day,
  },
];

/** A persistence over one stored text, with a manual timer and a hide signal the test raises. */
function bed(stored: string | null = null, clock = () => now) {
  // Shared by load and save, so a write is seen by the next load, which the merging of earlier
  // results relies on.
  let text = stored;
  let pending: (() => void) | undefined;
  let hide: (() => void) | undefined;
  const saves: string[] = [];
  const persistence: QueryPersistence = {
    rules,
    load: () => text,
    save: (t) => {
      text = t;
      saves.push(t);
    },
    now: clock,
    // One slot is enough because persistQueries cancels the previous timer before setting another.
    // The delay is ignored; the test decides when it has passed.
    setTimer: (fn) => {
      pending = fn;
      return () => (pending = undefined);
    },
    onHide: (fn) => {
      hide = fn;
      return () => (hide = undefined);
    },
  };
  return {
    persistence,
    saves,
    stored: () =>
      text ? (JSON.parse(text) as { queries: { key: unknown[]; data: unknown; at: number }[] }) : null,
    // The slot is not emptied here: the write itself calls the cancel function first, and that
    // clears it.
    runTimer: () => pending?.(),
    timerSet: () => pending !== undefined,
    hide: () => hide?.(),
  };
}

/**
 * Version 1 is the one the reader accepts; with any other value the whole text is dropped, not
 * single records.
 */
const keep = (queries: { key: unknown[]; data: unknown; at: number }[], v: unknown = 1) =>
  JSON.stringify({ v, queries });

describe('restoreQueries', () => {
  // With the limit of 7 days, an age of 1 day passes and 7 days plus 60,000 ms does not. Each
  // refused row fails a different check: age, future time, reader, or missing rule.
  it.each([
    ['a result from yesterday', [{ key: ['rows'], data: ['a'], at: now - day }], true],
    ['a result a week and a minute old', [{ key: ['rows'], data: ['a'], at: now - 7 * day - 60_000 }], false],
    ['a result stamped in the future', [{ key: ['rows'], data: ['a'], at: now + 60_000 }], false],
    ['a result its reader refuses', [{ key: ['rows'], data: [1, 2], at: now - day }], false],
    ['a query no rule keeps', [{ key: ['other'], data: ['a'], at: now - day }], false],
  ])('restores %s: %s', (_label, queries, restored) => {
    const client = new QueryClient();
    const { persistence } = bed(keep(queries));
    expect(restoreQueries(client, persistence)).toBe(restored ? 1 : 0);
    expect(client.getQueryData(queries[0]!.key)).toEqual(restored ? queries[0]!.data : undefined);
  });

  // These stop at different steps: parsing throws, the version differs, the record filter finds no
  // numeric time, or there is no text at all.
  it.each([
    ['text that is not JSON', '{not json'],
    ['another format version', keep([{ key: ['rows'], data: ['a'], at: now }], 2)],
    ['records without a time', JSON.stringify({ v: 1, queries: [{ key: ['rows'], data: ['a'] }] })],
    ['nothing', null],
  ])('restores nothing from %s', (_label, text) => {
    const client = new QueryClient();
    expect(restoreQueries(client, bed(text).persistence)).toBe(0);
  });

  it('restores nothing when storage cannot be read, and never overwrites what the cache holds', () => {
    const client = new QueryClient();
    const failing = {
      ...bed().persistence,
      load: () => {
        throw new Error('storage off');
      },
    };
    expect(restoreQueries(client, failing)).toBe(0);
    client.setQueryData(['rows'], ['fresh']);
    // This record would be restored into an empty cache, so only the value already present can
    // keep it out.
    restoreQueries(client, bed(keep([{ key: ['rows'], data: ['old'], at: now - day }])).persistence);
    expect(client.getQueryData(['rows'])).toEqual(['fresh']);
  });

  it.each([
    ['older than its freshness: shown, and fetched again at once', 60_000, 1],
    ['still fresh: shown, and not fetched', 10 * 60_000, 0],
  ])('a restored result %s', async (_label, staleTime, fetches) => {
    const client = new QueryClient();
    // The real clock is needed here, because the observer judges freshness against the current
    // time. The result is 300,000 ms old: past a staleTime of 60,000 but within 600,000.
    restoreQueries(
      client,
      bed(keep([{ key: ['rows'], data: ['kept'], at: Date.now() - 5 * 60_000 }]), Date.now).persistence,
    );
    const queryFn = vi.fn(async () => ['fresh']);
    const observer = new QueryObserver(client, { queryKey: ['rows'], queryFn, staleTime });
    // Read before subscribing, so the kept data is there without any fetch.
    expect(observer.getCurrentResult().data).toEqual(['kept']);
    const seen: unknown[] = [];
    const stop = observer.subscribe((r) => seen.push(r.data));
    // Subscribing starts the fetch at once when the result is out of date.
    expect(client.getQueryState(['rows'])?.fetchStatus).toBe(fetches ? 'fetching' : 'idle');
    if (fetches) await vi.waitFor(() => expect(seen.at(-1)).toEqual(['fresh']));
    expect(queryFn).toHaveBeenCalledTimes(fetches);
    stop();
  });
});

describe('persistQueries', () => {
  it('writes kept successes once after a burst, with the time they were fetched, and leaves others out', async () => {
    const client = new QueryClient();
    const b = bed();
    // Must come before the fetches, since only successes reported after subscribing set the timer.
    const stop = persistQueries(client, b.persistence);
    await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => ['a'] });
    await client.fetchQuery({ queryKey: ['other'], queryFn: async () => ['x'] });
    await client.fetchQuery({ queryKey: ['rows', 2], queryFn: async () => ['b'] });
    // The failure is swallowed so the test can go on; the query stays in the cache with an error
    // status and must not be written.
    await client
      .fetchQuery({ queryKey: ['rows', 3], queryFn: async () => Promise.reject(new Error('down')) })
      .catch(() => undefined);
    expect(b.saves).toEqual([]);
    b.runTimer();
    expect(b.saves).toHaveLength(1);
    const kept = b.stored()!.queries;
    expect(kept.map((q) => q.key)).toEqual([['rows'], ['rows', 2]]);
    // The stored time is the fetch time, not the time of writing; otherwise each save would make
    // old data look newer.
    expect(kept[0]!.at).toBe(client.getQueryState(['rows'])!.dataUpdatedAt);
    stop();
  });

  it('writes a pending change when the page is hidden or persistence stops, and nothing when none is pending', async () => {
    const client = new QueryClient();
    const b = bed();
    const stop = persistQueries(client, b.persistence);
    // Nothing has succeeded yet, so no timer is set and hiding must not write.
    b.hide();
    expect(b.saves).toHaveLength(0);
    await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => ['a'] });
    b.hide();
    expect(b.saves).toHaveLength(1);
    // Writing on hide also cancels the timer, so the same change is not saved a second time.
    expect(b.timerSet()).toBe(false);
    // A staleTime of zero makes this fetch again instead of answering from the cache, which leaves
    // a new change pending for stop to write.
    await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => ['b'], staleTime: 0 });
    stop();
    expect(b.saves).toHaveLength(2);
    expect(b.stored()!.queries[0]!.data).toEqual(['b']);
  });

  it('keeps earlier results not fetched again in this run until they are too old', async () => {
    // Only the first should survive: it is 1 day old, the second is 30 days old against a limit of
    // 7, and no rule keeps the third.
    const earlier = [
      { key: ['rows', 'yesterday'], data: ['y'], at: now - day },
      { key: ['rows', 'last month'], data: ['m'], at: now - 30 * day },
      { key: ['dropped rule'], data: ['z'], at: now - day },
    ];
    const client = new QueryClient();
    const b = bed(keep(earlier));
    persistQueries(client, b.persistence);
    // A fresh success is required, as it sets the timer and a write with no kept query in the
    // cache returns before saving. Current results are put ahead of earlier ones.
    await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => ['a'] });
    b.runTimer();
    expect(b.stored()!.queries.map((q) => q.key)).toEqual([['rows'], ['rows', 'yesterday']]);
  });

  it('survives storage that refuses the write', async () => {
    const client = new QueryClient();
    const b = bed();
    persistQueries(client, {
      ...b.persistence,
      save: () => {
        throw new Error('quota');
      },
    });
    await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => ['a'] });
    // The timer callback runs synchronously here, so an error escaping the write would surface in
    // this call.
    expect(() => b.runTimer()).not.toThrow();
  });
});
