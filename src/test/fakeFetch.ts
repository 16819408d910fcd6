/**
 * A fake of the page's `fetch` answering from a route table, for code that talks HTTP itself (the fetch proxy
 * client, the host action channel). Every request is recorded with its parsed JSON body.
 *
 *   const f = fakeFetch([[/\/fetch$/, { json: { status: 200, bodyB64: 'aGk=' } }]]);
 *   vi.stubGlobal('fetch', f);
 */

export interface FakeFetchReply {
  status?: number;
  headers?: Record<string, string>;
  /** Body as text or bytes. */
  body?: string | Uint8Array;
  /** Body as JSON (content type "application/json" unless given). */
  json?: unknown;
  /** Wait before answering; an abort of the request's signal rejects the wait with the signal's reason. */
  delayMs?: number;
  /** Reject with an error of this message (a network failure). */
  throws?: string;
}

export interface FakeFetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
  signal: AbortSignal | undefined;
}

export type FakeFetchPattern = string | RegExp | ((url: string) => boolean);
export type FakeFetchHandler = (call: FakeFetchCall) => FakeFetchReply | Promise<FakeFetchReply>;

export interface FakeFetch {
  (input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  calls: FakeFetchCall[];
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError(signal as AbortSignal));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** A fetch answering from the routes (first match wins); unmatched requests answer 404. */
export function fakeFetch(routes: [FakeFetchPattern, FakeFetchReply | FakeFetchHandler][]): FakeFetch {
  const calls: FakeFetchCall[] = [];
  const f = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const call: FakeFetchCall = {
      url,
      method: init.method ?? 'GET',
      headers: headerRecord(init.headers),
      body,
      json,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    if (call.signal?.aborted) throw abortError(call.signal);
    const route = routes.find(([p]) =>
      typeof p === 'function' ? p(url) : p instanceof RegExp ? p.test(url) : p === url,
    );
    const spec = route ? route[1] : { status: 404, body: '' };
    const reply = typeof spec === 'function' ? await spec(call) : spec;
    if (reply.delayMs) await wait(reply.delayMs, call.signal);
    if (reply.throws !== undefined) throw new TypeError(reply.throws);
    const headers = new Headers(reply.headers);
    let payload: BodyInit | null = null;
    if (reply.json !== undefined) {
      payload = JSON.stringify(reply.json);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    } else if (reply.body !== undefined) {
      payload = typeof reply.body === 'string' ? reply.body : (reply.body as Uint8Array<ArrayBuffer>);
    }
    return new Response(payload, { status: reply.status ?? 200, headers });
  }) as FakeFetch;
  f.calls = calls;
  return f;
}
