/** The argument and result records of every AppServices operation. */
import type { AggregateArgs, CalendarRecord, PayloadResult } from '../../catalog/model';
import type { SourceEntry } from '../../sources/types';
import type { FetchResult } from '../requests/types';
import type { ProgressInput } from '../store/progress';
import type { StateSnapshot } from '../store/stateStore';

export interface ProxyFetchTextArgs {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface SourceTestResult {
  ok: boolean;
  links?: unknown;
  message: string;
  [extra: string]: unknown;
}

/** Operation name → [argument record, result]. */
export interface ServiceTable {
  getCalendar: [{ force?: boolean }, CalendarRecord];
  searchAggregate: [AggregateArgs, PayloadResult];
  getSubject: [{ id: number }, PayloadResult];
  getKitsuSubject: [{ id: number }, PayloadResult];
  getTvmazeSubject: [{ id: number }, PayloadResult];
  getState: [Record<string, never>, StateSnapshot];
  saveProgress: [ProgressInput, { ok: boolean }];
  saveSources: [{ sources: SourceEntry[] }, { ok: boolean; count?: number }];
  saveSettings: [{ settings: string }, { ok: boolean }];
  testSource: [{ url: string; keyword: string }, SourceTestResult];
  fetchRss: [{ url: string }, PayloadResult];
  mangaChapters: [{ id: string; lang?: string }, PayloadResult & Record<string, unknown>];
  mangaPages: [{ chapterId: string; dataSaver?: boolean }, PayloadResult & Record<string, unknown>];
  opdsFetch: [{ url: string; user?: string; pass?: string }, PayloadResult];
  proxyFetchText: [ProxyFetchTextArgs, FetchResult];
  /**
   * `onItem`, where the batch runs in the app itself, hears each cover as soon as it is ready (a function never
   * reaches the host, whose batch answers only as a whole).
   */
  coverProxyBatch: [{ items: unknown[]; onItem?: (index: number, src: string) => void }, { srcs: string[] }];
}

export type ServiceName = keyof ServiceTable;
export type ServiceArgs<K extends ServiceName> = ServiceTable[K][0];
export type ServiceResult<K extends ServiceName> = ServiceTable[K][1];
export type ServiceImpl<K extends ServiceName> = (args: ServiceArgs<K>) => Promise<ServiceResult<K>>;

/** The facade: one asynchronous operation per service. */
export type AppServices = { [K in ServiceName]: ServiceImpl<K> };

export const serviceNames: readonly ServiceName[] = Object.freeze([
  'getCalendar',
  'searchAggregate',
  'getSubject',
  'getKitsuSubject',
  'getTvmazeSubject',
  'getState',
  'saveProgress',
  'saveSources',
  'saveSettings',
  'testSource',
  'fetchRss',
  'mangaChapters',
  'mangaPages',
  'opdsFetch',
  'proxyFetchText',
  'coverProxyBatch',
]);
