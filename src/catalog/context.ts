/**
 * What the metadata engines need from the outside world, passed in so they run the same over the fetch proxy,
 * in Node tests and against the simulated internet.
 */
import { endpoints, type Endpoints } from '../platform/config/endpoints';
import type { FetchOptions, FetchResult } from '../platform/requests/types';
import type { CalendarRecord } from './model';
import { tagged } from '../platform/base/tags';

export interface TimedFetchOptions extends FetchOptions {
  /** Time limit of the whole request; the proxy-backed fetcher turns it into the proxy's own limit. */
  timeoutMs?: number;
}

/** A Fetcher that also honours a time limit (the fetch-proxy fetcher does). */
export type TimedFetcher = (url: string, options?: TimedFetchOptions) => Promise<FetchResult>;

export type MaybePromise<T> = T | Promise<T>;

/** The stored airing calendar (one record, replaced by each fetch). */
export interface CalendarStore {
  load(): MaybePromise<unknown>;
  save(record: CalendarRecord): MaybePromise<void>;
}

export interface KvEntry {
  at: number;
  payload: string;
}

/** The shared request cache: `get` gives an entry younger than `maxAgeMs`, else nothing. */
export interface KvCache {
  get(key: string, maxAgeMs: number): MaybePromise<KvEntry | undefined | null>;
  put(key: string, entry: KvEntry): MaybePromise<void>;
}

/** A manga title as the MangaDex client maps it; only the fields the aggregate list needs. */
export interface MangaHit {
  id: string;
  title: string;
  cover?: string;
  status?: string;
  rating?: string;
  author?: string;
  artist?: string;
  desc?: string;
  year?: number | null;
  langs?: string[];
}

export interface CatalogContext {
  /** The fetch-proxy fetcher; every catalog request goes through it. */
  fetcher: TimedFetcher;
  /** Deployment addresses; defaults to the live `endpoints()`. */
  endpoints?: () => Pick<Endpoints, 'bangumiApi' | 'kitsuApi' | 'tvmazeApi' | 'calendarDataset'>;
  /** Current time in ms; defaults to the system clock. */
  now?: () => number;
  calendarStore?: CalendarStore;
  kv?: KvCache;
  /** MangaDex title search mapped to manga records; the manga scope goes without MangaDex when absent. */
  mangadexSearch?: (keyword: string) => Promise<MangaHit[]>;
}

export function addresses(
  ctx: CatalogContext,
): Pick<Endpoints, 'bangumiApi' | 'kitsuApi' | 'tvmazeApi' | 'calendarDataset'> {
  return (ctx.endpoints ?? endpoints)();
}

export function nowOf(ctx: CatalogContext): number {
  return (ctx.now ?? Date.now)();
}

/** Joins a base address and a path without doubling or losing the slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/** Parses a reply body; a body that is not JSON fails with the parser's own message. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** Headers merged so that a later name replaces an earlier one of any letter case. */
export function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) {
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      }
      out[name] = value;
    }
  }
  return out;
}

/** A subject id as a positive whole number, or a failure naming the bad value. */
export function requireId(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new Error(tagged('接口异常', `条目编号无效：${String(value)}`));
  }
  return id;
}
