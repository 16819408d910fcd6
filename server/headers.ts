/** Header hygiene shared by the fetch proxy and the HLS proxy. */
import { isRecord } from '../src/platform/base/record.js';

/** Connection-level headers that must not be passed across a proxy. */
export const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Request headers the proxy sets itself (or that would describe the caller's connection rather than the target's). */
const ownRequestHeaders = new Set(['host', 'content-length', 'accept-encoding', 'x-proxy-key', 'expect']);

export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/**
 * True when a header value holds a control character other than tab. Line breaks would start a header of the
 * caller's choosing, and fetch refuses NUL and the rest with its own error, so such a value never goes out.
 */
export function hasControlCharacters(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  return /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value);
}

/**
 * The headers to send to the target: the caller's text headers without hop-by-hop and proxy-owned ones, with the
 * desktop User-Agent added when the caller gave none (names compared without regard to case).
 */
export function outboundHeaders(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(given)) {
    for (const [name, value] of Object.entries(given)) {
      const lower = name.toLowerCase();
      if (hopByHop.has(lower) || ownRequestHeaders.has(lower)) continue;
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const text = String(value);
      // A value with a line break is a header-splitting attempt; fetch would refuse it (and NUL) outright.
      if (hasControlCharacters(text) || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) continue;
      out[lower] = text;
    }
  }
  if (!('user-agent' in out)) out['user-agent'] = desktopUserAgent;
  return out;
}

/**
 * The target's reply headers to hand back: lower-case names, without hop-by-hop headers and without
 * content-encoding / content-length (fetch has already decoded the body, so both would be wrong), and without
 * set-cookie (reported separately).
 */
export function replyHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const lower = name.toLowerCase();
    if (
      hopByHop.has(lower) ||
      lower === 'content-encoding' ||
      lower === 'content-length' ||
      lower === 'set-cookie'
    )
      return;
    out[lower] = value;
  });
  return out;
}

/** Only plain web addresses may be fetched. */
export function parseTarget(url: unknown): URL | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined;
  } catch {
    return undefined;
  }
}
