/**
 * Wires the catalog engines into the app: the fetch-proxy fetcher, the shell store for the calendar, the shared
 * request cache and the app clock, and installs the catalog operations as the native shell's local services.
 */
import { proxyFetch } from '../../platform/requests/proxy';
import { clock } from '../../platform/adapters/clock';
import { registerLocalService } from '../../platform/shell/services';
import { kvGet, kvPut } from '../../platform/store/kv';
import { loadShellValue, storeShellValue } from '../../platform/store/values';
import { searchAggregate } from '../../catalog/aggregate';
import { getSubject } from '../../catalog/bangumi';
import { getCalendar } from '../../catalog/calendar';
import type { CatalogContext, TimedFetcher } from '../../catalog/context';
import { getKitsuSubject } from '../../catalog/kitsu';
import { getTvmazeSubject } from '../../catalog/tvmaze';

/** Every catalog request leaves through the fetch proxy (never the native client), with its own time limit. */
export const proxyCatalogFetcher: TimedFetcher = (url, options = {}) =>
  proxyFetch(url, {
    method: options.method,
    headers: options.headers,
    body: options.body,
    timeoutMs: options.timeoutMs,
    signal: options.signal,
  });

/** Shell key of the stored airing calendar. */
export const calendarKey = 'calendar';

/** The catalog context of the running app; parts may be replaced. */
export function catalogContext(overrides: Partial<CatalogContext> = {}): CatalogContext {
  return {
    fetcher: proxyCatalogFetcher,
    now: () => clock().now(),
    calendarStore: {
      load: () => loadShellValue<unknown>(calendarKey, null),
      save: (record) => storeShellValue(calendarKey, record),
    },
    kv: { get: kvGet, put: kvPut },
    ...overrides,
  };
}

/** Registers the catalog operations of the facade; the returned function removes them again. */
export function registerCatalogServices(ctx: CatalogContext = catalogContext()): () => void {
  const undo = [
    registerLocalService('getCalendar', (args) => getCalendar(ctx, args)),
    registerLocalService('searchAggregate', (args) => searchAggregate(ctx, args)),
    registerLocalService('getSubject', (args) => getSubject(ctx, args)),
    registerLocalService('getKitsuSubject', (args) => getKitsuSubject(ctx, args)),
    registerLocalService('getTvmazeSubject', (args) => getTvmazeSubject(ctx, args)),
  ];
  return () => undo.forEach((u) => u());
}
