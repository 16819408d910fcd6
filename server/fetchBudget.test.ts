// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from './app.js';
import { BodyBudget, sharedBudget } from './fetchBudget.js';
import { defaultFetchLimits, type FetchEnvelope } from './fetchProxy.js';
import { buildShellConfig } from './shellConfig.js';
import { testKey } from './testHarness.js';

/**
 * The sizes are tied together: a half body is 2 MB, so the 12 MB budget is exactly full with six
 * first halves, and eight concurrent replies must overflow it. Changing one size shifts the
 * refusal arithmetic in the tests below.
 */
const mb = 1024 * 1024;
const bodySize = 4 * mb;
const inFlightLimit = 12 * mb;

/** A recognisable body for request `n`: every byte depends on its position and on n. */
function bodyOf(n: number, size = bodySize): Buffer {
  const body = Buffer.alloc(size);
  // The factor 31 is odd, so the pattern runs through all 256 byte values before it repeats, and n
  // shifts it: byte 1 of body 2 is 31 + 14 = 45. Lost, shifted or swapped chunks therefore show up
  // in a comparison.
  for (let i = 0; i < size; i++) body[i] = (i * 31 + n * 7) & 255;
  return body;
}

/**
 * The local upstream. "/slow/{n}?sized=1" sends the first half of body n at once and the rest only when the test
 * opens the gate, so that many replies are in flight together; with "sized" it declares the length, without it
 * the body is chunked. "/short" declares more than it sends and breaks off at the gate; "/big?sized=1" declares more than the proxy takes.
 */
let upstream: Server;
let upstreamUrl: string;
let openGate: () => void = () => undefined;
let gate: Promise<void> = Promise.resolve();
let firstHalvesSent = 0;
let onFirstHalf: () => void = () => undefined;

/**
 * Call this before sending requests: handlers pick up `gate` when a request arrives, so one
 * already waiting stays tied to the old promise. The promise executor runs synchronously, so
 * `openGate` belongs to the new gate on return.
 */
function resetGate(): void {
  firstHalvesSent = 0;
  gate = new Promise((resolve) => {
    openGate = resolve;
  });
}

function sendSlow(res: ServerResponse, n: number, sized: boolean): void {
  const body = bodyOf(n);
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(sized ? { 'content-length': String(body.length) } : {}),
  });
  // The callback runs once the half has been handed to the socket, so the counter tells of sent
  // halves, not merely of requests received.
  res.write(body.subarray(0, body.length / 2), () => {
    firstHalvesSent += 1;
    onFirstHalf();
  });
  // With the gate already open the second half follows at once, still behind the first, because
  // writes to a response keep their order.
  void gate.then(() => res.end(body.subarray(body.length / 2)));
}

let app: RunningCompanion;
beforeAll(async () => {
  upstream = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    res.on('error', () => undefined);
    const sized = url.searchParams.has('sized');
    const slow = /^\/slow\/(\d+)$/.exec(url.pathname);
    if (slow) return sendSlow(res, Number(slow[1]), sized);
    if (url.pathname === '/short') {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(500, 1));
      void gate.then(() => res.destroy());
      return;
    }
    if (url.pathname === '/big') {
      // Without a declared length Node sends this chunked, so the proxy can find out only by
      // counting that 6 MB exceeds its 5 MB limit.
      res.writeHead(200, sized ? { 'content-length': String(6 * mb) } : {});
      res.end(Buffer.alloc(6 * mb, 2));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  app = await startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    fetchLimits: { ...defaultFetchLimits, maxBodyBytes: 5 * mb, maxInFlightBytes: inFlightLimit },
  });
});
afterAll(async () => {
  await app.close();
  await new Promise((resolve) => upstream.close(resolve));
});

const fetchVia = (url: string) =>
  fetch(`${app.url}/fetch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-proxy-key': testKey },
    body: JSON.stringify({ url }),
  });

interface Outcome {
  n: number;
  status: number;
  retryAfter: string | null;
  json: (FetchEnvelope & { error?: string }) | undefined;
}

async function outcome(n: number, res: Response): Promise<Outcome> {
  return {
    n,
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    json: (await res.json()) as FetchEnvelope,
  };
}

describe('concurrent large /fetch replies', () => {
  // The same limit yields the same `BodyBudget` object the server uses, as both run in this
  // process. A different number here would watch an unrelated, idle budget.
  const budget = sharedBudget(inFlightLimit);

  it('refuses with a 503 past the in-flight budget, passes the others whole and gives the budget back', async () => {
    resetGate();
    const count = 8;
    // Each held body takes its size: at most 6 first halves fit in 12 MB, so at least 2 are refused.
    let refused = 0;
    const mustRefuse = count - Math.floor(inFlightLimit / (bodySize / 2));
    const outcomes = await Promise.all(
      Array.from({ length: count }, async (_, n) => {
        const result = await outcome(n, await fetchVia(`${upstreamUrl}/slow/${n}`));
        // Accepted replies wait on the gate while refusals come back early, so the gate has to
        // open from inside the batch; opening it after `Promise.all` would deadlock. `++refused`
        // runs only for a 503.
        if (result.status === 503 && ++refused === mustRefuse) openGate();
        return result;
      }),
    );
    const passed = outcomes.filter((o) => o.status === 200);
    const refusals = outcomes.filter((o) => o.status === 503);
    // More than two may be refused: once the gate opens, the surviving replies ask for their
    // second 2 MB each while the budget is still full. Every refusal frees its hold, which makes
    // room for others.
    expect(refusals.length).toBeGreaterThanOrEqual(mustRefuse);
    expect(passed.length).toBeGreaterThan(0);
    expect(passed.length + refusals.length).toBe(count);
    for (const r of refusals) {
      expect(r.json?.error).toBe('代理繁忙：同时转发的响应体超过 12 MB 上限，请稍后重试');
      expect(r.retryAfter).toBe('5');
    }
    for (const p of passed) {
      expect(p.json?.status).toBe(200);
      expect(Buffer.from(p.json?.bodyB64 ?? '', 'base64').equals(bodyOf(p.n))).toBe(true);
    }
    expect(budget.peak).toBeLessThanOrEqual(inFlightLimit);
    expect(budget.inFlight).toBe(0);
    // With the budget back, the next large reply passes.
    openGate();
    const again = await outcome(9, await fetchVia(`${upstreamUrl}/slow/9`));
    expect(again.status).toBe(200);
    expect(Buffer.from(again.json?.bodyB64 ?? '', 'base64').equals(bodyOf(9))).toBe(true);
  }, 30000);

  it('streams replies of a declared length without taking from the budget', async () => {
    resetGate();
    const count = 8;
    const before = budget.peak;
    // The gate opens only when all eight first halves are out, so the replies really overlap.
    // Together they are 16 MB, which would overdraw the 12 MB budget if they were counted against
    // it.
    onFirstHalf = () => {
      if (firstHalvesSent === count) openGate();
    };
    try {
      const outcomes = await Promise.all(
        Array.from({ length: count }, async (_, n) =>
          outcome(n, await fetchVia(`${upstreamUrl}/slow/${n}?sized=1`)),
        ),
      );
      for (const o of outcomes) {
        expect(o.status).toBe(200);
        expect(o.json?.status).toBe(200);
        expect(o.json?.contentType).toBe('application/octet-stream');
        expect(Buffer.from(o.json?.bodyB64 ?? '', 'base64').equals(bodyOf(o.n))).toBe(true);
      }
      expect(budget.inFlight).toBe(0);
      expect(budget.peak).toBe(before);
    } finally {
      // The hook is shared by the whole file; left in place, it would keep running for the slow
      // replies of later tests.
      onFirstHalf = () => undefined;
    }
  }, 30000);

  it.each([
    ['a chunked body over the body limit', '/big', 502],
    ['a declared length over the body limit', '/big?sized=1', 502],
  ])('answers %s with a JSON error', async (_label, path, status) => {
    const res = await fetchVia(`${upstreamUrl}${path}`);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toBe(`目标响应超过 ${5 * mb} 字节上限`);
    expect(budget.inFlight).toBe(0);
  });

  it('cuts the streamed envelope when the body breaks off, instead of passing a wrong body', async () => {
    resetGate();
    // The proxy's reply has begun once its head is here; only then does the upstream break off.
    const res = await fetchVia(`${upstreamUrl}/short`);
    openGate();
    // The status was sent before the body broke off and cannot be changed any more, so the failure
    // shows only when the body is read: 500 of 1000 bytes came and the connection is cut.
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('stops collecting a body and gives its budget back once the app hangs up', async () => {
    resetGate();
    const hangUp = new AbortController();
    const pending = fetch(`${app.url}/fetch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-proxy-key': testKey },
      body: JSON.stringify({ url: `${upstreamUrl}/slow/3` }),
      signal: hangUp.signal,
    }).catch(() => undefined);
    try {
      // Hanging up before any bytes are held would prove nothing, since the budget would read zero
      // anyway.
      await expect.poll(() => budget.inFlight).toBeGreaterThan(0);
      hangUp.abort();
      await pending;
      // The gate is still shut, so the body cannot have completed; the bytes come back without the
      // reply having finished.
      await expect.poll(() => budget.inFlight).toBe(0);
    } finally {
      openGate();
    }
  });
});

describe('BodyBudget', () => {
  it('takes until the limit, refuses past it and gives back each hold once', () => {
    const budget = new BodyBudget(100);
    const a = budget.hold();
    const b = budget.hold();
    // 60 fits; 60 + 50 = 110 is refused and takes nothing; 60 + 40 = 100 is accepted, because
    // reaching the limit exactly is allowed.
    expect([a.take(60), b.take(50), b.take(40)]).toEqual([true, false, true]);
    expect(budget.inFlight).toBe(100);
    a.release();
    // The second release must change nothing: subtracting 60 again would leave -20 instead of the
    // 40 that b holds.
    a.release();
    expect(budget.inFlight).toBe(40);
    // There are 60 bytes free here, but a released hold stays closed; bytes taken now could never
    // be given back.
    expect(a.take(1)).toBe(false);
    b.release();
    expect([budget.inFlight, budget.peak]).toEqual([0, 100]);
  });
});
