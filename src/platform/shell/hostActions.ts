/**
 * The hosted page's channel to its host server: each service operation is one POST of a named action to
 * "./actions". The host's reply carries the result under `data`.
 */
import { isRecord } from '../base/record';

/** A failed action call (the host answered with a failure status). */
export class SpaceActionError extends Error {
  readonly status: number;
  /** Delay the host asked for before a retry, in milliseconds, when it sent "retry-after". */
  readonly retryAfterMs: number | undefined;
  /** Whether sending the same action again is safe. */
  readonly retrySafe: boolean;
  /** The host's error code, when it sent one. */
  readonly code: string | undefined;

  constructor(
    message: string,
    init: { status: number; retryAfterMs?: number; retrySafe: boolean; code?: string },
  ) {
    super(message);
    this.name = 'SpaceActionError';
    this.status = init.status;
    this.retryAfterMs = init.retryAfterMs;
    this.retrySafe = init.retrySafe;
    this.code = init.code;
  }
}

export interface HostActionClientOptions {
  /** The fetch to send with; the page's at call time by default. */
  fetch?: typeof fetch;
  /** The page's address; `location.href` by default. */
  pageUrl?: () => string | undefined;
  now?: () => number;
  randomUUID?: () => string;
}

/** Where actions go: "./actions" next to the page (without its query and fragment), else unresolved. */
export function actionsAddress(pageUrl: string | undefined): string {
  if (!pageUrl) return './actions';
  try {
    const base = new URL(pageUrl);
    base.hash = '';
    base.search = '';
    return new URL('./actions', base).toString();
  } catch {
    return './actions';
  }
}

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/** A random UUID where the platform has one, else "space-action-{now in base 36}-{random base 36}". */
export function makeCallId(now: () => number = Date.now, randomUUID?: () => string): string {
  const uuid =
    randomUUID ??
    (typeof globalThis.crypto?.randomUUID === 'function' ? () => globalThis.crypto.randomUUID() : undefined);
  if (uuid) {
    try {
      return uuid();
    } catch {
      // A platform that lists randomUUID but refuses it (insecure context) takes the fallback form.
    }
  }
  return `space-action-${now().toString(36)}-${randomBase36(10)}`;
}

/** Milliseconds from a "retry-after" value (delay seconds or an HTTP date), or undefined. */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const retrySafeStatuses = new Set([408, 425, 429, 502, 503, 504]);

/** The user-facing text of a failed action, by status (the host runtime's own wording). */
export function actionFailureMessage(status: number): string {
  if (status === 401 || status === 403) return '需要登录后再试';
  if (status === 429) return '请求过于频繁，请稍后再试';
  if (status >= 500) return '服务暂时不可用，请稍后再试';
  return `操作失败（HTTP ${status}）`;
}

async function readJsonBody(res: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    const text = await res.text();
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export class HostActionClient {
  constructor(private readonly options: HostActionClientOptions = {}) {}

  /** Sends one action and yields the reply's `data` ({} when the reply has none). */
  async call<T = unknown>(action: string, args?: Record<string, unknown>): Promise<T> {
    const now = this.options.now ?? Date.now;
    const callId = makeCallId(now, this.options.randomUUID);
    const pageUrl = this.options.pageUrl
      ? this.options.pageUrl()
      : (globalThis as { location?: { href?: string } }).location?.href;
    const send = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const res = await send(actionsAddress(pageUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-request-id': callId },
      body: JSON.stringify({ action, args: args ?? {}, actionCallId: callId }),
    });
    const body = await readJsonBody(res);
    if (!res.ok) {
      const reply = body.ok && isRecord(body.value) ? body.value : {};
      const flag = reply.retrySafe ?? reply.retryable;
      throw new SpaceActionError(actionFailureMessage(res.status), {
        status: res.status,
        retryAfterMs: retryAfterMs(res.headers.get('retry-after'), now()),
        retrySafe: typeof flag === 'boolean' ? flag : retrySafeStatuses.has(res.status),
        code:
          typeof reply.code === 'string' || typeof reply.code === 'number' ? String(reply.code) : undefined,
      });
    }
    // A success reply that is not JSON is a broken host, not an empty result.
    if (!body.ok) throw new Error(`action ${action} error: 回复不是 JSON`);
    const value = body.value;
    if (isRecord(value) && value.error) {
      const error = typeof value.error === 'string' ? value.error : JSON.stringify(value.error);
      throw new Error(`action ${action} error: ${error}`);
    }
    const data = isRecord(value) ? value.data : undefined;
    return (data === undefined || data === null ? {} : data) as T;
  }
}

export const hostActionClient = new HostActionClient();
