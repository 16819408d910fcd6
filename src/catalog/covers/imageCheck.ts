/**
 * Checks on fetched image bytes beyond their type: whether an SVG can run anything when its object address is
 * opened on its own in the app's origin, and whether a bitmap declares more pixels than a phone can decode.
 */

/** A picture larger than this many pixels is refused: decoding it would take hundreds of megabytes. */
export const maxImagePixels = 40_000_000;

/** The text of markup bytes, honouring a UTF-16 or UTF-8 byte-order mark as an XML parser does. */
export function markupText(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  else if (bytes[0] === 0x3c && bytes[1] === 0x00) encoding = 'utf-16le';
  else if (bytes[0] === 0x00 && bytes[1] === 0x3c) encoding = 'utf-16be';
  return new TextDecoder(encoding, { fatal: false }).decode(bytes);
}

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character references written out, so a spelled-out "&#60;script" reads like "<script". */
function withReferences(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]{1,6})|#(\d{1,7})|([a-z]+));?/gi, (all, hex, dec, name) => {
    if (name !== undefined) return named[String(name).toLowerCase()] ?? all;
    const code = hex !== undefined ? parseInt(String(hex), 16) : parseInt(String(dec), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/**
 * True when an SVG could run script: a script element or embedded document under any namespace prefix, entity
 * declarations (which can spell such elements out of sight), a stylesheet processing instruction (which can
 * transform the document into anything), event-handler attributes, or script addresses, also when written with
 * character references or broken up by whitespace.
 */
export function svgCanRunScript(bytes: Uint8Array): boolean {
  const raw = markupText(bytes);
  if (/<!entity/i.test(raw) || /<\?xml-stylesheet/i.test(raw)) return true;
  const text = withReferences(raw);
  if (/<\s*(?:[\w.-]+:)?(?:script|foreignobject|iframe|embed|object|handler)\b/i.test(text)) return true;
  if (/[\s"'/]on[a-z]+\s*=/i.test(text)) return true;
  // Browsers drop tabs and line breaks inside an address, so "java\nscript:" still runs.
  return /(?:java|vb)script:/i.test(text.replace(/\s+/g, ''));
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u32be(b: Uint8Array, at: number): number {
  return u16be(b, at) * 65536 + u16be(b, at + 2);
}

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16);
}

function jpegSize(b: Uint8Array): [number, number] | undefined {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers carry the picture size; C4, C8 and CC share the range but are other segments.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return [u16be(b, at + 7), u16be(b, at + 5)];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    at += 2 + u16be(b, at + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): [number, number] | undefined {
  const tag = String.fromCharCode(...b.subarray(8, 16));
  if (tag === 'WEBPVP8X') return [u24le(b, 24) + 1, u24le(b, 27) + 1];
  if (tag === 'WEBPVP8L') {
    const bits = u24le(b, 21) | ((b[24] ?? 0) << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (tag === 'WEBPVP8 ') return [u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff];
  return undefined;
}

/** The width and height a bitmap declares in its header, when its format is one of the known ones. */
export function declaredSize(bytes: Uint8Array): [number, number] | undefined {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b.length >= 24) return [u32be(b, 16), u32be(b, 20)];
  if (b[0] === 0x47 && b[1] === 0x49 && b.length >= 10) return [u16le(b, 6), u16le(b, 8)];
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b[0] === 0x52 && b[1] === 0x49 && b.length >= 30) return webpSize(b);
  return undefined;
}

/** True when the header declares a picture too large to decode. */
export function declaresTooManyPixels(bytes: Uint8Array): boolean {
  const size = declaredSize(bytes);
  return !!size && size[0] * size[1] > maxImagePixels;
}
