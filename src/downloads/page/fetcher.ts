/**
 * The page's download fetcher: a streamed GET with the stream's own headers, the proxy key on requests to the
 * HLS proxy (and only there, as the player does), and a byte range when one is asked for.
 */
import type { DownloadFetcher } from '../engine/types';

// The page may not set these, and through the proxy they travel in its address instead.
const withheld = new Set(['referer', 'user-agent', 'host', 'cookie']);

export interface ProxyKeyDeps {
  isProxyAddress: (url: string) => boolean;
  proxyKey: () => string;
}

/** The headers a download request to `url` is sent with: the stream's own that a page may set, and the key. */
export function downloadHeaders(
  deps: ProxyKeyDeps,
  url: string,
  headers: Record<string, string> = {},
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (withheld.has(name.toLowerCase()) || typeof value !== 'string') continue;
    out[name] = value;
  }
  const key = deps.proxyKey();
  if (key && deps.isProxyAddress(url)) out['x-proxy-key'] = key;
  return out;
}

/** A streamed GET with exactly the given headers (and the range). */
export function plainDownloadFetcher(fetchFn: typeof fetch): DownloadFetcher {
  return async (url, { range, signal, headers }) => {
    const out = new Headers();
    for (const [name, value] of Object.entries(headers ?? {})) {
      try {
        out.set(name, value);
      } catch {
        // A header the browser refuses is left out.
      }
    }
    if (range) out.set('Range', `bytes=${range[0]}-${range[1]}`);
    const reply = await fetchFn(url, { headers: out, signal, cache: 'no-store', credentials: 'omit' });
    const length = reply.headers.get('content-length');
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? '',
      contentRange: reply.headers.get('content-range') ?? undefined,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : undefined,
      finalUrl: reply.url || url,
      body: reply.body,
    };
  };
}

export function pageDownloadFetcher(deps: ProxyKeyDeps & { fetch: typeof fetch }): DownloadFetcher {
  const plain = plainDownloadFetcher(deps.fetch);
  return (url, options) => plain(url, { ...options, headers: downloadHeaders(deps, url, options.headers) });
}
