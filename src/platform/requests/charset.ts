/**
 * Turning reply bytes into text by the charset the reply declares. Many Chinese sites still serve GBK or GB18030,
 * so decoding everything as UTF-8 would garble their pages; without a usable declaration UTF-8 is used.
 */

const sniffLength = 1024;

/** The charset label of a content-type value, or undefined. */
export function charsetFromContentType(contentType: string | undefined | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";,\s]+)\1/i.exec(contentType);
  return match?.[2];
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i] ?? 0);
  return out;
}

/** The charset a page declares in its first 1024 bytes (`<meta charset>` or an http-equiv content type). */
export function sniffMetaCharset(bytes: Uint8Array): string | undefined {
  const head = latin1(bytes.subarray(0, sniffLength));
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?\s*([^"'\s/>;]+)/i.exec(tag);
    if (direct?.[1]) return direct[1];
  }
  return undefined;
}

function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return undefined;
}

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim());
  } catch {
    return undefined;
  }
}

/**
 * Decodes reply bytes: a byte-order mark wins, then the content-type charset, then a charset declared in the
 * page's first bytes, else UTF-8. Unknown labels count as undeclared; invalid sequences become U+FFFD.
 */
export function decodeBody(bytes: Uint8Array, contentType?: string | null): string {
  let decoder = decoderFor(bomEncoding(bytes)) ?? decoderFor(charsetFromContentType(contentType));
  if (!decoder) {
    const declared = decoderFor(sniffMetaCharset(bytes));
    // A declaration readable as ASCII cannot be in a UTF-16 page; such pages are read as UTF-8.
    decoder = declared && !declared.encoding.startsWith('utf-16') ? declared : undefined;
  }
  return (decoder ?? new TextDecoder('utf-8')).decode(bytes);
}

/** The value of a header in a map, with the name compared without regard to case. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}
