// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetcher } from '../../test/fakeFetcher';
import { memoryStores } from '../../test/memoryStores';
import { catalogContext, catalogServices } from './catalog';
import { mangaDexContext, mangadexCatalogSearch, mangaServices } from './manga';

/**
 * A host of its own for MangaDex, because its path and Kitsu's both contain `/manga?`; the host is
 * what tells the two routes apart.
 */
const addresses = () => ({ mangadexApi: 'https://md.test', mangadexUploads: 'https://up.test' });

describe('manga composition', () => {
  it('gives the manga operations of the facade', () => {
    const local = mangaServices({ ctx: mangaDexContext(memoryStores().kv) });
    // Sorted, so the order in which the operations are declared does not matter.
    expect(Object.keys(local).sort()).toEqual(['mangaChapters', 'mangaPages', 'opdsFetch']);
  });

  it('puts MangaDex into the manga scope of the aggregate search, after Bangumi and before Kitsu', async () => {
    // Bangumi and Kitsu answer with empty lists, so the one MangaDex title is sure to be the first
    // item.
    const fetcher = fakeFetcher([
      [/\/v0\/search\/subjects/, { text: '{"data":[]}' }],
      [
        /md\.test\/manga\?/,
        {
          text: JSON.stringify({
            data: [{ id: 'm1', attributes: { title: { en: 'Dandadan' }, year: 2021 } }],
          }),
        },
      ],
      [/\/manga\?filter/, { text: '{"data":[]}' }],
    ]);
    const store = new Map();
    // `get` finds nothing, so the catalogue reads are not answered from this cache and have to
    // reach the fake fetcher.
    const ctx = catalogContext(memoryStores(), {
      fetcher,
      endpoints: () => ({
        bangumiApi: 'https://bgm.test',
        kitsuApi: 'https://kitsu.test',
        tvmazeApi: '',
        calendarDataset: '',
      }),
      kv: { get: () => undefined, put: (k, e) => void store.set(k, e) },
      mangadexSearch: mangadexCatalogSearch(mangaDexContext(memoryStores().kv, { fetcher, addresses })),
    });
    const result = await catalogServices(ctx).searchAggregate!({ kind: 'manga', keyword: 'Dandadan' });
    const json = JSON.parse(result.payload);
    // `Object.keys` keeps the order of insertion for such names, so this checks the order of the
    // services as well as their presence; the two that found nothing are still listed.
    expect(Object.keys(json.counts)).toEqual(['Bangumi', 'MangaDex', 'Kitsu']);
    // The id `m1` gives the key `md-m1` and stays bare in `extId`, while the numeric year 2021
    // becomes the text `2021`.
    expect(json.items[0]).toMatchObject({
      key: 'md-m1',
      source: 'mangadex',
      extId: 'm1',
      name: 'Dandadan',
      date: '2021',
    });
  });
});
