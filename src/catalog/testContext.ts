/** Catalog contexts for unit tests: fixed addresses, a settable clock and in-memory stores. */
import { fakeFetcher, type FakeFetcher, type FakeRoute } from '../test/fakeFetcher';
import type { CatalogContext, KvEntry, TimedFetchOptions } from './context';
import type { CalendarRecord } from './model';

export const testAddresses = {
  bangumiApi: 'https://bgm.test',
  kitsuApi: 'https://kitsu.test/api/edge',
  tvmazeApi: 'https://tvmaze.test',
  calendarDataset: 'https://cdn.test/bangumi-data@0.3/dist/data.json',
};

export interface TestContext extends CatalogContext {
  fetcher: FakeFetcher;
  clock: { now: number };
  calendar: { record: unknown; saves: number };
  kvMap: Map<string, KvEntry>;
  /** The options of the n-th call, with the time limit. */
  optionsOf(n: number): TimedFetchOptions;
}

export function testContext(routes: FakeRoute[], now = Date.parse('2024-05-15T04:00:00Z')): TestContext {
  const fetcher = fakeFetcher(routes);
  const clock = { now };
  const calendar = { record: undefined as unknown, saves: 0 };
  const kvMap = new Map<string, KvEntry>();
  return {
    fetcher,
    clock,
    calendar,
    kvMap,
    endpoints: () => testAddresses,
    now: () => clock.now,
    calendarStore: {
      load: () => calendar.record,
      save: (record: CalendarRecord) => {
        calendar.record = record;
        calendar.saves++;
      },
    },
    kv: {
      get: (key, maxAgeMs) => {
        const e = kvMap.get(key);
        return e && clock.now - e.at < maxAgeMs ? e : undefined;
      },
      put: (key, entry) => void kvMap.set(key, entry),
    },
    optionsOf: (n) => (fetcher.calls[n]?.options ?? {}) as TimedFetchOptions,
  };
}

/** A JSON reply for the fake fetcher. */
export const jsonReply = (value: unknown, status = 200): { status: number; text: string } => ({
  status,
  text: JSON.stringify(value),
});
