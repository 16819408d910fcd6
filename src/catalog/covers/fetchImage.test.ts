// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { defaultEndpoints } from '../../platform/config/endpoints';
import { desktopUserAgent } from '../../platform/requests/types';
import { acceptImage, fetchCoverImage, sniffImageType, type ImageFetcher } from './fetchImage';

const ep = defaultEndpoints;

function bytesOf(head: number[] | string, length: number): Uint8Array {
  const start = typeof head === 'string' ? [...new TextEncoder().encode(head)] : head;
  const out = new Uint8Array(Math.max(length, start.length)).fill(0x20);
  out.set(start);
  return out;
}

const svg = (body: string) =>
  bytesOf(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${body}</svg>`, 900);

describe('image type', () => {
  it.each<[string | undefined, number[] | string, string | undefined]>([
    ['image/png; charset=binary', [0x00], 'image/png'],
    ['text/html', [0xff, 0xd8], 'image/jpeg'],
    ['application/octet-stream', [0x89, 0x50], 'image/png'],
    [undefined, [0x47, 0x49], 'image/gif'],
    ['', [0x52, 0x49], 'image/webp'],
    ['text/plain', '  \n<SVG xmlns="x">', 'image/svg+xml'],
    ['text/xml', '<?xml version="1.0"?><svg>', 'image/svg+xml'],
    ['text/xml', '<?xml version="1.0"?><html>', undefined],
    ['text/html', '<!doctype html><html>', undefined],
  ])('%s with %j → %s', (type, head, want) => {
    expect(sniffImageType(type, bytesOf(head, 4))).toBe(want);
  });
});

describe('accepting an image', () => {
  it('refuses an SVG that can run script, in any of its forms', () => {
    expect(acceptImage('image/svg+xml', svg('<rect width="10" height="10"/>'), false)?.type).toBe(
      'image/svg+xml',
    );
    expect(acceptImage('image/svg+xml', svg('<ScRiPt>alert(1)</script>'), false)).toBeUndefined();
    expect(acceptImage('text/plain', svg('<script href="x.js"/>'), false)).toBeUndefined();
    expect(acceptImage('image/svg+xml', svg('<rect onload="alert(1)"/>'), false)).toBeUndefined();
    expect(acceptImage('image/svg+xml', svg('<a href="javascript:alert(1)">x</a>'), false)).toBeUndefined();
  });

  it.each([
    [99, true, false],
    [100, true, true],
    [400, true, true],
    [400, false, false],
    [500, false, true],
    [3000000, false, true],
    [3000001, false, false],
    [3000001, true, false],
  ])('%i bytes (logo %s) → accepted %s', (length, logo, ok) => {
    expect(!!acceptImage('image/jpeg', bytesOf([0xff, 0xd8], length), logo)).toBe(ok);
  });
});

describe('fetchCoverImage', () => {
  const jpeg = bytesOf([0xff, 0xd8, 0xff], 2000);

  it('asks with the desktop agent, the host’s Referer, image/* and a limit by kind', async () => {
    const fetcher = vi.fn<ImageFetcher>(async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      bytes: jpeg,
    }));
    const image = await fetchCoverImage('https://lain.bgm.tv/pic/cover/c/1.jpg', false, 'card', fetcher, ep);
    expect(image).toEqual({ type: 'image/jpeg', bytes: jpeg });
    expect(fetcher).toHaveBeenCalledWith('https://lain.bgm.tv/pic/cover/c/1.jpg', {
      headers: { 'User-Agent': desktopUserAgent, Referer: 'https://bgm.tv/', Accept: 'image/*' },
      timeoutMs: 20000,
    });
    await fetchCoverImage('https://lain.bgm.tv/x.jpg', false, 'detail', fetcher, ep);
    await fetchCoverImage('https://lain.bgm.tv/x.png', true, 'detail', fetcher, ep);
    expect(fetcher.mock.calls.map(([, o]) => o.timeoutMs)).toEqual([20000, 30000, 10000]);
  });

  it.each<[string, ImageFetcher]>([
    [
      'a status outside 200–299',
      async () => ({ status: 404, headers: { 'content-type': 'image/jpeg' }, bytes: jpeg }),
    ],
    ['a proxy refusal', async () => Promise.reject(new Error('[代理拒] 代理连接失败'))],
    ['a reply without bytes', async () => ({ status: 200, headers: { 'content-type': 'image/jpeg' } })],
    [
      'an unknown type',
      async () => ({
        status: 200,
        headers: { 'content-type': 'application/pdf' },
        bytes: bytesOf('%PDF-1.7', 2000),
      }),
    ],
  ])('gives no image for %s', async (_name, fetcher) => {
    expect(await fetchCoverImage('https://lain.bgm.tv/x.jpg', false, 'card', fetcher, ep)).toBeUndefined();
  });
});
