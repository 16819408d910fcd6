// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoverRequest } from './key';
import { PageCoverCache } from './pageCache';
import { createCoverClient, type CoverBatchCall } from './request';
import { systemTimers } from '../../platform/base/clock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a new object, so requests coalesce in these tests by the key made from their
 * fields, not by object identity.
 */
const req = (url: string, title = ''): CoverRequest => ({
  url,
  title,
  size: 'card',
  noFallback: false,
  logo: false,
});

/**
 * The default answer names a source by its position in the batch: blob:0 means first of its batch,
 * whatever the URL. No decode is passed, so covers are answered as soon as the batch returns. The
 * cache is not persistent, so scheduleSave sets no timer and the coalescing window is the only one
 * the client starts.
 */
function setup(answer: CoverBatchCall = async ({ items }) => ({ srcs: items.map((_, i) => `blob:${i}`) })) {
  const batch = vi.fn<CoverBatchCall>(answer);
  const cache = new PageCoverCache({
    persistent: () => false,
    load: () => null,
    save: () => {},
    timers: systemTimers,
  });
  return { batch, cache, client: createCoverClient({ batch, cache }) };
}

describe('requestCover', () => {
  it('coalesces: the same cover asked twice within 60 ms is one batch entry and both get it', async () => {
    const { client, batch } = setup();
    const a = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(40);
    const b = client.requestCover(req('https://h/1.jpg'));
    const c = client.requestCover(req('https://h/2.jpg'));
    // The window opened with the first request at 0 ms, and the two at 40 ms did not move it. This
    // step ends at 59 ms, the next at 60, where the flush runs.
    await vi.advanceTimersByTimeAsync(19);
    expect(batch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0]![0].items).toEqual([req('https://h/1.jpg'), req('https://h/2.jpg')]);
    expect(await Promise.all([a, b, c])).toEqual(['blob:0', 'blob:0', 'blob:1']);
  });

  it('counts the window from the first request: a later row goes in the next batch, not holding back the first', async () => {
    const { client, batch } = setup();
    const first = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(50);
    const late = client.requestCover(req('https://h/2.jpg'));
    await vi.advanceTimersByTimeAsync(10);
    expect(batch.mock.calls.map(([args]) => args.items)).toEqual([
      [req('https://h/1.jpg'), req('https://h/2.jpg')],
    ]);
    // The flush cleared the timer, so this request opens a fresh 60 ms window. It is first in its
    // own batch and therefore gets blob:0 again.
    const next = client.requestCover(req('https://h/3.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    expect(batch.mock.calls[1]![0].items).toEqual([req('https://h/3.jpg')]);
    expect(await Promise.all([first, late, next])).toEqual(['blob:0', 'blob:1', 'blob:0']);
  });

  it('shows a cover the batch reports early without waiting for the rest of its group', async () => {
    let finish: () => void = () => {};
    const { client, cache } = setup(async ({ items, onItem }) => {
      // The early report settles the second cover. The empty one for the first cover is ignored by
      // the client, so that cover stays open until the whole batch replies; were "" taken as an
      // answer, blob:late would come too late to count.
      onItem?.(1, 'blob:early');
      onItem?.(0, '');
      // The real finish is assigned only once the batch runs at 60 ms, so it must not be called
      // before the clock has been advanced that far.
      await new Promise<void>((r) => (finish = r));
      return { srcs: items.map((_, i) => (i === 1 ? 'blob:early' : 'blob:late')) };
    });
    const slow = client.requestCover(req('https://h/1.jpg'));
    const quick = client.requestCover(req('https://h/2.jpg'));
    let slowDone = false;
    void slow.then(() => (slowDone = true));
    await vi.advanceTimersByTimeAsync(60);
    expect(await quick).toBe('blob:early');
    // The source is written to the cache before the waiters are resolved, so it is already there
    // when the quick request has its answer.
    expect(cache.get('card|https://h/2.jpg')).toBe('blob:early');
    expect(slowDone).toBe(false);
    finish();
    expect(await slow).toBe('blob:late');
  });

  it('sends 40 covers as batches of 16, 16 and 8, one after another', async () => {
    let running = 0;
    let most = 0;
    // Counting the calls in progress shows that a flush awaits each group before it sends the
    // next; if the groups ran side by side, most would reach 3.
    const { client, batch } = setup(async ({ items }) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 10));
      running--;
      return { srcs: items.map((i) => `blob:${(i as CoverRequest).url}`) };
    });
    const answers = Array.from({ length: 40 }, (_, i) => client.requestCover(req(`https://h/${i}.jpg`)));
    // The window and three batches of 10 ms end at 90 ms, so 200 ms covers them all.
    await vi.advanceTimersByTimeAsync(200);
    expect(batch.mock.calls.map(([args]) => args.items.length)).toEqual([16, 16, 8]);
    expect(most).toBe(1);
    expect((await Promise.all(answers))[39]).toBe('blob:https://h/39.jpg');
  });

  it('answers a cached cover at once, and a forced request asks again', async () => {
    const { client, batch, cache } = setup();
    cache.set('card|https://h/1.jpg', 'blob:old');
    expect(await client.requestCover(req('https://h/1.jpg'))).toBe('blob:old');
    expect(batch).not.toHaveBeenCalled();
    // Forcing skips both the cached source and any equal request already sent, so the cover joins
    // the next batch and its answer replaces blob:old.
    const forced = client.requestCover(req('https://h/1.jpg'), true);
    await vi.advanceTimersByTimeAsync(60);
    expect(await forced).toBe('blob:0');
    expect(cache.get('card|https://h/1.jpg')).toBe('blob:0');
  });

  // Each case ends as an empty source by its own path: the rejection is caught and leaves the list
  // empty, a reply without srcs is read as an empty list, null and 5 fail the text check, and a
  // short list gives undefined for the missing places. The promises resolve in every case, so a
  // caller needs no error handling.
  it.each<[string, CoverBatchCall]>([
    ['a failed batch', async () => Promise.reject(new Error('[代理拒] 拒绝'))],
    ['a reply without srcs', async () => ({ nope: true })],
    ['sources that are not text', async () => ({ srcs: [null, 5] })],
    ['a short srcs list', async () => ({ srcs: [] })],
  ])('gives "" for %s and caches nothing', async (_name, answer) => {
    const { client, cache } = setup(answer);
    const a = client.requestCover(req('https://h/1.jpg'));
    const b = client.requestCover(req('', '繁花'));
    await vi.advanceTimersByTimeAsync(60);
    expect(await Promise.all([a, b])).toEqual(['', '']);
    expect(cache.size).toBe(0);
  });

  it('joins a request to the equal one whose batch is out instead of asking again', async () => {
    let release: () => void = () => {};
    const { client, batch } = setup(async ({ items }) => {
      await new Promise<void>((r) => (release = r));
      return { srcs: items.map((_, i) => `blob:${i}`) };
    });
    const first = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    // At 60 ms the first entry moved from pending to sent, and this request only adds a waiter to
    // it. Nothing is pending, so no timer starts; the further 60 ms would bring out a second batch
    // if there were one.
    const again = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    expect(batch).toHaveBeenCalledTimes(1);
    release();
    expect(await Promise.all([first, again])).toEqual(['blob:0', 'blob:0']);
  });

  it('starts a new batch for requests made while a flush runs', async () => {
    let release: () => void = () => {};
    const { client, batch } = setup(async ({ items }) => {
      // The mock records a call before running its body, so the length is 1 only during the first
      // call. That one is held open while later ones answer straight away.
      if (batch.mock.calls.length === 1) await new Promise<void>((r) => (release = r));
      return { srcs: items.map(() => 'blob:x') };
    });
    const first = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    const second = client.requestCover(req('https://h/2.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    // Groups of one flush go out in turn, but separate flushes do not wait for each other: the
    // second batch is sent and answered while the first is still held.
    expect(batch).toHaveBeenCalledTimes(2);
    expect(await second).toBe('blob:x');
    release();
    expect(await first).toBe('blob:x');
  });
});

describe('requestCoversNow', () => {
  it('sends the given covers and those already waiting at once, leaving later ones to the window', async () => {
    const { client, batch, cache } = setup();
    cache.set('card|https://h/0.jpg', 'blob:kept');
    // This request starts the window timer. The flush made by requestCoversNow cancels it and
    // takes the entry along, ahead of the new covers because it was pending first.
    const waiting = client.requestCover(req('https://h/w.jpg'));
    const now = client.requestCoversNow([
      req('https://h/0.jpg'),
      req('https://h/1.jpg'),
      req('https://h/2.jpg'),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(batch.mock.calls.map(([args]) => args.items)).toEqual([
      [req('https://h/w.jpg'), req('https://h/1.jpg'), req('https://h/2.jpg')],
    ]);
    // The cached cover takes no place in the batch, so the sources are numbered w, 1, 2 while the
    // answers keep the order in which the covers were passed.
    expect(await Promise.all([waiting, ...now])).toEqual(['blob:0', 'blob:kept', 'blob:1', 'blob:2']);
    // The window is as before for what comes next.
    const later = client.requestCover(req('https://h/3.jpg'));
    // The timer of the waiting request was cancelled, so a full 60 ms counts from this new
    // request; a leftover timer would have sent it early.
    await vi.advanceTimersByTimeAsync(59);
    expect(batch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await later).toBe('blob:0');
  });
});

describe('decoding ahead', () => {
  it('answers a found cover once its picture is decoded, and says which ones were', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The two pictures part ways here: blob:1 fails to decode at once, while blob:0 stays
    // undecided until finish is called, which holds back its answer alone.
    const decode = vi.fn((src: string) =>
      src === 'blob:1'
        ? Promise.reject(new Error('not a picture'))
        : new Promise<boolean>((r) => (finish = r)),
    );
    const batch = vi.fn<CoverBatchCall>(async ({ items }) => ({ srcs: items.map((_, i) => `blob:${i}`) }));
    const cache = new PageCoverCache({
      persistent: () => false,
      load: () => null,
      save: () => {},
      timers: systemTimers,
    });
    const client = createCoverClient({ batch, cache, decode });
    let done = false;
    const first = client.requestCover(req('https://h/0.jpg')).then((src) => ((done = true), src));
    const second = client.requestCover(req('https://h/1.jpg'));
    await vi.advanceTimersByTimeAsync(60);
    // A picture that does not decode is answered all the same, as not decoded.
    expect(await second).toBe('blob:1');
    expect(client.isDecoded('blob:1')).toBe(false);
    expect(done).toBe(false);
    // A ready source is marked as decoded before its waiters are resolved, so isDecoded is already
    // true for whoever receives the answer.
    finish(true);
    expect(await first).toBe('blob:0');
    expect(client.isDecoded('blob:0')).toBe(true);
    expect(decode).toHaveBeenCalledTimes(2);
  });
});
