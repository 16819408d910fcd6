/** Ready-made Fetchers over the facade, the native client and the fetch proxy. */
import type { AppServices } from '../shell/serviceTypes';
import { nativeHttpFetch } from './native';
import { proxyFetch } from './proxy';
import { defaultNativeTimeoutMs, type FetchResult, type Fetcher } from './types';

type TextService = Pick<AppServices, 'proxyFetchText'>;

function coerce(reply: unknown): {
  ok: boolean;
  status: number;
  text: string;
  finalUrl?: string;
  message: string;
} {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Partial<FetchResult>;
  const out = {
    ok: r.ok === true,
    status: typeof r.status === 'number' && Number.isFinite(r.status) ? r.status : 0,
    text: typeof r.text === 'string' ? r.text : '',
    message: typeof r.message === 'string' ? r.message : '',
  };
  return typeof r.finalUrl === 'string' && r.finalUrl !== '' ? { ...out, finalUrl: r.finalUrl } : out;
}

/** A Fetcher over the facade's `proxyFetchText` with the whole request; the signal is not passed on. */
export function makeProxyTextFetcher(services: TextService): Fetcher {
  return async (url, options = {}) => {
    const { method, headers, body } = options;
    const reply = coerce(await services.proxyFetchText({ url, method, headers, body }));
    return { ...reply, finalUrl: reply.finalUrl ?? url };
  };
}

/** A Fetcher over the facade's `proxyFetchText` with the address only; an aborted signal answers "已取消". */
export function makePlainTextFetcher(services: TextService): Fetcher {
  return async (url, options = {}) => {
    if (options.signal?.aborted) return { ok: false, status: 0, text: '', message: '已取消' };
    const { ok, status, text, message } = coerce(await services.proxyFetchText({ url }));
    return { ok, status, text, message };
  };
}

/**
 * A Fetcher that tries the native client (within the smaller of the budget and 8000 ms) and then the fetch proxy
 * with the whole budget; a ProxyError reaches the caller.
 */
export function nativeFirstFetcher(budgetMs = 25000): Fetcher {
  return async (url, options = {}) => {
    const { method, headers, body, signal } = options;
    if (!signal?.aborted) {
      const native = await nativeHttpFetch(url, {
        method,
        headers,
        body,
        timeoutMs: Math.min(budgetMs, defaultNativeTimeoutMs),
      });
      if (native)
        return { ok: native.ok, status: native.status, text: native.text, finalUrl: native.finalUrl };
    }
    const res = await proxyFetch(url, { method, headers, body, signal, timeoutMs: budgetMs });
    return { ok: res.ok, status: res.status, text: res.text, finalUrl: res.finalUrl || url };
  };
}
