/**
 * The page's download fetcher: a streamed GET with the stream's own headers, the proxy key on requests to the
 * HLS proxy (and only there, as the player does), and a byte range when one is asked for.
 */
import type { DownloadFetcher } from '../engine/types';

// The page may not set these, and through the proxy they travel in its address instead.
const withheld = new Set(['referer', 'user-agent', 'host', 'cookie']);

export function pageDownloadFetcher(deps: {
  fetch: typeof fetch;
  isProxyAddress: (url: string) => boolean;
  proxyKey: () => string;
}): DownloadFetcher {
  return async (url, { range, signal, headers }) => {
    const out = new Headers();
    for (const [name, value] of Object.entries(headers ?? {})) {
      if (withheld.has(name.toLowerCase()) || typeof value !== 'string') continue;
      try {
        out.set(name, value);
      } catch {
        // A header the browser refuses is left out.
      }
    }
    const key = deps.proxyKey();
    if (key && deps.isProxyAddress(url)) out.set('x-proxy-key', key);
    if (range) out.set('Range', `bytes=${range[0]}-${range[1]}`);
    const reply = await deps.fetch(url, { headers: out, signal, cache: 'no-store', credentials: 'omit' });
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
