/**
 * The page's map from cover request key to a displayable source. In the hosted page the sources are lasting
 * addresses, so the map is kept in local storage (the newest 600, written 300 ms after the last change); in the
 * native shell they are object addresses of this run and stay in memory. The hosted page may hold object addresses
 * too (covers it resolved itself); those die with the page, so they are neither written nor read back — a dead
 * address would show a broken picture first and use up the element's one retry.
 */
import { isNativeShell } from '../../platform/shell/config';
import type { ValueStore } from '../../platform/base/valueStore';
import { systemTimers, type CancelTimer, type Timers } from '../../platform/base/clock';

export const pageCoverCacheKey = 'covers';
export const pageCoverCacheLimit = 600;
export const pageCoverSaveDelayMs = 300;

export interface PageCoverCacheDeps {
  /** Whether the map is kept across runs (true in the hosted page). */
  persistent: () => boolean;
  load: () => unknown;
  save: (value: Record<string, string>) => void;
  timers: Pick<Timers, 'setTimer'>;
}

/** Object addresses (`blob:`) name bytes of this page only. */
export function outlivesPage(src: string): boolean {
  return !/^blob:/i.test(src);
}

export class PageCoverCache {
  private readonly map = new Map<string, string>();
  private cancelSave: CancelTimer | undefined = undefined;

  constructor(private readonly deps: PageCoverCacheDeps) {
    if (!deps.persistent()) return;
    const stored = deps.load();
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    for (const [key, src] of Object.entries(stored as Record<string, unknown>)) {
      if (typeof src === 'string' && src && outlivesPage(src)) this.map.set(key, src);
    }
    this.trim();
  }

  get(key: string): string | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get size(): number {
    return this.map.size;
  }

  /** Stores a non-empty source as the newest entry; empty sources are never stored. */
  set(key: string, src: string): void {
    if (!src) return;
    this.map.delete(key);
    this.map.set(key, src);
    this.trim();
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  /** Drops every entry naming this source (an object address that was freed no longer shows anything). */
  forgetSource(src: string): void {
    for (const [key, value] of this.map) if (value === src) this.map.delete(key);
  }

  /** Writes the map 300 ms after the last call (hosted page only). */
  scheduleSave(): void {
    if (!this.deps.persistent()) return;
    this.cancelSave?.();
    this.cancelSave = this.deps.timers.setTimer(() => {
      this.cancelSave = undefined;
      this.deps.save(Object.fromEntries([...this.map].filter(([, src]) => outlivesPage(src))));
    }, pageCoverSaveDelayMs);
  }

  private trim(): void {
    while (this.map.size > pageCoverCacheLimit) {
      const oldest = this.map.keys().next().value;
      if (oldest === undefined) break;
      this.map.delete(oldest);
    }
  }
}

const shared = new WeakMap<ValueStore, PageCoverCache>();

/** The page's one cover cache kept in the app's store, loaded on first use. */
export function pageCoverCache(store: ValueStore): PageCoverCache {
  let cache = shared.get(store);
  if (!cache) {
    cache = new PageCoverCache({
      persistent: () => !isNativeShell(),
      load: () => store.loadValue<unknown>(pageCoverCacheKey, null),
      save: (value) => store.storeValue(pageCoverCacheKey, value),
      timers: systemTimers,
    });
    shared.set(store, cache);
  }
  return cache;
}
