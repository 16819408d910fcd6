// @vitest-environment node
/**
 * /fetch against targets that never finish (silent, or dripping a byte at a time) and against apps that stop
 * reading a large reply. Limits are shortened so each case ends in well under a second of waiting.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from './app.js';
import { sharedBudget } from './fetchBudget.js';
import { deadlineAbort, defaultFetchLimits, type FetchEnvelope } from './fetchProxy.js';
import { buildShellConfig } from './shellConfig.js';
import { testKey } from './testHarness.js';

/** A full garbage collection, made available without starting the process with --expose-gc. */
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const mb = 1024 * 1024;
const timeoutMs = 400;
const stallMs = 300;
/** Room for one large body, not two: while a stalled reply holds its body, the next large one is refused. */
const inFlightLimit = 20 * mb;
const bigBody = 12 * mb;

let upstream: Server;
let upstreamUrl: string;
let quick: RunningCompanion;
let patient: RunningCompanion;

const companion = (limits: { timeoutMs: number }): Promise<RunningCompanion> =>
  startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    fetchLimits: {
      ...defaultFetchLimits,
      ...limits,
      writeStallMs: stallMs,
      maxBodyBytes: 16 * mb,
      maxInFlightBytes: inFlightLimit,
    },
  });
const sockets = new Set<Socket>();

beforeAll(async () => {
  upstream = createServer((req, res) => {
    res.on('error', () => undefined);
    // Accepted and never answered.
    if (req.url === '/silent') return;
    if (req.url === '/drip') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const timer = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (req.url === '/big') {
      // Chunked, so the proxy collects it within the shared budget before it answers.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(Buffer.alloc(bigBody, 7));
      res.end();
      return;
    }
    res.writeHead(404).end();
  });
  upstream.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Short time limits for the silent targets; a generous one where a large body must arrive whole.
  quick = await companion({ timeoutMs });
  patient = await companion({ timeoutMs: 20000 });
});
afterAll(async () => {
  await quick.close();
  await patient.close();
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => upstream.close(resolve));
});

const fetchVia = (url: string, app = quick): Promise<Response> =>
  fetch(`${app.url}/fetch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-proxy-key': testKey },
    body: JSON.stringify({ url }),
  });

describe('/fetch time limit', () => {
  it.each([
    ['accepts and never answers', '/silent'],
    ['answers and then drips a byte at a time', '/drip'],
  ])(
    'answers the error envelope at the limit when the target %s, a garbage collection notwithstanding',
    async (_label, path) => {
      const pending = fetchVia(`${upstreamUrl}${path}`);
      // Collect while the target request is open: this is when a weakly held time limit would be lost.
      await new Promise((resolve) => setTimeout(resolve, timeoutMs / 4));
      collectGarbage();
      const res = await pending;
      expect(res.status).toBe(200);
      const e = (await res.json()) as FetchEnvelope;
      expect(e).toMatchObject({ status: 0, error: '目标连接失败：目标超时', bodyB64: '' });
    },
    5000,
  );

  it('fires after its limit even after a collection, and never once cleared', async () => {
    const fired = deadlineAbort(50);
    const cleared = deadlineAbort(50);
    cleared.clear();
    collectGarbage();
    await expect.poll(() => fired.signal.aborted).toBe(true);
    expect((fired.signal.reason as DOMException).name).toBe('TimeoutError');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cleared.signal.aborted).toBe(false);
  });
});

/** Sends a /fetch and takes the reply head, then reads nothing: the socket stays open, its buffers fill. */
function stalledReader(url: string): Promise<{ status: number; close(): void }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ url });
    const req = request(
      `${patient.url}/fetch`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-proxy-key': testKey,
          'content-length': body.length,
        },
      },
      (res) => {
        res.pause();
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('/fetch replies nobody reads', () => {
  const budget = sharedBudget(inFlightLimit);

  it('gives the shared budget back once a reply has made no progress for the write limit', async () => {
    const reader = await stalledReader(`${upstreamUrl}/big`);
    try {
      expect(reader.status).toBe(200);
      // The collected body was held while the reply waited on a reader that takes nothing more.
      expect(budget.peak).toBeGreaterThanOrEqual(bigBody);
      // It must come back although the reader is still connected, and the next large reply must then fit.
      await expect.poll(() => budget.inFlight, { timeout: 5000 }).toBe(0);
      const next = await fetchVia(`${upstreamUrl}/big`, patient);
      expect(next.status).toBe(200);
      const e = (await next.json()) as FetchEnvelope;
      expect(Buffer.from(e.bodyB64, 'base64').length).toBe(bigBody);
    } finally {
      reader.close();
    }
  }, 30000);
});
