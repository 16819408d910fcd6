/** Requests through the phone's native HTTP client, which has none of the page's cross-origin limits. */
import { nativeHttpClient, type NativeHttpRequest } from '../shell/plugins';
import { headerValue } from './charset';
import { safeHeaders, withDefaultUserAgent } from './headers';
import { defaultNativeTimeoutMs, statusMessage, type FetchResult } from './types';

export interface NativeFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export type NativeFetchResult = FetchResult & { finalUrl: string; message: string };

function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data) ?? '';
}

/** Success message "HTTP {status}，{length} 字符", else the tagged status message. */
export function lengthMessage(ok: boolean, status: number, length: number): string {
  return ok ? `HTTP ${status}，${length} 字符` : statusMessage(status);
}

/**
 * One request through the native client; nothing when the client is absent, gave no status or failed. The abort
 * signal is not supported by the client, so a native request always runs to its own time limit.
 */
export async function nativeHttpFetch(
  url: string,
  options: NativeFetchOptions = {},
): Promise<NativeFetchResult | undefined> {
  const client = nativeHttpClient();
  if (!client) return undefined;
  try {
    const headers = withDefaultUserAgent(safeHeaders(options.headers ?? {}));
    const timeoutMs = options.timeoutMs ?? defaultNativeTimeoutMs;
    const request: NativeHttpRequest = {
      url,
      method: options.method ?? 'GET',
      headers,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    };
    if (options.body !== undefined) {
      request.data = options.body;
      if ((headerValue(headers, 'content-type') ?? '').toLowerCase().includes('application/json')) {
        try {
          request.data = JSON.parse(options.body) as unknown;
        } catch {
          // Not JSON after all: the text goes as it is.
        }
      }
    }
    const reply = await client.request(request);
    const status = typeof reply?.status === 'number' && Number.isFinite(reply.status) ? reply.status : 0;
    if (status === 0) return undefined;
    const text = replyText(reply.data);
    const ok = status >= 200 && status <= 299;
    return {
      ok,
      status,
      text,
      finalUrl: typeof reply.url === 'string' && reply.url !== '' ? reply.url : url,
      message: lengthMessage(ok, status, text.length),
    };
  } catch {
    return undefined;
  }
}
