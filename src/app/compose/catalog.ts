/**
 * Wires the catalog engines into the app: the fetch-proxy fetcher, the shell store for the calendar, the shared
 * request cache and the app clock, and gives the catalog operations as the native shell's local services.
 */
import { proxyFetch } from '../../platform/requests/proxy';
import { clock } from '../../platform/adapters/clock';
import type { LocalServices } from '../../platform/shell/localServices';
import type { AppStores } from '../../platform/store/stores';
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

/** The catalog context of the running app over its stores; parts may be replaced. */
export function catalogContext(
  stores: Pick<AppStores, 'shell' | 'kv'>,
  overrides: Partial<CatalogContext> = {},
): CatalogContext {
  return {
    fetcher: proxyCatalogFetcher,
    now: () => clock().now(),
    calendarStore: {
      load: () => stores.shell.loadValue<unknown>(calendarKey, null),
      save: (record) => stores.shell.storeValue(calendarKey, record),
    },
    kv: stores.kv,
    ...overrides,
  };
}

/** The catalog operations of the facade over one context. */
export function catalogServices(ctx: CatalogContext): LocalServices {
  return {
    getCalendar: (args) => getCalendar(ctx, args),
    searchAggregate: (args) => searchAggregate(ctx, args),
    getSubject: (args) => getSubject(ctx, args),
    getKitsuSubject: (args) => getKitsuSubject(ctx, args),
    getTvmazeSubject: (args) => getTvmazeSubject(ctx, args),
  };
}
