/*
 * Drives refreshFollows against a catalog whose replies stay pending until the test lets them go,
 * which makes pool size, batching and cancellation observable without timers. Each load call
 * leaves a release callback in a shared queue, and releasing it lets a worker go on to its next
 * request. A test therefore starts the run, releases the queue and awaits the report last;
 * awaiting first would never settle.
 */
import { describe, expect, it } from 'vitest';
import { refreshFollows, followPoolLimit, type FollowEpisodes } from './refresh';
import type { FollowEntry } from './model';
import { followEntry } from '../../test/followEntry';

const today = '2026-12-20';

/** An untitled entry of a 24-episode anime. */
const entry = (subjectId: number, extra: Partial<FollowEntry> = {}) =>
  followEntry(subjectId, { title: '', total: 24, ...extra });

/** A catalog whose answers the test releases one by one, counting how many requests are open at once. */
function gatedCatalog(aired: (id: number) => number) {
  const waiting: (() => void)[] = [];
  let open = 0;
  let peak = 0;
  const asked: number[] = [];
  const load = (e: FollowEntry) =>
    new Promise<FollowEpisodes>((resolve, reject) => {
      asked.push(e.subjectId);
      open++;
      peak = Math.max(peak, open);
      waiting.push(() => {
        open--;
        const n = aired(e.subjectId);
        if (n < 0) reject(new Error('HTTP 500'));
        else
          resolve({ episodes: Array.from({ length: n }, (_, i) => ({ ep: i + 1, airdate: '' })), total: 24 });
      });
    });
  const releaseAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()?.();
      // A released answer reaches its worker through several promise steps, and the worker then
      // queues its next request. Without these turns the loop could find the queue empty and stop
      // while requests are still to come.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  };
  return { load, releaseAll, asked, peak: () => peak, waiting };
}

describe('the start-up refresh', () => {
  it('asks at most four at a time, records growth, keeps failures for the next start', async () => {
    const list = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    // Subject 7 fails, other odd ids report one aired episode and even ids two. The entries start
    // with one aired, so subject 2 grows and is stamped 500 while subject 3 keeps grewAt 0.
    const catalog = gatedCatalog((id) => (id === 7 ? -1 : id % 2 === 0 ? 2 : 1));
    const batches: FollowEntry[][] = [];
    const run = refreshFollows(list, {
      load: catalog.load,
      today,
      now: () => 500,
      onResults: (b) => batches.push(b),
    });
    await catalog.releaseAll();
    const report = await run;
    expect(catalog.peak()).toBe(followPoolLimit);
    expect(report).toEqual({ asked: 30, refreshed: 29, failed: 1, cancelled: false });
    const results = batches.flat();
    expect(results.find((e) => e.subjectId === 7)).toBeUndefined();
    expect(results.find((e) => e.subjectId === 2)).toMatchObject({
      latestAired: 2,
      grewAt: 500,
      checkedDay: today,
    });
    expect(results.find((e) => e.subjectId === 3)).toMatchObject({
      latestAired: 1,
      grewAt: 0,
      checkedDay: today,
    });
    // The 29 results arrive as 8, 8, 8 and a final 5.
    expect(batches.every((b) => b.length <= 8)).toBe(true);
  });

  it('stays within its budget for 2 000 followed subjects and stops at once when cancelled', async () => {
    const list = Array.from({ length: 2000 }, (_, i) => entry(i + 1));
    const catalog = gatedCatalog(() => 3);
    const controller = new AbortController();
    const results: FollowEntry[] = [];
    const run = refreshFollows(list, {
      load: catalog.load,
      today,
      now: () => 1,
      budget: 120,
      batchSize: 1,
      signal: controller.signal,
      // With one entry per batch both answers are handed over before the abort; a larger batch
      // would lose them, because flush delivers nothing once the signal has aborted.
      onResults: (b) => results.push(...b),
    });
    expect(catalog.asked).toHaveLength(followPoolLimit);
    // Two answers arrive, then the app goes away while four more are open.
    catalog.waiting.shift()?.();
    catalog.waiting.shift()?.();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    controller.abort();
    // load ignores the signal here, so the four open requests must be released for the run to
    // settle.
    await catalog.releaseAll();
    const report = await run;
    expect(report.cancelled).toBe(true);
    expect(results).toHaveLength(2);
    // The first four requests plus one more from each of the two answered workers make 6.
    expect(catalog.asked.length).toBeLessThanOrEqual(2 + followPoolLimit);

    const full = gatedCatalog(() => 3);
    const done = refreshFollows(list, {
      load: full.load,
      today,
      now: () => 1,
      budget: 120,
      onResults: () => undefined,
    });
    await full.releaseAll();
    expect((await done).asked).toBe(120);
  });
});
