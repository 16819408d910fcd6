/**
 * POST /fetch: performs one request on the app's behalf and answers with the envelope
 * {status, headers, finalUrl, bodyB64, contentType, setCookie}. Target failures (a 404, a dead host, a time-out)
 * are envelopes too — they are facts about the target, not about the proxy; only refusals, oversized bodies and a
 * full in-flight budget are plain JSON errors with a failure status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { budgetRefusal, defaultInFlightBytes, sharedBudget } from './fetchBudget.js';
import {
  BodyTooLarge,
  BudgetExceeded,
  collectBody,
  declaredLength,
  sendCollected,
  streamEnvelope,
  type EnvelopeHead,
} from './fetchEnvelope.js';
import { outboundHeaders, parseTarget, replyHeaders } from './headers.js';
import { fetchFollowing, RedirectRefused } from './follow.js';
import { readLimited, sendJson } from './http.js';

export interface FetchProxyLimits {
  /** Largest target body passed back, in bytes. */
  maxBodyBytes: number;
  /** Time limit for one target request, headers and body together. */
  timeoutMs: number;
  /** Largest request body the proxy accepts from the app. */
  maxRequestBytes: number;
  /** Bytes of collected bodies all /fetch replies of the process may hold at once (see fetchBudget.ts). */
  maxInFlightBytes?: number;
  /** A reply the app takes nothing of for this long is cut off, giving back what it holds (default 30 s). */
  writeStallMs?: number;
}

export const defaultFetchLimits: FetchProxyLimits = {
  maxBodyBytes: 20 * 1024 * 1024,
  timeoutMs: 45000,
  maxRequestBytes: 8 * 1024 * 1024,
  maxInFlightBytes: defaultInFlightBytes,
  writeStallMs: 30000,
};

/** The reply envelope of POST /fetch. */
export interface FetchEnvelope {
  status: number;
  headers: Record<string, string>;
  finalUrl: string;
  bodyB64: string;
  contentType: string;
  setCookie: string;
  /** Present only when no HTTP reply was obtained (status 0). */
  error?: string;
}

interface FetchRequestBody {
  url?: unknown;
  method?: unknown;
  headers?: unknown;
  body?: unknown;
  bodyB64?: unknown;
}

const methodShape = /^[A-Z]{3,10}$/;

function failureReason(err: unknown): string {
  const e = err as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return '目标超时';
  const cause = e?.cause?.code ?? e?.cause?.message;
  return cause ? `${e?.message ?? '请求失败'} (${cause})` : (e?.message ?? String(err));
}

/**
 * A signal that fires after `ms` (with a TimeoutError, like a time-limit signal) or when `abort` is called. The
 * time limit is a plain timer held by the caller until `clear`: a time-limit signal merged into another signal
 * with AbortSignal.any is only weakly held on Node 20, so a garbage collection can drop it and the request then
 * never times out.
 */
export function deadlineAbort(ms: number): { signal: AbortSignal; abort(): void; clear(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new DOMException(`time limit of ${ms} ms reached`, 'TimeoutError'));
  }, ms);
  return {
    signal: controller.signal,
    abort: () => {
      clearTimeout(timer);
      controller.abort();
    },
    clear: () => clearTimeout(timer),
  };
}

/** Handles one POST /fetch whose key has already been checked. */
export async function handleFetch(
  req: IncomingMessage,
  res: ServerResponse,
  limits: FetchProxyLimits = defaultFetchLimits,
  extraHeaders: Record<string, string> = {},
  targetAllowed?: (target: URL) => boolean,
): Promise<void> {
  let parsed: FetchRequestBody;
  try {
    const raw = await readLimited(req, limits.maxRequestBytes);
    parsed = JSON.parse(raw.toString('utf8')) as FetchRequestBody;
    if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
  } catch {
    sendJson(
      res,
      400,
      { error: '请求体不是 JSON 对象（需要 {url, method, headers, body | bodyB64}）' },
      extraHeaders,
    );
    return;
  }
  const target = parseTarget(parsed.url);
  if (!target) {
    sendJson(res, 400, { error: '只代理 http/https 地址' }, extraHeaders);
    return;
  }
  if (targetAllowed && !targetAllowed(target)) {
    sendJson(res, 403, { error: `离线模式只代理本机地址，拒绝 ${target.host}` }, extraHeaders);
    return;
  }
  const method = typeof parsed.method === 'string' && parsed.method ? parsed.method.toUpperCase() : 'GET';
  if (!methodShape.test(method) || method === 'CONNECT' || method === 'TRACE') {
    sendJson(res, 400, { error: `不支持的请求方法 ${method}` }, extraHeaders);
    return;
  }
  let body: Uint8Array<ArrayBuffer> | undefined;
  if (typeof parsed.bodyB64 === 'string') body = new Uint8Array(Buffer.from(parsed.bodyB64, 'base64'));
  else if (typeof parsed.body === 'string') body = new TextEncoder().encode(parsed.body);
  if (method === 'GET' || method === 'HEAD') body = undefined;

  // An app that gave up (its own time limit, a cancel) must not leave the target's body being pulled into the
  // shared budget until the proxy's own limit ends it.
  const deadline = deadlineAbort(limits.timeoutMs);
  res.once('close', () => {
    if (!res.writableFinished) deadline.abort();
  });
  const signal = deadline.signal;
  const stallMs = limits.writeStallMs ?? 30000;
  const budget = sharedBudget(limits.maxInFlightBytes ?? defaultInFlightBytes);
  const hold = budget.hold();
  let envelope: FetchEnvelope;
  try {
    const { reply, finalUrl } = await fetchFollowing(
      target,
      { method, headers: outboundHeaders(parsed.headers), body, signal },
      targetAllowed,
    );
    const head: EnvelopeHead = {
      status: reply.status,
      headers: replyHeaders(reply.headers),
      finalUrl,
      contentType: reply.headers.get('content-type') ?? '',
      setCookie: reply.headers.getSetCookie().join('\n'),
    };
    const length = declaredLength(reply, method);
    if (length !== undefined && length <= limits.maxBodyBytes) {
      await streamEnvelope(res, head, reply, length, extraHeaders, stallMs);
      return;
    }
    if (length !== undefined) {
      await reply.body?.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    const chunks = await collectBody(reply, limits.maxBodyBytes, hold);
    await sendCollected(res, head, chunks, extraHeaders, stallMs);
    return;
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendJson(res, 502, { error: `目标响应超过 ${limits.maxBodyBytes} 字节上限` }, extraHeaders);
      return;
    }
    if (err instanceof BudgetExceeded) {
      sendJson(
        res,
        503,
        { error: budgetRefusal(budget.limitBytes) },
        { ...extraHeaders, 'retry-after': '5' },
      );
      return;
    }
    if (err instanceof RedirectRefused) {
      sendJson(res, 403, { error: err.message }, extraHeaders);
      return;
    }
    envelope = {
      status: 0,
      headers: {},
      finalUrl: target.toString(),
      bodyB64: '',
      contentType: '',
      setCookie: '',
      error: `目标连接失败：${failureReason(err)}`,
    };
  } finally {
    deadline.clear();
    hold.release();
  }
  sendJson(res, 200, envelope, extraHeaders);
}
