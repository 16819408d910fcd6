// @vitest-environment node
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binarySample, gbkSampleBytes, gbkSampleText } from '../siminet/services/httpbin.js';
import type { FetchEnvelope } from './fetchProxy.js';
import { startProxyBed, testKey, type ProxyBed } from './testHarness.js';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while describe bodies
 * and it.each tables are being built, when it is still undefined.
 */
let bed: ProxyBed;
beforeAll(async () => {
  bed = await startProxyBed();
});
afterAll(() => bed.close());

/**
 * Reads the bed at call time, because the service address is not known until the bed has started.
 * Calling it from an it.each table would fail for that reason.
 */
const target = (path: string): string => `${bed.sim.serviceUrl('httpbin')}${path}`;

/**
 * The 200 checked here is the proxy's own status; what the target answered is in the returned
 * status field. Refusals carry a failure status and would fail here, so those tests call fetchVia
 * directly.
 */
async function envelope(body: unknown): Promise<FetchEnvelope> {
  const res = await bed.fetchVia(body);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('application/json');
  return (await res.json()) as FetchEnvelope;
}

/**
 * Stops at raw bytes so that each test picks its own reading: UTF-8 text, GBK text or a byte
 * comparison.
 */
const decode = (e: FetchEnvelope): Buffer => Buffer.from(e.bodyB64, 'base64');

describe('POST /fetch envelope', () => {
  it('carries a 200 reply with its body, type and final address', async () => {
    const e = await envelope({ url: target('/json') });
    expect(e.status).toBe(200);
    expect(e.finalUrl).toBe(target('/json'));
    expect(e.contentType).toContain('application/json');
    expect(JSON.parse(decode(e).toString('utf8'))).toEqual({ ok: true, 名称: '测试' });
  });

  it('reports a target 404 inside a successful envelope', async () => {
    const e = await envelope({ url: target('/status/404') });
    expect(e.status).toBe(404);
    expect(decode(e).toString('utf8')).toBe('状态 404');
  });

  it('follows redirects and reports where it ended', async () => {
    const e = await envelope({ url: target('/redirect/3') });
    expect(e.status).toBe(200);
    // fetchFollowing requests each hop with redirect set to manual and returns the address it
    // asked for last, so this value comes from its own loop variable and not from the reply's url.
    expect(e.finalUrl).toBe(target('/final'));
    expect(decode(e).toString('utf8')).toBe('跳转终点');
  });

  it('passes binary bodies byte for byte', async () => {
    const e = await envelope({ url: target('/bytes') });
    // Copying the Buffer into a plain Uint8Array puts both sides in the same class, so the
    // comparison is about the bytes alone.
    expect(new Uint8Array(decode(e))).toEqual(binarySample);
    expect(e.contentType).toBe('application/octet-stream');
  });

  it('leaves GBK bodies undecoded so the app can pick the charset', async () => {
    const e = await envelope({ url: target('/gbk') });
    // Reading these bytes as UTF-8 anywhere on the way would put replacement characters in place
    // of invalid sequences, and the text could not be recovered. The content type must keep its
    // charset too, since the app needs it to choose the decoder.
    expect(new Uint8Array(decode(e))).toEqual(gbkSampleBytes);
    expect(e.contentType).toBe('text/html; charset=gbk');
    expect(new TextDecoder('gbk').decode(decode(e))).toBe(gbkSampleText);
  });

  it('drops content-encoding and content-length of bodies fetch already decoded', async () => {
    const e = await envelope({ url: target('/gzip') });
    expect(JSON.parse(decode(e).toString('utf8'))).toEqual({ gzipped: true, 标题: '压缩内容' });
    // fetch inflates the body but leaves the target's headers as they came, so a kept
    // content-length would count compressed bytes and a kept content-encoding would invite a
    // second inflate. replyHeaders removes both, and connection as a hop-by-hop header.
    expect(e.headers['content-encoding']).toBeUndefined();
    expect(e.headers['content-length']).toBeUndefined();
    expect(e.headers['connection']).toBeUndefined();
  });

  it('reports cookies in setCookie', async () => {
    const e = await envelope({ url: target('/cookie') });
    // Several cookies would arrive joined by line breaks; with one cookie the value is the header
    // text unchanged.
    expect(e.setCookie).toBe('sid=abc123; Path=/; HttpOnly');
    expect(e.headers['set-cookie']).toBeUndefined();
  });

  it('sends method, headers and text or base64 bodies, adding the desktop User-Agent only when missing', async () => {
    const post = await envelope({
      url: target('/echo'),
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Referer: 'https://site.example/' },
      body: '搜索=进击的巨人',
    });
    // The echo target answers with the request as it saw it, so these checks cover what left the
    // proxy. Names are looked up in lower case because outboundHeaders rewrites them that way.
    const seen = JSON.parse(decode(post).toString('utf8')) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('搜索=进击的巨人');
    expect(seen.headers.referer).toBe('https://site.example/');
    expect(seen.headers['user-agent']).toContain('Chrome/131.0.0.0');
    // The key belongs to the request from app to proxy. outboundHeaders builds its result from the
    // headers inside the JSON body, and drops this name even if it is listed there.
    expect(seen.headers['x-proxy-key']).toBeUndefined();

    // bodyB64 is decoded to bytes before sending, so the target sees the original text and not its
    // base64 form. The lower-case user-agent counts as given, which keeps the desktop one from
    // being added.
    const b64 = await envelope({
      url: target('/echo'),
      method: 'PUT',
      headers: { 'user-agent': 'tidewell/1.0' },
      bodyB64: Buffer.from('二进制').toString('base64'),
    });
    const seen2 = JSON.parse(decode(b64).toString('utf8')) as {
      headers: Record<string, string>;
      body: string;
    };
    expect(seen2.body).toBe('二进制');
    expect(seen2.headers['user-agent']).toBe('tidewell/1.0');
  });

  it('leaves out header values holding control characters instead of failing the request', async () => {
    const e = await envelope({
      url: target('/echo'),
      headers: { Referer: 'https://site.example/\u0000x', 'X-Split': 'a\r\nX-Injected: 1', 'X-Kept': 'a\tb' },
    });
    expect(e.status).toBe(200);
    const seen = JSON.parse(decode(e).toString('utf8')) as { headers: Record<string, string> };
    expect(seen.headers.referer).toBeUndefined();
    expect(seen.headers['x-split']).toBeUndefined();
    expect(seen.headers['x-injected']).toBeUndefined();
    expect(seen.headers['x-kept']).toBe('a\tb');
  });

  it('answers status 0 with an error when the target cannot be reached', async () => {
    const e = await envelope({ url: target('/hangup') });
    // Status 0 marks that no HTTP reply was obtained, while the proxy itself still answers 200.
    // Just the fixed start of the message is matched, since the reason after it depends on the
    // error fetch raised.
    expect(e.status).toBe(0);
    expect(e.error).toMatch(/^目标连接失败/);
  });
});

describe('POST /fetch refusals', () => {
  // The headers argument replaces the default ones of fetchVia, so an empty object sends no key at
  // all. The prefix case would slip through a comparison that stopped at the end of the shorter
  // string.
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-proxy-key': 'WrongKey0123456789abcdefghijklmn' }],
    ['a key prefix', { 'x-proxy-key': testKey.slice(0, 10) }],
  ])('refuses %s with 401 and a JSON error', async (_label, headers) => {
    const res = await bed.fetchVia({ url: target('/json') }, headers);
    expect(res.status).toBe(401);
    const body = (await res.json()) as { error: string };
    expect(body.error).toMatch(/x-proxy-key/);
  });

  // These fail in parseTarget at different points: 42 is not a string, 'not a url' makes the URL
  // constructor throw, and the rest parse but have another protocol. All end in the same 400.
  it.each([
    'file:///etc/passwd',
    'ftp://example.com/',
    'javascript:alert(1)',
    'data:text/plain,x',
    'not a url',
    42,
  ])('refuses the target %s', async (url) => {
    const res = await bed.fetchVia({ url });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain('http/https');
  });

  it('refuses a body that is not JSON', async () => {
    const res = await bed.fetchVia('{nope');
    expect(res.status).toBe(400);
  });

  it('refuses other methods on /fetch', async () => {
    // Without a method fetch sends GET. The valid key is included so that the answer is about the
    // method and not about a missing key.
    const res = await fetch(`${bed.app.url}/fetch`, { headers: { 'x-proxy-key': testKey } });
    expect(res.status).toBe(405);
  });

  it('refuses a Host header that is not loopback (a rebound DNS name)', async () => {
    // The connection still goes to the proxy's real address while Host names another site, which
    // is what a browser sends after a DNS name has been pointed at loopback.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${bed.app.url}/shell-config.js`,
        { headers: { host: 'evil.example:5173' } },
        (res) => {
          // Discards the body so that the response can end and free its socket; the test needs
          // nothing but the status.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('CORS for app origins', () => {
  it('answers the preflight of a configured origin', async () => {
    // No key is sent, because a browser's preflight merely names the custom headers it wants to
    // use. The proxy has to answer it without one.
    const res = await fetch(`${bed.app.url}/fetch`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-proxy-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-proxy-key');
  });

  it('refuses the preflight of any other origin', async () => {
    const res = await fetch(`${bed.app.url}/fetch`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('labels real replies for the configured origin', async () => {
    // A browser hides a reply that lacks the allow-origin header even after a successful
    // preflight. The key is repeated here because passing headers replaces the defaults.
    const res = await bed.fetchVia(
      { url: target('/json') },
      { 'x-proxy-key': testKey, origin: 'capacitor://localhost' },
    );
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('redirect hops', () => {
  it('refuses a redirect to a non-http scheme', async () => {
    const res = await bed.fetchVia({
      url: target('/redirect-to?url=' + encodeURIComponent('file:///etc/passwd')),
    });
    // A refused hop is the proxy's decision, so handleFetch turns RedirectRefused into a plain 403
    // error and not a status 0 envelope.
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toContain('非 http/https');
  });

  it('keeps credentials on a same-origin hop but drops them when the redirect leaves the origin', async () => {
    const seen: Record<string, string | string[] | undefined>[] = [];
    const other = createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun. The
    // different port alone makes this another origin, even on the same host.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const foreign = `http://127.0.0.1:${(other.address() as AddressInfo).port}/landing`;
      const credentials = { Authorization: 'Basic dXNlcjpwYXNz', Cookie: 'sid=secret', 'X-Extra': 'kept' };
      const same = await envelope({
        url: target('/redirect-to?url=' + encodeURIComponent(target('/echo'))),
        headers: credentials,
      });
      const echoed = JSON.parse(decode(same).toString('utf8')) as { headers: Record<string, string> };
      expect(echoed.headers).toMatchObject({ authorization: 'Basic dXNlcjpwYXNz', cookie: 'sid=secret' });

      const away = await envelope({
        url: target('/redirect-to?url=' + encodeURIComponent(foreign)),
        headers: credentials,
      });
      expect(away.finalUrl).toBe(foreign);
      // One recorded request means the entry checked below belongs to the cross-origin hop.
      // X-Extra must survive it, showing that the filter removes credentials and leaves other
      // headers.
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ 'x-extra': 'kept' });
      expect(seen[0]?.authorization).toBeUndefined();
      expect(seen[0]?.cookie).toBeUndefined();
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('turns a 303 after a POST into a GET', async () => {
    const e = await envelope({
      url: target('/redirect-to?status=303&url=' + encodeURIComponent(target('/echo'))),
      method: 'POST',
      body: 'x=1',
    });
    // fetchFollowing switches the method to GET and clears the body and content-type before the
    // next hop, so the echo reports an empty body instead of x=1.
    expect(JSON.parse(decode(e).toString('utf8'))).toMatchObject({ method: 'GET', body: '' });
  });
});

describe('offline mode', () => {
  let offline: ProxyBed;
  beforeAll(async () => {
    offline = await startProxyBed({ offline: true });
  });
  afterAll(() => offline.close());

  it('still reaches loopback services', async () => {
    const res = await offline.fetchVia({ url: `${offline.sim.serviceUrl('httpbin')}/json` });
    expect(((await res.json()) as FetchEnvelope).status).toBe(200);
  });

  // REDIRECT stands in for an address that cannot be written here: the table is built before
  // beforeAll has started the offline bed.
  it.each([
    ['an outside host', 'https://api.bgm.tv/calendar'],
    ['a redirect to an outside host', 'REDIRECT'],
  ])('refuses %s before any lookup', async (_l, url) => {
    const u =
      url === 'REDIRECT'
        ? `${offline.sim.serviceUrl('httpbin')}/redirect-to?url=${encodeURIComponent('https://api.bgm.tv/')}`
        : url;
    const res = await offline.fetchVia({ url: u });
    expect(res.status).toBe(403);
    // The two cases are stopped in different places. handleFetch refuses the direct address before
    // fetching anything, while fetchFollowing refuses the second after the loopback reply and
    // before requesting the outside hop.
    expect(((await res.json()) as { error: string }).error).toContain('离线模式');
  });
});
