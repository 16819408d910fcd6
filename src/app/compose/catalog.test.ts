// @vitest-environment node
import { missingKeyMessage } from '../../platform/requests/proxy';
import { memoryStorage } from '../../test/memoryStorage';
import { memoryStores } from '../../test/memoryStores';
import { fakeFetcher } from '../../test/fakeFetcher';
import { catalogContext, catalogServices } from './catalog';

describe('catalog facade operations', () => {
  // Both cases share this storage, and the stores are built over it once; emptying it before each
  // case keeps records of one out of the other.
  const storage = memoryStorage();
  const stores = memoryStores(storage);
  beforeEach(() => storage.clear());

  // Without a proxy key the proxy refuses before any request leaves, which shows the wiring end to end.
  it('runs every catalog operation locally through the fetch proxy', async () => {
    const local = catalogServices(catalogContext(stores));
    await expect(local.getSubject?.({ id: 400602 })).rejects.toThrow(missingKeyMessage);
    await expect(local.getKitsuSubject?.({ id: 1 })).rejects.toThrow(missingKeyMessage);
    await expect(local.getTvmazeSubject?.({ id: 1 })).rejects.toThrow(missingKeyMessage);
    await expect(local.getCalendar?.({ force: false })).rejects.toThrow(missingKeyMessage);
    // The film search asks two sources, and when both fail their messages are joined into one
    // error, each behind the name of its source.
    await expect(local.searchAggregate?.({ kind: 'film' })).rejects.toThrow(
      `Bangumi：${missingKeyMessage}；TVMaze：${missingKeyMessage}`,
    );
  });

  it('keeps the calendar under the shell key and the search in the shared cache', async () => {
    const fetcher = fakeFetcher([
      [/\/calendar$/, { text: '[]' }],
      [/search\/subjects/, { text: '{"data":[]}' }],
    ]);
    // The replaced fetcher takes the place of the proxy one, so no proxy key is needed here, while
    // the stores stay those of the test and can be inspected afterwards.
    const local = catalogServices(
      catalogContext(stores, {
        fetcher,
        endpoints: () => ({
          bangumiApi: 'https://bgm.test',
          kitsuApi: '',
          tvmazeApi: '',
          calendarDataset: '',
        }),
      }),
    );
    await local.getCalendar?.({ force: false });
    // The payload is JSON text inside a JSON record, so one parse leaves it as the string `[]`.
    // The fallback `{}` makes a missing record fail on this comparison rather than in the parser.
    expect(JSON.parse(storage.data.get('anime-app-v1-shell-calendar') ?? '{}')).toMatchObject({
      payload: '[]',
      offline: false,
    });
    await local.searchAggregate?.({ kind: 'anime' });
    const kv = JSON.parse(storage.data.get('anime-app-v1-shell-kv') ?? '{}') as Record<string, unknown>;
    // Pins the whole cache key and that one search writes a single entry. A changed key format
    // would leave searches already stored on a device unfound.
    expect(Object.keys(kv)).toEqual(['agg5-anime--0-0--match---']);
  });
});
