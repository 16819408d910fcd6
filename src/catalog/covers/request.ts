/**
 * Coalescing the cover requests of a screen: the requests made within 60 ms of the first pending one go out
 * together as batches of 16 through AppServices `coverProxyBatch`; equal requests share one entry and one answer.
 * The window is not restarted by later requests, so rows that arrive one after another do not hold back the
 * covers of the first one; they go out in the next batch instead. A request equal to one whose batch is already
 * out waits for that answer. The first screen's visible covers can be sent at once (`requestCoversNow`).
 */
import type { AppServices } from '../../platform/shell/serviceTypes';
import { coverRequestKey, type CoverRequest } from './key';
import { pageCoverCache, type PageCoverCache } from './pageCache';
import { systemTimers, type CancelTimer, type Timers } from '../../platform/base/clock';
import type { ValueStore } from '../../platform/base/valueStore';

export const coverCoalesceMs = 60;
export const coverBatchSize = 16;

export type CoverBatchCall = (args: {
  items: unknown[];
  /** Called by a batch that can answer cover by cover, as each one is ready. */
  onItem?: (index: number, src: string) => void;
}) => Promise<{ srcs: string[] } | unknown>;

export interface CoverClient {
  /** The displayable source of a cover, "" when there is none; a cached key answers at once unless forced. */
  requestCover(request: CoverRequest, force?: boolean): Promise<string>;
  /** The same for several covers, sent at once with whatever else is waiting, without waiting for the window. */
  requestCoversNow(requests: readonly CoverRequest[]): Promise<string>[];
  /** The answer of an equal request already waiting or out, without asking anything itself; else undefined. */
  coverOnItsWay(request: CoverRequest): Promise<string> | undefined;
  /** True for a source whose picture was decoded before it was answered: it can be drawn at once. */
  isDecoded(src: string): boolean;
  readonly cache: PageCoverCache;
}

interface Pending {
  request: CoverRequest;
  waiters: ((src: string) => void)[];
  /** Set by the first answer; a later one (the whole batch after an early report) changes nothing. */
  answered?: boolean;
}

function srcsOf(reply: unknown): unknown[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const srcs = (reply as { srcs?: unknown }).srcs;
  return Array.isArray(srcs) ? srcs : [];
}

export function createCoverClient(options: {
  batch: CoverBatchCall;
  cache: PageCoverCache;
  timers?: Pick<Timers, 'setTimer'>;
  /**
   * Decodes a found picture before it is answered (true when it is ready to draw), so the element that shows it
   * draws it with its first paint instead of a placeholder first.
   */
  decode?: (src: string) => Promise<boolean>;
}): CoverClient {
  const timers = options.timers ?? systemTimers;
  const { cache, batch, decode } = options;
  const decoded = new Set<string>();
  let pending = new Map<string, Pending>();
  /** Requests whose batch is out, until they are answered. */
  const sent = new Map<string, Pending>();
  let timer: CancelTimer | undefined = undefined;

  const flush = async (): Promise<void> => {
    timer?.();
    timer = undefined;
    const entries = [...pending.entries()];
    pending = new Map();
    for (const [key, p] of entries) sent.set(key, p);
    for (let start = 0; start < entries.length; start += coverBatchSize) {
      const group = entries.slice(start, start + coverBatchSize);
      const answer = (key: string, p: Pending, src: string) => {
        // A cover answered early keeps its first answer.
        if (p.answered) return;
        p.answered = true;
        const settle = () => {
          if (src) cache.set(key, src);
          if (sent.get(key) === p) sent.delete(key);
          for (const resolve of p.waiters) resolve(src);
        };
        if (!src || !decode) return settle();
        void decode(src)
          .catch(() => false)
          .then((ready) => {
            if (ready) decoded.add(src);
            settle();
          });
      };
      // A found cover is shown as soon as the batch reports it, not when its whole group is done.
      const onItem = (index: number, src: string) => {
        const entry = group[index];
        if (entry && typeof src === 'string' && src) answer(entry[0], entry[1], src);
      };
      let srcs: unknown[] = [];
      try {
        srcs = srcsOf(await batch({ items: group.map(([, p]) => p.request), onItem }));
      } catch {
        // A failed batch answers "" for each of its covers.
      }
      group.forEach(([key, p], i) => {
        const raw = srcs[i];
        answer(key, p, typeof raw === 'string' ? raw : '');
      });
      cache.scheduleSave();
    }
  };

  /** A request's answer: from the cache, the batch already out, or the next batch. */
  const enqueue = (request: CoverRequest, force: boolean): Promise<string> => {
    const key = coverRequestKey(request);
    if (!force) {
      const known = cache.get(key);
      if (known) return Promise.resolve(known);
    }
    return new Promise<string>((resolve) => {
      const out = force ? undefined : sent.get(key);
      const entry = out ?? pending.get(key);
      if (entry) entry.waiters.push(resolve);
      else pending.set(key, { request, waiters: [resolve] });
    });
  };

  return {
    cache,
    requestCover(request, force = false) {
      const answer = enqueue(request, force);
      if (pending.size > 0) timer ??= timers.setTimer(() => void flush(), coverCoalesceMs);
      return answer;
    },
    isDecoded: (src) => decoded.has(src),
    coverOnItsWay(request) {
      const key = coverRequestKey(request);
      const entry = sent.get(key) ?? pending.get(key);
      if (!entry) return undefined;
      return new Promise<string>((resolve) => entry.waiters.push(resolve));
    },
    requestCoversNow(requests) {
      const answers = requests.map((r) => enqueue(r, false));
      if (pending.size > 0) void flush();
      return answers;
    },
  };
}

/** Decodes a picture in the page, false where the page cannot (or the picture does not decode). */
export function decodeInPage(src: string): Promise<boolean> {
  if (typeof Image === 'undefined' || typeof Image.prototype.decode !== 'function')
    return Promise.resolve(false);
  const img = new Image();
  img.src = src;
  return img.decode().then(
    () => true,
    () => false,
  );
}

const clients = new WeakMap<AppServices, CoverClient>();

/** The page's cover client over one facade, made on first use over the page cover cache of the app's store. */
export function coverClientFor(services: AppServices, store: ValueStore): CoverClient {
  let client = clients.get(services);
  if (!client) {
    client = createCoverClient({
      batch: (args) => services.coverProxyBatch(args),
      cache: pageCoverCache(store),
      decode: decodeInPage,
    });
    clients.set(services, client);
  }
  return client;
}
