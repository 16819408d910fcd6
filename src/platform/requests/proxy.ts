/**
 * Requests through the fetch proxy: the app posts the request as JSON with its access key, and the proxy answers
 * with an envelope carrying the target's status, headers and base64 body (or passes the target's JSON through).
 */
import { endpoints } from '../config/endpoints';
import { shellProxyKey } from '../shell/config';
import { decodeBase64Bytes } from './base64';
import { decodeBody, headerValue } from './charset';
import { withDefaultUserAgent } from './headers';
import { pageFetch } from './transport';
import { defaultProxyTimeoutMs, ProxyError, type FetchResult } from './types';
import { isRecord } from '../base/record';
import { errorText } from '../base/errorText';
import { tagged } from '../base/tags';

export interface ProxyFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Body text; ignored when `bodyB64` is given. */
  body?: string;
  /** Body bytes as standard base64. */
  bodyB64?: string;
  /**
   * Milliseconds for the whole exchange, reading the reply body included; `defaultProxyTimeoutMs`
   * (30000) when omitted.
   */
  timeoutMs?: number;
  /**
   * Cancels the request. The caller then gets a ProxyError, not the platform's AbortError.
   */
  signal?: AbortSignal;
}

/**
 * Makes three fields that FetchResult leaves optional certain, so every return path of
 * `proxyFetch` has to fill them.
 */
export type ProxyFetchResult = FetchResult & {
  headers: Record<string, string>;
  bytes: Uint8Array;
  finalUrl: string;
};

export const missingKeyMessage = tagged(
  '代理拒',
  '未注入 proxyKey（shell-config 缺失或为空），无法经代理请求',
);

/**
 * Header values may arrive as lists: ['a', 'b'] becomes "a, b".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return String(value);
}

function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) if (v !== undefined && v !== null) out[k] = textOf(v);
  return out;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function fromEnvelope(envelope: Record<string, unknown>, proxyStatus: number, url: string): ProxyFetchResult {
  // `||` rather than `??`, so an empty `bodyB64` still gives way to `body_b64`. A value that is
  // not text counts as an empty body.
  const b64 = envelope.bodyB64 || envelope.body_b64;
  const bytes = typeof b64 === 'string' ? decodeBase64Bytes(b64) : new Uint8Array(0);
  // The target's status wins over the proxy's own: a proxy reply of 200 whose envelope says 404
  // gives status 404 and `ok` false, and nothing is raised.
  const status =
    typeof envelope.status === 'number' && Number.isFinite(envelope.status) ? envelope.status : proxyStatus;
  const headers = stringMap(envelope.headers);
  // Fills the gap only when the header map has no content type of its own. This must come before
  // `decodeBody` below, which takes the content type from the same map.
  if (envelope.contentType != null && headerValue(headers, 'content-type') === undefined) {
    headers['content-type'] = textOf(envelope.contentType);
  }
  if (envelope.setCookie != null && headerValue(headers, 'set-cookie') === undefined) {
    headers['set-cookie'] = textOf(envelope.setCookie);
  }
  const finalUrl = envelope.finalUrl != null && envelope.finalUrl !== '' ? textOf(envelope.finalUrl) : url;
  return {
    status,
    ok: isSuccess(status),
    finalUrl,
    headers,
    text: decodeBody(bytes, headerValue(headers, 'content-type')),
    bytes,
  };
}

/** One request through the fetch proxy; raises ProxyError when the proxy cannot be used. */
export async function proxyFetch(url: string, options: ProxyFetchOptions = {}): Promise<ProxyFetchResult> {
  const key = shellProxyKey();
  // Checked before the timer and the abort listener exist, so raising here leaves nothing to clean
  // up.
  if (!key) throw new ProxyError(missingKeyMessage);
  const headers = withDefaultUserAgent(options.headers);
  const timeoutMs = options.timeoutMs ?? defaultProxyTimeoutMs;

  const controller = new AbortController();
  let abortReason: string | undefined;
  // The first reason wins: a cancel that comes after the timeout does not change the message the
  // caller sees.
  const abort = (reason: string): void => {
    if (abortReason !== undefined) return;
    abortReason = reason;
    controller.abort(new Error(reason));
  };
  const timer = setTimeout(() => abort(`请求超时（${timeoutMs} ms）`), timeoutMs);
  const onCallerAbort = (): void => abort('已取消');
  const callerSignal = options.signal;
  // A signal that is already aborted fires no further event, so a listener alone would miss it.
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

  const payload: Record<string, unknown> = { url, method: options.method ?? 'GET', headers };
  if (options.bodyB64 !== undefined) payload.bodyB64 = options.bodyB64;
  else if (options.body !== undefined) payload.body = options.body;

  let res: Response;
  let bytes: Uint8Array;
  try {
    // Cancelled before the start: nothing is sent, and the catch below turns this into the same
    // ProxyError as a later cancel.
    if (controller.signal.aborted) throw new Error(abortReason);
    res = await pageFetch()(endpoints().fetchProxy, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-proxy-key': key },
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    // Read inside the try so the timeout and the caller's signal also cover a body that stalls
    // after its headers arrived.
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (error) {
    // The recorded reason goes first, since the error of an aborted fetch may not say whether it
    // was the timeout or the caller.
    throw new ProxyError(tagged('代理拒', `代理连接失败：${abortReason ?? errorText(error)}`));
  } finally {
    // Runs on success and failure alike; otherwise the timer would stay pending and a long-lived
    // caller signal would collect listeners.
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }

  const contentType = res.headers.get('content-type') ?? '';
  if (contentType.toLowerCase().includes('application/json')) {
    const raw = decodeBody(bytes, contentType);
    let parsed: unknown;
    let parsedOk = true;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsedOk = false;
    }
    // The presence of either key marks an envelope, even with an empty body. This is tested before
    // `res.ok`, so an envelope sent with a failing proxy status still reaches the caller as a
    // result.
    if (isRecord(parsed) && ('bodyB64' in parsed || 'body_b64' in parsed)) {
      return fromEnvelope(parsed, res.status, url);
    }
    if (!res.ok) {
      const detail = isRecord(parsed) && parsed.error != null ? `：${textOf(parsed.error)}` : '';
      throw new ProxyError(tagged('代理拒', `代理 HTTP ${res.status}${detail}`));
    }
    // A target's JSON passed through. A body that does not parse is kept as it came instead of being dropped.
    const text = parsedOk ? (JSON.stringify(parsed) ?? '') : raw;
    // Parsed JSON is written out again, so `{ "a": 1 }` comes back as `{"a":1}`, and `bytes` is
    // encoded from that text to keep the two in step.
    return {
      status: res.status,
      ok: true,
      finalUrl: url,
      headers: { 'content-type': contentType },
      text,
      bytes: parsedOk ? new TextEncoder().encode(text) : bytes,
    };
  }

  // Without an envelope, a failing status is taken as the proxy's own failure, not the target's.
  if (!res.ok) throw new ProxyError(tagged('代理拒', `代理 HTTP ${res.status}`));
  const replyHeaders: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return {
    status: res.status,
    ok: true,
    finalUrl: url,
    headers: replyHeaders,
    text: decodeBody(bytes, contentType),
    bytes,
  };
}
