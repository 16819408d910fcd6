import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { installFakeBridge, removeBridge, uninstallFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { encodeBase64Bytes } from './base64';
import { makePlainTextFetcher, makeProxyTextFetcher, nativeFirstFetcher } from './fetchers';
import { fetchTextLocal } from './local';
import { nativeHttpFetch } from './native';
import { hlsProxyAddress, isHlsProxyAddress, originReferer, streamRequestHeaders } from './streams';
import { desktopUserAgent } from './types';

vi.mock('../adapters/bridge', async (real) =>
  (await import('../../test/fakeBridge')).withFakeBridge(await real()),
);

const g = globalThis as { __SHELL_CONFIG__?: unknown };
const url = 'https://api.test/vod?ac=list';
let bridge: FakeBridge;
let proxy: FakeFetch;

function envelope(text: string, status = 200) {
  return {
    json: {
      status,
      bodyB64: encodeBase64Bytes(new TextEncoder().encode(text)),
      finalUrl: `${url}&via=proxy`,
    },
  };
}

beforeEach(() => {
  g.__SHELL_CONFIG__ = { proxyKey: 'k'.repeat(32) };
  bridge = installFakeBridge({ native: true });
  proxy = fakeFetch([[/\/fetch$/, envelope('from proxy')]]);
  vi.stubGlobal('fetch', proxy);
});

afterEach(() => {
  uninstallFakeBridge();
  vi.unstubAllGlobals();
  delete g.__SHELL_CONFIG__;
});

describe('nativeHttpFetch', () => {
  it('sends a JSON body as a structured value with the time limits and a default User-Agent', async () => {
    bridge.http!.route(url, { status: 200, data: 'ok', url: `${url}#final` });
    const res = await nativeHttpFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 3000,
    });
    expect(res).toEqual({
      ok: true,
      status: 200,
      text: 'ok',
      finalUrl: `${url}#final`,
      message: 'HTTP 200，2 字符',
    });
    expect(bridge.http!.requests[0]).toEqual({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': desktopUserAgent },
      data: { a: 1 },
      connectTimeout: 3000,
      readTimeout: 3000,
    });
  });

  it('hands the client no header value with a control character and no name that is not a header name', async () => {
    bridge.http!.fallback = { status: 200, data: '' };
    await nativeHttpFetch(url, {
      headers: { Referer: 'http://r.test/\rX-Injected: 1', 'User-Agent': 'Box\u0000/1', 'Bad Name': 'x' },
    });
    expect(bridge.http!.requests[0]?.headers).toEqual({
      Referer: 'http://r.test/X-Injected: 1',
      'User-Agent': 'Box/1',
    });
  });

  it('sends other bodies as text, a JSON-typed body that does not parse as text, no body as no data field', async () => {
    bridge.http!.fallback = { status: 200, data: '' };
    await nativeHttpFetch(url, { body: 'a=1' });
    await nativeHttpFetch(url, { headers: { 'content-type': 'application/json' }, body: '{oops' });
    await nativeHttpFetch(url);
    const [text, broken, none] = bridge.http!.requests;
    expect(text?.data).toBe('a=1');
    expect(broken?.data).toBe('{oops');
    expect(none && 'data' in none).toBe(false);
    expect(none?.connectTimeout).toBe(8000);
  });

  it.each([
    ['structured data', { status: 200, data: { list: [1] } }, { ok: true, text: '{"list":[1]}' }],
    ['missing data', { status: 204 }, { ok: true, text: '', message: 'HTTP 204，0 字符' }],
    ['a login status', { status: 403, data: 'no' }, { ok: false, message: '[需登录] HTTP 403' }],
    ['a failure status', { status: 500, data: 'x' }, { ok: false, message: '[失效] HTTP 500' }],
  ])('a reply with %s', async (_name, reply, expected) => {
    bridge.http!.route(url, reply);
    expect(await nativeHttpFetch(url)).toMatchObject({ ...expected, finalUrl: url });
  });

  it.each([
    ['status 0', { status: 0, data: 'x' }],
    ['a text status', { status: '200', data: 'x' }],
    ['a raised error', { throws: 'offline' }],
    ['data without JSON form', { status: 200, data: { n: 10n } }],
  ])('%s gives nothing', async (_name, reply) => {
    bridge.http!.route(url, reply as never);
    expect(await nativeHttpFetch(url)).toBeUndefined();
  });

  it('gives nothing without a native client', async () => {
    removeBridge();
    expect(await nativeHttpFetch(url)).toBeUndefined();
  });
});

describe('fetchTextLocal', () => {
  it('uses the native reply, with Accept overlaid by the caller and the text cut', async () => {
    bridge.http!.route(url, { status: 200, data: 'x'.repeat(2000005) });
    const res = await fetchTextLocal(url, { headers: { accept: 'text/html' } });
    expect(res.text).toHaveLength(2000000);
    expect(res.message).toBe('HTTP 200，2000005 字符');
    expect(bridge.http!.requests[0]?.headers).toEqual({
      accept: 'text/html',
      'User-Agent': desktopUserAgent,
    });
    expect(proxy.calls).toHaveLength(0);
  });

  it('falls back to the proxy when the native reply has status 0', async () => {
    bridge.http!.route(url, { status: 0 });
    const res = await fetchTextLocal(url, { method: 'POST', body: 'q=1' });
    expect(res).toEqual({
      ok: true,
      status: 200,
      text: 'from proxy',
      finalUrl: `${url}&via=proxy`,
      message: 'HTTP 200，10 字符',
    });
    expect(proxy.calls[0]?.json).toEqual({
      url,
      method: 'POST',
      body: 'q=1',
      headers: { 'User-Agent': desktopUserAgent, Accept: 'application/json,text/plain,*/*' },
    });
  });

  it.each([
    [
      'a target failure',
      () => vi.stubGlobal('fetch', fakeFetch([[/\/fetch$/, envelope('nope', 401)]])),
      { ok: false, status: 401, message: '[需登录] HTTP 401' },
    ],
    [
      'a missing key',
      () => (g.__SHELL_CONFIG__ = {}),
      {
        ok: false,
        status: 0,
        text: '',
        finalUrl: url,
        message: expect.stringContaining('[代理拒] 未注入 proxyKey'),
      },
    ],
    [
      'an unreachable proxy',
      () => vi.stubGlobal('fetch', fakeFetch([[/\/fetch$/, { throws: 'refused' }]])),
      { ok: false, status: 0, message: '[代理拒] 代理连接失败：refused' },
    ],
    [
      'another error',
      () =>
        vi.stubGlobal('fetch', () =>
          Promise.resolve({
            headers: {
              get: () => {
                throw new Error('odd');
              },
            },
            arrayBuffer: async () => new ArrayBuffer(0),
          } as unknown as Response),
        ),
      { ok: false, status: 0, message: '[失效] 拉取失败：odd' },
    ],
  ])('answers %s without raising', async (_name, arrange, expected) => {
    removeBridge();
    arrange();
    expect(await fetchTextLocal(url)).toMatchObject(expected);
  });
});

describe('nativeFirstFetcher', () => {
  it('answers from the native client within min(budget, 8000 ms)', async () => {
    bridge.http!.route(url, { status: 200, data: 'native' });
    const res = await nativeFirstFetcher(5000)(url);
    expect(res).toEqual({ ok: true, status: 200, text: 'native', finalUrl: url });
    expect(bridge.http!.requests[0]?.readTimeout).toBe(5000);
    await nativeFirstFetcher()(url);
    expect(bridge.http!.requests[1]?.readTimeout).toBe(8000);
  });

  it('goes to the proxy when native gives nothing, and skips native for an aborted signal', async () => {
    bridge.http!.route(url, { status: 0 });
    expect(await nativeFirstFetcher()(url)).toEqual({
      ok: true,
      status: 200,
      text: 'from proxy',
      finalUrl: `${url}&via=proxy`,
    });
    const aborted = AbortSignal.abort();
    await expect(nativeFirstFetcher()(url, { signal: aborted })).rejects.toThrow(
      '[代理拒] 代理连接失败：已取消',
    );
    expect(bridge.http!.requests).toHaveLength(1);
  });
});

describe('facade fetchers', () => {
  const service = (reply: unknown) => ({ proxyFetchText: vi.fn(async () => reply as never) });

  it('the proxied text fetcher passes the request and falls back to the requested address', async () => {
    const s = service({ ok: true, status: 200, text: 't', message: 'm' });
    const res = await makeProxyTextFetcher(s)(url, {
      method: 'POST',
      body: 'b',
      signal: AbortSignal.abort(),
    });
    expect(s.proxyFetchText).toHaveBeenCalledWith({ url, method: 'POST', headers: undefined, body: 'b' });
    expect(res).toEqual({ ok: true, status: 200, text: 't', finalUrl: url, message: 'm' });
  });

  it('the plain text fetcher sends the address alone, leaves out finalUrl, and copes with an odd reply', async () => {
    const s = service({ status: '200', text: null, finalUrl: 'x' });
    const res = await makePlainTextFetcher(s)(url, { method: 'POST', headers: { a: 'b' } });
    expect(s.proxyFetchText).toHaveBeenCalledWith({ url });
    expect(res).toEqual({ ok: false, status: 0, text: '', message: '' });
  });

  it('the plain text fetcher answers "已取消" for an aborted signal without any request', async () => {
    const s = service({});
    expect(await makePlainTextFetcher(s)(url, { signal: AbortSignal.abort() })).toEqual({
      ok: false,
      status: 0,
      text: '',
      message: '已取消',
    });
    expect(s.proxyFetchText).not.toHaveBeenCalled();
  });
});

describe('stream addresses and headers', () => {
  it.each([
    ['https://cdn.test:8443/a/b.m3u8?x=1', 'https://cdn.test:8443/'],
    ['not a url', ''],
    ['', ''],
  ])('originReferer(%j) = %j', (address, expected) => {
    expect(originReferer(address)).toBe(expected);
  });

  it('adds User-Agent and Referer only when missing, in any case', () => {
    const candidate = { url: 'https://cdn.test/v.m3u8', headers: { referer: 'https://site.test/' } };
    expect(streamRequestHeaders(candidate)).toEqual({
      referer: 'https://site.test/',
      'User-Agent': desktopUserAgent,
    });
    expect(streamRequestHeaders({ url: 'https://cdn.test/v.m3u8' }, 'https://r.test/')).toMatchObject({
      Referer: 'https://r.test/',
    });
    expect(streamRequestHeaders({ url: 'https://cdn.test/v.m3u8' })).toMatchObject({
      Referer: 'https://cdn.test/',
    });
    expect(streamRequestHeaders({ url: 'blob' })).toEqual({ 'User-Agent': desktopUserAgent });
    expect(candidate.headers).toEqual({ referer: 'https://site.test/' });
  });

  it.each([
    ['CR and LF', 'http://r.test/\r\nX-Injected: 1', 'http://r.test/X-Injected: 1'],
    ['a lone CR', 'http://r.test/\rX-Injected: 1', 'http://r.test/X-Injected: 1'],
    ['NUL and DEL', 'http://r.test/\u0000a\u007f', 'http://r.test/a'],
    ['a tab, which HTTP allows', 'a\tb', 'a\tb'],
  ])('strips %s from the headers handed to the native player', (_l, value, clean) => {
    const headers = streamRequestHeaders({
      url: 'https://cdn.test/v.m3u8',
      headers: { Referer: value, 'User-Agent': value },
    });
    expect(headers).toEqual({ Referer: clean, 'User-Agent': clean });
  });

  it('drops a header left empty once its control characters are gone, so the default takes its place', () => {
    expect(streamRequestHeaders({ url: 'https://cdn.test/v.m3u8', headers: { Referer: '\r\n' } })).toEqual({
      Referer: 'https://cdn.test/',
      'User-Agent': desktopUserAgent,
    });
  });

  it('builds and recognises HLS proxy addresses', () => {
    g.__SHELL_CONFIG__ = { endpoints: { hlsProxy: 'https://proxy.test/hls' } };
    const address = hlsProxyAddress('https://cdn.test/a b.m3u8?x=1&y=2', 'https://site.test/');
    expect(address).toBe(
      'https://proxy.test/hls?u=https%3A%2F%2Fcdn.test%2Fa%20b.m3u8%3Fx%3D1%26y%3D2&r=https%3A%2F%2Fsite.test%2F',
    );
    expect(hlsProxyAddress('https://cdn.test/a.m3u8')).toBe(
      'https://proxy.test/hls?u=https%3A%2F%2Fcdn.test%2Fa.m3u8',
    );
    expect(hlsProxyAddress('https://cdn.test/a.m3u8', 'https://site.test/\r\nX: 1')).toBe(
      'https://proxy.test/hls?u=https%3A%2F%2Fcdn.test%2Fa.m3u8&r=https%3A%2F%2Fsite.test%2FX%3A%201',
    );
    expect(isHlsProxyAddress(address)).toBe(true);
    expect(isHlsProxyAddress('https://cdn.test/a.m3u8')).toBe(false);
  });
});
