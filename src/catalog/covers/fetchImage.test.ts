// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { defaultEndpoints } from '../../platform/config/endpoints';
import { desktopUserAgent } from '../../platform/requests/types';
import { acceptImage, fetchCoverImage, sniffImageType, type ImageFetcher } from './fetchImage';

const ep = defaultEndpoints;

/**
 * Writes the head over a buffer of spaces. The length is a minimum, so a longer head is kept
 * whole: a 9-byte head with length 4 gives 9 bytes. Spaces after markup read as plain trailing
 * whitespace.
 */
function bytesOf(head: number[] | string, length: number): Uint8Array {
  const start = typeof head === 'string' ? [...new TextEncoder().encode(head)] : head;
  const out = new Uint8Array(Math.max(length, start.length)).fill(0x20);
  out.set(start);
  return out;
}

/**
 * Padded to at least 900 bytes, above the 500-byte minimum, so a refusal comes from the content
 * and not from the size.
 */
const svg = (body: string) =>
  bytesOf(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${body}</svg>`, 900);

describe('image type', () => {
  // A declared image type wins even over a meaningless first byte, with its parameters cut off at
  // the semicolon. Other declared types fall through to the first two bytes, then to the text,
  // where leading whitespace and letter case do not matter. An XML prolog counts as SVG only if an
  // svg tag follows in the head.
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
    // The accepted case comes first: it shows that the wrapper and padding pass, so the refusals
    // below are due to the script.
    expect(acceptImage('image/svg+xml', svg('<rect width="10" height="10"/>'), false)?.type).toBe(
      'image/svg+xml',
    );
    expect(acceptImage('image/svg+xml', svg('<ScRiPt>alert(1)</script>'), false)).toBeUndefined();
    // The declared type is not an image here, so the bytes must first be recognised as SVG before
    // the script check applies.
    expect(acceptImage('text/plain', svg('<script href="x.js"/>'), false)).toBeUndefined();
    expect(acceptImage('image/svg+xml', svg('<rect onload="alert(1)"/>'), false)).toBeUndefined();
    expect(acceptImage('image/svg+xml', svg('<a href="javascript:alert(1)">x</a>'), false)).toBeUndefined();
  });

  it.each([
    ['a namespaced script', '<svg:script xmlns:svg="http://www.w3.org/2000/svg">alert(1)</svg:script>'],
    ['a script behind an entity', '<rect/>&x;'],
    ['a script spelled with references', '&#60;script>alert(1)&#60;/script>'],
    ['an embedded page', '<foreignObject><iframe src="x.html"/></foreignObject>'],
    ['a link spelled with references', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['a link broken by a line', '<a href="java\nscript:alert(1)">x</a>'],
  ])('refuses an SVG with %s', (_name, body) => {
    // The entity has to be declared in a DOCTYPE ahead of the root element, so this row builds its
    // own document instead of using the svg helper.
    const bytes =
      body === '<rect/>&x;'
        ? bytesOf(
            `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x "&#60;script>alert(1)&#60;/script>">]><svg>${body}</svg>`,
            900,
          )
        : svg(body);
    expect(acceptImage('image/svg+xml', bytes, false)).toBeUndefined();
  });

  it('reads a UTF-16 SVG as UTF-16 before looking for script', () => {
    const text = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'.padEnd(400);
    // Two bytes for the byte order mark FF FE, then two per character with the low byte first. The
    // high bytes stay zero, which is right only because the text is ASCII. With 400 characters
    // this makes 802 bytes, enough to pass the minimum size.
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) bytes[2 + 2 * i] = text.charCodeAt(i);
    expect(acceptImage('image/svg+xml', bytes, false)).toBeUndefined();
    expect(acceptImage('text/plain', bytes, false)).toBeUndefined();
  });

  it('judges markup by its bytes when the reply claims a bitmap type', () => {
    expect(acceptImage('image/png', svg('<script>alert(1)</script>'), false)).toBeUndefined();
    expect(
      acceptImage('image/jpeg', bytesOf('<html><body>blocked</body></html>', 900), false),
    ).toBeUndefined();
    // The returned type is the detected one, not the declared image/png, so the picture is later
    // used as SVG.
    expect(acceptImage('image/png', svg('<rect width="10" height="10"/>'), false)?.type).toBe(
      'image/svg+xml',
    );
  });

  it('refuses a bitmap that declares more pixels than a phone can decode', () => {
    const png = (w: number, h: number) => {
      const b = bytesOf(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
        2000,
      );
      // In a PNG the width is at offset 16 and the height at 20, after the signature and the IHDR
      // length and name. DataView writes big-endian by default, as the format needs.
      new DataView(b.buffer).setUint32(16, w);
      new DataView(b.buffer).setUint32(20, h);
      return b;
    };
    // A short APP0 segment stands before the frame header, so the size check has to step over a
    // segment to find it. The frame header stores height before width, high byte first: 800
    // becomes 3 and 32.
    const jpegOf = (w: number, h: number) =>
      bytesOf(
        [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255],
        2000,
      );
    // GIF keeps the width first and the low byte first, directly after the six signature bytes.
    const gif = (w: number, h: number) =>
      bytesOf([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w & 255, w >> 8, h & 255, h >> 8], 2000);
    for (const [make, type] of [
      [png, 'image/png'],
      [jpegOf, 'image/jpeg'],
      [gif, 'image/gif'],
    ] as const) {
      expect(acceptImage(type, make(600, 800), false)?.type, type).toBe(type);
      // The file is only 2000 bytes long, so the declared 60000 by 60000 pixels are what gets it
      // refused.
      expect(acceptImage(type, make(60000, 60000), false), type).toBeUndefined();
    }
  });

  // Both bounds are inclusive. The minimum is 100 bytes for a logo and 500 otherwise, so 400 bytes
  // pass only as a logo, while the maximum of 3000000 holds for both.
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
    // The reply claims text/html, so the expected image/jpeg can only come from the first bytes.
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
    // The first entry belongs to the card request above. The last shows that the logo limit takes
    // precedence over the longer detail limit.
    expect(fetcher.mock.calls.map(([, o]) => o.timeoutMs)).toEqual([20000, 30000, 10000]);
  });

  // The JPEG bytes would pass on their own, so the 404 row fails by status alone. The PDF row is
  // large enough and fails by type.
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
