/*
 * Drives the runner against a scripted worker that speaks the download worker's messages, to pin
 * down when a piece goes to the worker and when to the page's fallback. Each piece sent is posted
 * under its own token, and the replies carrying that token report its progress and settle it.
 * Readiness, wire errors, aborts and a crash are acted out through the onmessage and onerror
 * handlers the runner installs.
 */
import { describe, expect, it, vi } from 'vitest';
import { PieceError, SpaceError, type Piece } from '../engine/types';
import type { PieceJob } from '../engine/pieces';
import { workerPieceRunner, type WorkerLike } from './workerPieces';
import type { FromWorker, ToWorker, WireError } from './workerProtocol';

const piece: Piece = { name: 'seg00000.ts', url: 'https://cdn.test/s0.ts', kind: 'segment' };

/** A worker that answers each piece by its address's last letter: done, a wire error, or silence until aborted. */
function fakeWorker(writes: boolean, errors: Record<string, WireError> = {}) {
  const sent: ToWorker[] = [];
  const w: WorkerLike = {
    onmessage: null,
    onerror: null,
    terminate: vi.fn(),
    postMessage(m) {
      sent.push(m);
      // Replies come in a microtask, since a real worker's never arrive inside postMessage itself.
      const reply = (r: FromWorker) =>
        queueMicrotask(() => w.onmessage?.({ data: r } as MessageEvent<FromWorker>));
      if (m.op === 'abort')
        return reply({ token: m.token, error: { kind: 'other', name: 'AbortError', message: '' } });
      const error = errors[m.piece.url];
      if (error) return reply({ token: m.token, error });
      if (m.piece.url.endsWith('hang')) return;
      // Progress covers just 700 of the 1880 bytes, so a test can tell that reports are passed on
      // unchanged and the size is taken from done.
      reply({ token: m.token, bytes: 700 });
      reply({ token: m.token, done: 1880 });
    },
  };
  // Queued for after the current turn: the runner has to set onmessage before the test first
  // awaits, or the ready message is dropped.
  queueMicrotask(() => w.onmessage?.({ data: { ready: true, writes } } as MessageEvent<FromWorker>));
  return { w, sent };
}

const job = (over: Partial<PieceJob> = {}): PieceJob => ({
  id: '-12:3',
  piece,
  headers: { Referer: 'https://site.test/' },
  signal: new AbortController().signal,
  onBytes: () => undefined,
  ...over,
});

describe('workerPieceRunner', () => {
  it('hands pieces to the worker with the request headers and its folder, and reports progress and size', async () => {
    const { w, sent } = fakeWorker(true);
    const fallback = vi.fn(async () => 1);
    const run = workerPieceRunner({
      create: () => w,
      headersFor: (url, h) => ({ ...h, 'x-proxy-key': url.length ? 'k' : '' }),
      fallback,
    });
    const bytes: number[] = [];
    expect(await run(job({ onBytes: (n) => bytes.push(n) }))).toBe(1880);
    expect(bytes).toEqual([700]);
    // folderName turns '-12:3' into 'm12_3': the sign becomes m and the colon an underscore.
    expect(sent[0]).toEqual({
      op: 'run',
      token: 1,
      folder: 'm12_3',
      piece,
      headers: { Referer: 'https://site.test/', 'x-proxy-key': 'k' },
    });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('gives back the worker’s faults as the errors the queue tells apart, and passes an abort on', async () => {
    const { w, sent } = fakeWorker(true, {
      'https://cdn.test/html': { kind: 'piece', message: '返回的是网页而不是媒体', retry: true },
      'https://cdn.test/key': { kind: 'piece', message: '密钥长度不对（3 字节）', retry: false },
      'https://cdn.test/full': { kind: 'space', needed: 0 },
    });
    const run = workerPieceRunner({ create: () => w, headersFor: (_u, h) => h, fallback: async () => 0 });
    // Turns a rejection into a plain value to inspect; a piece that succeeded would give its size
    // and fail the checks.
    const failure = (url: string) => run(job({ piece: { ...piece, url } })).catch((e: unknown) => e);
    const html = await failure('https://cdn.test/html');
    expect(html).toBeInstanceOf(PieceError);
    expect(html).toMatchObject({ message: '返回的是网页而不是媒体', retry: true });
    expect(await failure('https://cdn.test/key')).toMatchObject({ retry: false });
    expect(await failure('https://cdn.test/full')).toBeInstanceOf(SpaceError);
    const abort = new AbortController();
    const hanging = run(job({ piece: { ...piece, url: 'https://cdn.test/hang' }, signal: abort.signal }));
    await vi.waitFor(() => expect(sent.at(-1)?.op).toBe('run'));
    abort.abort();
    await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });
    // The three failures took tokens 1 to 3, so the hanging piece is 4, and its abort must carry
    // the same number.
    expect(sent.at(-1)).toEqual({ op: 'abort', token: 4 });
  });

  it('falls back to the page where the worker cannot write files, cannot start, or dies', async () => {
    for (const create of [
      () => fakeWorker(false).w,
      () => {
        throw new Error('no workers');
      },
    ]) {
      const fallback = vi.fn(async () => 42);
      const run = workerPieceRunner({ create, headersFor: (_u, h) => h, fallback });
      expect(await run(job())).toBe(42);
      expect(await run(job())).toBe(42);
      expect(fallback).toHaveBeenCalledTimes(2);
    }
    const { w } = fakeWorker(true);
    const fallback = vi.fn(async () => 7);
    const run = workerPieceRunner({ create: () => w, headersFor: (_u, h) => h, fallback });
    const hanging = run(job({ piece: { ...piece, url: 'https://cdn.test/hang' } }));
    await vi.waitFor(() => expect(w.onerror).not.toBeNull());
    // A zero timer fires after the queued microtasks, so the ready message is in and the piece is
    // waiting on the worker when the error strikes.
    await new Promise((r) => setTimeout(r, 0));
    w.onerror?.(new Event('error'));
    // The piece in flight fails instead of moving to the fallback; the next run is the one that
    // gets 7.
    await expect(hanging).rejects.toThrow('下载线程出错');
    expect(await run(job())).toBe(7);
  });
});
