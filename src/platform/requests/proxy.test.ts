import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, type FakeFetchReply } from '../../test/fakeFetch';
import { encodeBase64Bytes } from './base64';
import { missingKeyMessage, proxyFetch } from './proxy';
import { desktopUserAgent, ProxyError } from './types';

const g = globalThis as { __SHELL_CONFIG__?: unknown };
const key = 'K'.repeat(32);
const target = 'https://site.test/page?id=1';
const gbk = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
const b64 = (text: string) => encodeBase64Bytes(new TextEncoder().encode(text));

function proxyReplies(reply: FakeFetchReply) {
  const f = fakeFetch([[/\/fetch$/, reply]]);
  vi.stubGlobal('fetch', f);
  return f;
}

beforeEach(() => {
  g.__SHELL_CONFIG__ = { proxyKey: key };
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete g.__SHELL_CONFIG__;
  vi.useRealTimers();
});

describe('proxy request', () => {
  it('refuses without a proxy key, sending nothing', async () => {
    g.__SHELL_CONFIG__ = { proxyKey: '' };
    const f = proxyReplies({ json: {} });
    await expect(proxyFetch(target)).rejects.toThrow(new ProxyError(missingKeyMessage));
    expect(f.calls).toHaveLength(0);
  });

  it('posts the target request as JSON with the key and a default User-Agent', async () => {
    const f = proxyReplies({ json: { status: 200, bodyB64: '' } });
    await proxyFetch(target, { method: 'POST', headers: { Referer: 'https://site.test/' }, body: 'a=1' });
    const call = f.calls[0]!;
    expect(call.method).toBe('POST');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers['x-proxy-key']).toBe(key);
    expect(call.json).toEqual({
      url: target,
      method: 'POST',
      headers: { Referer: 'https://site.test/', 'User-Agent': desktopUserAgent },
      body: 'a=1',
    });
  });

  it('a lower-case user-agent suppresses the default, bodyB64 replaces body, no body means no field', async () => {
    const f = proxyReplies({ json: { bodyB64: '' } });
    await proxyFetch(target, { headers: { 'user-agent': 'mine' }, body: 'x', bodyB64: 'AAE=' });
    await proxyFetch(target);
    expect(f.calls[0]?.json).toEqual({
      url: target,
      method: 'GET',
      headers: { 'user-agent': 'mine' },
      bodyB64: 'AAE=',
    });
    expect(f.calls[1]?.json).toEqual({
      url: target,
      method: 'GET',
      headers: { 'User-Agent': desktopUserAgent },
    });
  });
});

describe('proxy reply', () => {
  it('an envelope carries the target status even when the proxy answered 200', async () => {
    proxyReplies({
      json: {
        status: 404,
        bodyB64: b64('gone'),
        headers: { server: 'x' },
        finalUrl: 'https://site.test/404',
      },
    });
    const res = await proxyFetch(target);
    expect(res).toMatchObject({ ok: false, status: 404, text: 'gone', finalUrl: 'https://site.test/404' });
    expect(res.headers).toEqual({ server: 'x' });
    expect([...res.bytes]).toEqual([...new TextEncoder().encode('gone')]);
  });

  it('reads body_b64, contentType and setCookie, and is accepted under a failing proxy status', async () => {
    proxyReplies({
      status: 502,
      json: { status: 200, body_b64: b64('<p>hi</p>'), contentType: 'text/html', setCookie: 'a=1' },
    });
    const res = await proxyFetch(target);
    expect(res).toMatchObject({ ok: true, status: 200, text: '<p>hi</p>', finalUrl: target });
    expect(res.headers).toEqual({ 'content-type': 'text/html', 'set-cookie': 'a=1' });
  });

  it.each([
    ['a status that is not a number', { status: '201', bodyB64: '' }, 200, 0],
    ['both bodies empty', { bodyB64: '', body_b64: '' }, 200, 0],
    ['malformed base64', { status: 200, bodyB64: '@@not base64@@' }, 200, 0],
    ['a body that is not text', { status: 200, bodyB64: 12 }, 200, 0],
  ])('an envelope with %s still answers', async (_name, envelope, status, length) => {
    proxyReplies({ json: envelope });
    const res = await proxyFetch(target);
    expect(res.status).toBe(status);
    expect(res.bytes.length).toBe(length);
    expect(res.text).toBe('');
  });

  it('keeps an explicit content-type header over contentType', async () => {
    proxyReplies({
      json: { bodyB64: '', headers: { 'Content-Type': 'text/plain' }, contentType: 'text/html' },
    });
    expect((await proxyFetch(target)).headers).toEqual({ 'Content-Type': 'text/plain' });
  });

  it('passes the target JSON through as JSON text at the requested address', async () => {
    proxyReplies({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{ "list" : [1, 2] }',
    });
    const res = await proxyFetch(target);
    expect(res).toMatchObject({ ok: true, status: 200, text: '{"list":[1,2]}', finalUrl: target });
    expect(res.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(new TextDecoder().decode(res.bytes)).toBe('{"list":[1,2]}');
  });

  it('keeps a JSON-typed body that does not parse as it came', async () => {
    proxyReplies({ headers: { 'content-type': 'application/json' }, body: 'cb({"list":[]})' });
    const res = await proxyFetch(target);
    expect(res.ok).toBe(true);
    expect(res.text).toBe('cb({"list":[]})');
  });

  it.each([
    ['with its error text', { status: 403, json: { error: 'bad key' } }, '[代理拒] 代理 HTTP 403：bad key'],
    ['without an error field', { status: 500, json: { message: 'x' } }, '[代理拒] 代理 HTTP 500'],
    [
      'JSON that does not parse',
      { status: 500, headers: { 'content-type': 'application/json' }, body: '{' },
      '[代理拒] 代理 HTTP 500',
    ],
    ['a text reply', { status: 429, body: 'slow down' }, '[代理拒] 代理 HTTP 429'],
  ])('a failing proxy status without an envelope raises %s', async (_name, reply, message) => {
    proxyReplies(reply);
    const err = await proxyFetch(target).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProxyError);
    expect((err as Error).message).toBe(message);
  });

  it('any other content type is read as bytes with every reply header', async () => {
    const bytes = Uint8Array.from([0, 255, 1, 2]);
    proxyReplies({ headers: { 'content-type': 'image/png', 'x-extra': 'y' }, body: bytes });
    const res = await proxyFetch(target);
    expect([...res.bytes]).toEqual([0, 255, 1, 2]);
    expect(res).toMatchObject({ ok: true, status: 200, finalUrl: target });
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'x-extra': 'y' });
  });
});

describe('proxy failures and clean-up', () => {
  it('a network failure raises the connection message', async () => {
    proxyReplies({ throws: 'Failed to fetch' });
    await expect(proxyFetch(target)).rejects.toThrow('[代理拒] 代理连接失败：Failed to fetch');
  });

  it('the time limit aborts the request and clears its timer', async () => {
    vi.useFakeTimers();
    const f = proxyReplies({ delayMs: 60000, json: { bodyB64: '' } });
    const pending = proxyFetch(target, { timeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const err = (await pending) as Error;
    expect(err).toBeInstanceOf(ProxyError);
    expect(err.message).toBe('[代理拒] 代理连接失败：请求超时（1000 ms）');
    expect(f.calls[0]?.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a caller abort ends the request; an already aborted signal aborts at once', async () => {
    proxyReplies({ delayMs: 60000, json: { bodyB64: '' } });
    const caller = new AbortController();
    const pending = proxyFetch(target, { signal: caller.signal }).catch((e: unknown) => e);
    caller.abort();
    expect(((await pending) as Error).message).toBe('[代理拒] 代理连接失败：已取消');
    await expect(proxyFetch(target, { signal: caller.signal })).rejects.toThrow('代理连接失败：已取消');
  });

  it('removes its listener from the caller signal once the request ends', async () => {
    proxyReplies({ json: { bodyB64: '' } });
    const caller = new AbortController();
    const add = vi.spyOn(caller.signal, 'addEventListener');
    const remove = vi.spyOn(caller.signal, 'removeEventListener');
    await proxyFetch(target, { signal: caller.signal });
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('abort', add.mock.calls[0]?.[1]);
  });
});

describe('reply charset', () => {
  // "中文测试" in GBK.
  const gbkBytes = gbk('d6d0cec4b2e2cad4');

  it.each([
    [
      'the envelope content type',
      { json: { bodyB64: encodeBase64Bytes(gbkBytes), contentType: 'text/html; charset=GBK' } },
    ],
    [
      'the reply content type',
      { headers: { 'content-type': 'text/html;charset="gb18030"' }, body: gbkBytes },
    ],
  ])('decodes GBK declared in %s', async (_name, reply) => {
    proxyReplies(reply);
    expect((await proxyFetch(target)).text).toBe('中文测试');
  });

  it('decodes a page that declares its charset in a meta element', async () => {
    const head = new TextEncoder().encode(
      '<html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>',
    );
    const page = new Uint8Array([...head, ...gbkBytes]);
    proxyReplies({ json: { bodyB64: encodeBase64Bytes(page), contentType: 'text/html' } });
    const res = await proxyFetch(target);
    expect(res.text).toContain('<title>中文测试');
    expect([...res.bytes]).toEqual([...page]);
  });
});
