// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProxyBed, testKey, type ProxyBed } from './testHarness.js';

let bed: ProxyBed;
beforeAll(async () => {
  bed = await startProxyBed();
});
afterAll(() => bed.close());

/**
 * Both parameters are encoded so that a ? or & inside them cannot split the query. A null key
 * sends no key header, whereas leaving the argument out sends the valid one.
 */
const hls = (u: string, r = 'https://site.example/', key: string | null = testKey): Promise<Response> =>
  fetch(`${bed.app.url}/hls?u=${encodeURIComponent(u)}&r=${encodeURIComponent(r)}`, {
    headers: key ? { 'x-proxy-key': key } : {},
  });

describe('GET /hls', () => {
  it('serves a playlist rewritten through /hls and streams its segments with the Referer', async () => {
    const playlist = `${bed.sim.serviceUrl('media')}/hls-ts/hls-proxy-test/index.m3u8`;
    const res = await hls(playlist);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await res.text();
    const segs = text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segs).toHaveLength(5);
    // The rewritten links are relative, so they resolve against whatever address the playlist was
    // loaded from, here the proxy's /hls.
    expect(segs.every((s) => s.startsWith('hls?u='))).toBe(true);

    await fetch(bed.sim.url + '/__control', { method: 'POST', body: JSON.stringify({ clearLog: true }) });
    const seg = await fetch(new URL(segs[0]!, `${bed.app.url}/hls`), { headers: { 'x-proxy-key': testKey } });
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    const bytes = new Uint8Array(await seg.arrayBuffer());
    expect(bytes[0]).toBe(0x47); // MPEG-TS sync byte
    const log = (await (await fetch(bed.sim.url + '/__log')).json()) as {
      path: string;
      referer?: string;
      userAgent?: string;
    }[];
    // The segment request above adds no Referer of its own, so the value logged by the target has
    // to come from the proxy's handling of the playlist. A missing entry leaves hit undefined and
    // fails the checks below.
    const hit = log.find((e) => e.path.endsWith('/seg000.ts'));
    expect(hit?.referer).toBe('https://site.example/');
    expect(hit?.userAgent).toContain('Chrome/131.0.0.0');
  });

  it('rewrites the key of an encrypted stream and the variants of a master playlist', async () => {
    const aes = await (await hls(`${bed.sim.serviceUrl('media')}/hls-aes/s1/index.m3u8`)).text();
    // The key address sits in a quoted attribute of a tag line, so rewriting the lines that do not
    // start with # would not be enough.
    expect(aes).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="hls\?u=[^"]+stream\.key/);
    const master = await (await hls(`${bed.sim.serviceUrl('media')}/hls-master/s1/index.m3u8`)).text();
    const variants = master.split('\n').filter((l) => l && !l.startsWith('#'));
    // The host x is a dummy base that lets the relative links be parsed; searchParams then undoes
    // the encoding. Comparing whole arrays also fixes the order of the variants.
    expect(variants.map((v) => new URL(v, 'http://x/hls').searchParams.get('u'))).toEqual([
      `${bed.sim.serviceUrl('media')}/hls-low/s1/index.m3u8`,
      `${bed.sim.serviceUrl('media')}/hls-ts/s1/index.m3u8`,
    ]);
  });

  it('passes a Range request through', async () => {
    const res = await fetch(
      `${bed.app.url}/hls?u=${encodeURIComponent(`${bed.sim.serviceUrl('media')}/mp4/s1/sample.mp4`)}`,
      { headers: { 'x-proxy-key': testKey, range: 'bytes=0-99' } },
    );
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. A 200 here would mean the
    // range was lost on the way.
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('passes a target 404 on as a 404', async () => {
    // The failure mode is set for the stream named gone, which no other test in this file
    // requests.
    await fetch(bed.sim.url + '/__control', {
      method: 'POST',
      body: JSON.stringify({ stream: 'gone', mode: '404' }),
    });
    const res = await hls(`${bed.sim.serviceUrl('media')}/hls-ts/gone/index.m3u8`);
    // Unlike /fetch, which wraps a target's 404 in a 200 envelope, /hls answers with the target's
    // status directly.
    expect(res.status).toBe(404);
  });

  it.each([
    ['without a key', null, 401],
    ['with a wrong key', 'nope', 401],
  ])('refuses %s', async (_l, key, status) => {
    const res = await hls(`${bed.sim.serviceUrl('media')}/hls-ts/s/index.m3u8`, '', key);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toContain('x-proxy-key');
  });

  it.each(['file:///etc/passwd', 'gopher://x/', ''])('refuses the target %j', async (u) => {
    const res = await hls(u);
    expect(res.status).toBe(400);
  });

  // /fetch silently drops such a Referer, while /hls refuses the whole request. The helper
  // percent-encodes the characters, so they travel inside the query instead of breaking the test's
  // own request.
  it.each([
    ['a NUL', 'https://site.example/\u0000x'],
    ['a line break', 'https://site.example/\r\nX-Injected: 1'],
    ['a lone carriage return', 'https://site.example/\rX-Injected: 1'],
  ])('refuses a Referer holding %s with its own message, before any request', async (_l, referer) => {
    // Earlier tests also requested /hls-ts/ paths, so the log is emptied first; otherwise the
    // check for no entries below would fail on theirs.
    await fetch(bed.sim.url + '/__control', { method: 'POST', body: JSON.stringify({ clearLog: true }) });
    const res = await hls(`${bed.sim.serviceUrl('media')}/hls-ts/s1/index.m3u8`, referer);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe(
      '参数 r（Referer）含换行或其他控制字符，已拒绝',
    );
    const log = (await (await fetch(bed.sim.url + '/__log')).json()) as { path: string }[];
    expect(log.filter((e) => e.path.includes('/hls-ts/'))).toEqual([]);
  });

  it('answers 502 instead of growing a rewritten playlist without bound', async () => {
    // A long playlist address (reached after a redirect) times many one-letter lines: every rewritten line carries
    // the encoded address twice over, so the output would be thousands of times the input.
    const longPath = `/${'p'.repeat(5000)}/list.m3u8`;
    // The input is about 600 kB: 300,000 lines of two bytes. With an address of over 5,000
    // characters written twice per line, the output would pass 3 billion characters.
    const lines = '#EXTM3U\n' + 'a\n'.repeat(300_000);
    const upstream: Server = createServer((req, res) => {
      if (req.url === '/start') {
        res.writeHead(302, { location: longPath });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(lines);
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = upstream.address() as AddressInfo;
      const res = await hls(`http://127.0.0.1:${port}/start`);
      // A 502 with a JSON body is possible only while no playlist headers have been sent, so the
      // size has to be caught before the reply starts.
      expect(res.status).toBe(502);
      expect(((await res.json()) as { error: string }).error).toContain('过大');
    } finally {
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});
