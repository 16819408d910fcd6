import type { FetchResult } from '../../platform/requests/types';

/** The shape of the fetch-proxy request operation that the source test and the feed reader go through. */
export type ProxyFetchFn = (
  url: string,
  options: { method?: string; headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal },
) => Promise<FetchResult>;

/** True for the proxy's own refusal, whose message is shown unchanged. */
export function isProxyError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'ProxyError';
}
