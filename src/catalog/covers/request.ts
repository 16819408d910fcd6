/**
 * Coalescing the cover requests of a screen: requests within 60 ms of each other go out together as batches of 16
 * through AppServices `coverProxyBatch`; equal requests share one entry and one answer.
 */
import type { AppServices } from '../../platform/shell/services';
import { coverRequestKey, type CoverRequest } from './key';
import { pageCoverCache, realTimers, type CoverTimers, type PageCoverCache } from './pageCache';

export const coverCoalesceMs = 60;
export const coverBatchSize = 16;

export type CoverBatchCall = (args: { items: unknown[] }) => Promise<{ srcs: string[] } | unknown>;

export interface CoverClient {
  /** The displayable source of a cover, "" when there is none; a cached key answers at once unless forced. */
  requestCover(request: CoverRequest, force?: boolean): Promise<string>;
  readonly cache: PageCoverCache;
}

interface Pending {
  request: CoverRequest;
  waiters: ((src: string) => void)[];
}

function srcsOf(reply: unknown): unknown[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const srcs = (reply as { srcs?: unknown }).srcs;
  return Array.isArray(srcs) ? srcs : [];
}

export function createCoverClient(options: {
  batch: CoverBatchCall;
  cache: PageCoverCache;
  timers?: CoverTimers;
}): CoverClient {
  const timers = options.timers ?? realTimers;
  const { cache, batch } = options;
  let pending = new Map<string, Pending>();
  let timer: unknown = undefined;

  const flush = async (): Promise<void> => {
    timer = undefined;
    const entries = [...pending.entries()];
    pending = new Map();
    for (let start = 0; start < entries.length; start += coverBatchSize) {
      const group = entries.slice(start, start + coverBatchSize);
      let srcs: unknown[] = [];
      try {
        srcs = srcsOf(await batch({ items: group.map(([, p]) => p.request) }));
      } catch {
        // A failed batch answers "" for each of its covers.
      }
      group.forEach(([key, p], i) => {
        const raw = srcs[i];
        const src = typeof raw === 'string' ? raw : '';
        if (src) cache.set(key, src);
        for (const resolve of p.waiters) resolve(src);
      });
      cache.scheduleSave();
    }
  };

  return {
    cache,
    requestCover(request, force = false) {
      const key = coverRequestKey(request);
      if (!force) {
        const known = cache.get(key);
        if (known) return Promise.resolve(known);
      }
      return new Promise<string>((resolve) => {
        const entry = pending.get(key);
        if (entry) entry.waiters.push(resolve);
        else pending.set(key, { request, waiters: [resolve] });
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = timers.setTimeout(() => void flush(), coverCoalesceMs);
      });
    },
  };
}

const clients = new WeakMap<AppServices, CoverClient>();

/** The page's cover client over one facade (all share the page cache). */
export function coverClientFor(services: AppServices): CoverClient {
  let client = clients.get(services);
  if (!client) {
    client = createCoverClient({
      batch: (args) => services.coverProxyBatch(args),
      cache: pageCoverCache(),
    });
    clients.set(services, client);
  }
  return client;
}
