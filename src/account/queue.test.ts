/*
 * Drives the mark queue over an in-memory value store with scripted sends, and checks how it holds
 * back: the limit on parallel sends, the pause after a 429 and the stop after other failures. Each
 * test builds its queue through queueOver, which records failure messages and refused logins in
 * arrays. A new queue sends nothing until start is called, so add alone only stores a mark. Tests
 * that wait out a hold use fake timers and advance the clock; the others run on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/base/clock';
import { memoryValueStore } from '../test/memoryValueStore';
import { AccountError } from './client';
import { createMarkQueue, markQueueKey, maxRateHolds, type EpisodeMark, type MarkQueueDeps } from './queue';

const mark = (n: number): EpisodeMark => ({ episodeId: 9000 + n, subjectId: 9, ep: n });

/** A send whose calls wait until the test settles them, one by one. */
function heldSend() {
  const calls: { mark: EpisodeMark; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let inFlight = 0;
  let most = 0;
  const send = (m: EpisodeMark) =>
    new Promise<void>((resolve, reject) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The count drops in the same turn as the settling, before the queue's promise callback can
      // start the next send; otherwise `most` could reach 5 with only four open.
      const settle =
        <T>(fn: (v: T) => void) =>
        (v: T) => {
          inFlight--;
          fn(v);
        };
      calls.push({ mark: m, resolve: settle(resolve), reject: settle(reject) });
    });
  return { calls, send, most: () => most, inFlight: () => inFlight };
}

/**
 * Passing undefined for the store takes a fresh one, and overrides are spread last so that a
 * test's own send replaces the default, which takes every mark.
 */
function queueOver(store = memoryValueStore(), overrides: Partial<MarkQueueDeps> = {}) {
  const failures: string[] = [];
  const auth: AccountError[] = [];
  const queue = createMarkQueue({
    store,
    timers: systemTimers,
    send: async () => undefined,
    onAuthFailure: (e) => auth.push(e),
    onFailure: (m) => failures.push(m),
    ...overrides,
  });
  return { queue, store, failures, auth };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the queue has handled a
 * settled send by then. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('mark queue', () => {
  it('sends at most four marks at a time and each queued episode once', async () => {
    const held = heldSend();
    const { queue } = queueOver(undefined, { send: held.send });
    queue.start();
    for (let n = 1; n <= 10; n++) expect(queue.add(mark(n))).toBe(true);
    // Mark 3 is in flight, but a mark stays in the pending list until its send succeeds, so it
    // counts as a duplicate.
    expect(queue.add(mark(3))).toBe(false);
    expect(held.calls).toHaveLength(4);
    for (let i = 0; i < 10; i++) {
      // Each finished mark lets the next one start, never a fifth at once.
      expect(held.inFlight()).toBe(Math.min(4, 10 - i));
      held.calls[i]!.resolve();
      await flush();
    }
    expect(held.most()).toBe(4);
    expect(held.calls.map((c) => c.mark.ep)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(queue.pending()).toEqual([]);
    // Bangumi took them: watching them again queues nothing.
    expect(queue.add(mark(1))).toBe(false);
  });

  it('keeps unsent marks and the sent ones across a reload', async () => {
    const store = memoryValueStore();
    const first = queueOver(store, {
      send: async (m) => (m.ep === 1 ? undefined : Promise.reject(new Error('down'))),
    });
    first.queue.start();
    first.queue.add(mark(1));
    await first.queue.idle();
    // Offline: a queue that is not running only keeps the mark.
    first.queue.stop();
    first.queue.add(mark(2));
    expect(store.peek(markQueueKey)).toEqual({ pending: [mark(2)], sent: [9001] });

    const sent: EpisodeMark[] = [];
    const second = queueOver(store, { send: async (m) => void sent.push(m) });
    expect(second.queue.pending()).toEqual([mark(2)]);
    expect(second.queue.add(mark(1))).toBe(false);
    second.queue.start();
    await second.queue.idle();
    expect(sent).toEqual([mark(2)]);
    expect(store.peek(markQueueKey)).toEqual({ pending: [], sent: [9001, 9002] });
  });

  it('reads a damaged stored queue as what can be used of it', () => {
    const store = memoryValueStore();
    // The text id and null both read as id 0 and are dropped, and the second mark(1) is a
    // duplicate. In the sent list -1 and 'y' become 0 and are filtered out, leaving 5.
    store.storeValue(markQueueKey, {
      pending: [mark(1), { episodeId: 'x' }, mark(1), null],
      sent: [5, -1, 'y'],
    });
    const { queue } = queueOver(store);
    expect(queue.pending()).toEqual([mark(1)]);
    expect(queue.wasSent(5)).toBe(true);
  });

  it('says a failure once, not per episode, and keeps every mark', async () => {
    const { queue, failures } = queueOver(undefined, {
      send: () => Promise.reject(new Error('[失效] Bangumi HTTP 503')),
    });
    queue.start();
    // Four sends go out; the first rejection stops the queue and the other three find it stopped,
    // so one message results. The restart fails the same way but stays silent, as no mark got
    // through in between.
    for (let n = 1; n <= 6; n++) queue.add(mark(n));
    await queue.idle();
    queue.start();
    await queue.idle();
    expect(failures).toEqual(['[失效] Bangumi HTTP 503']);
    expect(queue.pending()).toHaveLength(6);
  });

  it('stops on a rejected login until started again', async () => {
    let refuse = true;
    const sent: number[] = [];
    const { queue, auth } = queueOver(undefined, {
      send: async (m) => {
        if (refuse) throw new AccountError('[需登录] Bangumi HTTP 401', 'auth', 401);
        sent.push(m.ep);
      },
    });
    queue.start();
    queue.add(mark(1));
    await queue.idle();
    // The refused login left the queue not running, so this mark is stored without a send.
    queue.add(mark(2));
    await flush();
    expect(auth).toHaveLength(1);
    expect(sent).toEqual([]);
    refuse = false;
    queue.start();
    await queue.idle();
    expect(sent.sort()).toEqual([1, 2]);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('holds the whole queue for the Retry-After a 429 gave', async () => {
      let limited = true;
      const attempts: number[] = [];
      const { queue, failures } = queueOver(undefined, {
        send: async (m) => {
          attempts.push(m.ep);
          if (limited) throw new AccountError('[失效] Bangumi HTTP 429', 'rate', 429, 30_000);
        },
      });
      queue.start();
      queue.add(mark(1));
      queue.add(mark(2));
      // Both rejections are handled here: the first sets the hold, the second finds it set and
      // adds nothing to the count.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toEqual([1, 2]);
      // A new mark waits too.
      queue.add(mark(3));
      await vi.advanceTimersByTimeAsync(29_000);
      expect(attempts).toEqual([1, 2]);
      limited = false;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(attempts.slice(2).sort()).toEqual([1, 2, 3]);
      expect(queue.pending()).toEqual([]);
      expect(failures).toEqual([]);
    });

    it('gives up after a run of 429s, says so once for all episodes, and tries again when started', async () => {
      let limited = true;
      const attempts: number[] = [];
      const { queue, failures } = queueOver(undefined, {
        send: async (m) => {
          attempts.push(m.ep);
          if (limited) throw new AccountError('[失效] Bangumi HTTP 429', 'rate', 429, 10_000);
        },
      });
      queue.start();
      for (let n = 1; n <= 3; n++) queue.add(mark(n));
      await vi.advanceTimersByTimeAsync(0);
      // The first burst and one more after each of the holds, then nothing.
      await vi.advanceTimersByTimeAsync(10_000 * maxRateHolds + 60_000);
      // Bursts of three go out at 0, 10, 20 and 30 seconds, 3 * 4 = 12 sends. The fourth burst
      // finds three holds used up and gives up, so the extra minute adds none.
      expect(attempts).toHaveLength(3 * (maxRateHolds + 1));
      expect(failures).toEqual(['[失效] Bangumi HTTP 429']);
      // Started again (a new mark, a sign-in) while still limited: tried, not said again.
      queue.start();
      // start resets the hold count, so the same four bursts run again.
      await vi.advanceTimersByTimeAsync(10_000 * maxRateHolds + 60_000);
      expect(failures).toHaveLength(1);
      expect(queue.pending()).toHaveLength(3);
      limited = false;
      queue.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(queue.pending()).toEqual([]);
    });
  });
});
