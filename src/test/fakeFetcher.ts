/**
 * A route-table Fetcher for tests: each request is answered by the first route whose pattern matches its address,
 * and every call is logged. Unmatched addresses answer 404.
 *
 *   const fetcher = fakeFetcher([
 *     ['https://a.test/api?ac=detail&wd=x', { text: '{"list":[]}' }],
 *     [/ac=videolist/, (url) => ({ status: 500 })],
 *     ['https://b.test/*', { throws: 'network down' }],
 *   ]);
 */
import type { FetchOptions, FetchResult, Fetcher } from '../platform/requests/types';

/** A reply: any FetchResult fields (`ok` follows `status` when left out), a delay, or an error to raise. */
export interface FakeReply extends Partial<FetchResult> {
  /** Wait this long before answering (fake timers apply); an abort of the request's signal ends the wait. */
  delayMs?: number;
  /** Raise an error with this message instead of answering. */
  throws?: string;
}

export type FakeHandler = (url: string, options: FetchOptions) => FakeReply | Promise<FakeReply>;

/** A pattern: the exact address, an address prefix ending in "*", a regular expression, or a predicate. */
export type FakePattern = string | RegExp | ((url: string) => boolean);

export type FakeRoute = [FakePattern, FakeReply | FakeHandler];

export interface FakeCall {
  url: string;
  options: FetchOptions;
}

export interface FakeFetcher extends Fetcher {
  calls: FakeCall[];
  /** Addresses requested so far, in order. */
  urls(): string[];
}

function matches(pattern: FakePattern, url: string): boolean {
  if (typeof pattern === 'function') return pattern(url);
  if (pattern instanceof RegExp) return pattern.test(url);
  if (pattern.endsWith('*')) return url.startsWith(pattern.slice(0, -1));
  return url === pattern;
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('已取消'));
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(new Error('已取消'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** A Fetcher answering from a route table (first match wins) and logging every call. */
export function fakeFetcher(
  routes: FakeRoute[],
  fallback: FakeReply = { status: 404, text: '' },
): FakeFetcher {
  const calls: FakeCall[] = [];
  const fetcher = (async (url: string, options: FetchOptions = {}): Promise<FetchResult> => {
    calls.push({ url, options });
    const route = routes.find(([pattern]) => matches(pattern, url));
    const spec = route ? route[1] : fallback;
    const reply = typeof spec === 'function' ? await spec(url, options) : spec;
    if (reply.delayMs) await wait(reply.delayMs, options.signal);
    if (reply.throws !== undefined) throw new Error(reply.throws);
    const status = reply.status ?? 200;
    const { delayMs: _delay, throws: _throws, ...rest } = reply;
    return { ...rest, ok: reply.ok ?? (status >= 200 && status < 300), status, text: reply.text ?? '' };
  }) as FakeFetcher;
  fetcher.calls = calls;
  fetcher.urls = () => calls.map((c) => c.url);
  return fetcher;
}
