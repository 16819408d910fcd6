// @vitest-environment node
import { aggregateCacheKey, aggregateQuery, bangumiCuratedTags, searchAggregate } from './aggregate';
import type { AggregateArgs, AggregateResult } from './model';
import { jsonReply, testContext, type TestContext } from './testContext';

/**
 * Holds the whole URL with its query text, because bodies compares recorded calls with it exactly;
 * a different page limit in the request would leave bodies empty.
 */
const bgmSearch = 'https://bgm.test/v0/search/subjects?limit=30';

/**
 * Overrides replace whole fields and are not merged: passing meta_tags drops both default tags, so
 * a hit that should stay Chinese must repeat 中国.
 */
function bgmHit(id: number, nameCn: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: nameCn,
    name_cn: nameCn,
    date: '2024-01-13',
    platform: '电视剧',
    images: { large: `https://img/${id}.jpg` },
    rating: { score: 8, total: 10 },
    meta_tags: ['电视剧', '中国'],
    collection: { collect: 0 },
    ...over,
  };
}

/**
 * Carries no runtime by default, so calls for the short scope that need a running time must pass
 * runtime or averageRuntime.
 */
function tvShow(id: number, name: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, type: 'Scripted', genres: ['Drama'], weight: 50, premiered: '2024-02-01', ...over };
}

/** Bodies the fake Bangumi received, parsed. */
const bodies = (ctx: TestContext): { keyword: string; filter: Record<string, unknown>; sort: string }[] =>
  ctx.fetcher.calls
    .filter((c) => c.url === bgmSearch)
    .map(
      (c) =>
        JSON.parse(c.options.body ?? '{}') as {
          keyword: string;
          filter: Record<string, unknown>;
          sort: string;
        },
    );

/**
 * Goes through the serialized payload, so the assertions see what a caller would parse; a rejected
 * search passes straight through to the test.
 */
async function run(ctx: TestContext, args: AggregateArgs): Promise<AggregateResult> {
  return JSON.parse((await searchAggregate(ctx, args)).payload) as AggregateResult;
}

describe('film scope', () => {
  // The rating totals are all equal, so the collect numbers 50, 90 and 70 alone decide the order
  // by heat. Items 1 and 2 are two seasons of one series, item 3 is a film.
  const seasons = [
    bgmHit(1, '繁花', { collection: { collect: 50 } }),
    bgmHit(2, '繁花 第二季', { collection: { collect: 90 } }),
    bgmHit(3, '流浪地球2', { platform: '电影', meta_tags: ['电影', '中国'], collection: { collect: 70 } }),
  ];

  it('browses by heat and collapses the seasons of one series into the hotter one', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: seasons })],
      [/schedule/, jsonReply([])],
    ]);
    const result = await run(ctx, { kind: 'film' });
    // Season two (90) stands for the series and season one (50) disappears, which leaves the film
    // (70) in second place.
    expect(result.items.map((i) => i.key)).toEqual(['bgm-2', 'bgm-3']);
    // Counts are taken per service before filtering and collapsing, hence 3 beside a list of two.
    expect(result.counts).toEqual({ Bangumi: 3, TVMaze: 0 });
    expect(result.errors).toEqual([]);
    // The default sort is match, but an empty keyword has nothing to match, so the request asks
    // for heat instead.
    expect(bodies(ctx)[0]).toEqual({ keyword: '', filter: { type: [6] }, sort: 'heat' });
    expect(ctx.fetcher.calls.find((c) => c.url === bgmSearch)?.options).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('keeps both seasons in a keyword search, in merge order', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: seasons })],
      [/search\/shows/, jsonReply([{ show: tvShow(9, '繁花') }, { show: tvShow(10, 'Blossoms Shanghai') }])],
    ]);
    const result = await run(ctx, { kind: 'film', keyword: '繁花' });
    // TVMaze show 9 has the same title as bgm-1, which was merged first, so it is dropped. The
    // second season has a title key of its own and stays, since seasons are collapsed only when
    // browsing.
    expect(result.items.map((i) => i.key)).toEqual(['bgm-1', 'bgm-2', 'bgm-3', 'tvmaze-10']);
    expect(result.counts).toEqual({ Bangumi: 3, TVMaze: 2 });
    expect(ctx.fetcher.urls()).toContain('https://tvmaze.test/search/shows?q=%E7%B9%81%E8%8A%B1');
  });

  // The /schedule/ pattern answers both the country and the web schedule with an empty list, so
  // only Bangumi supplies items here.
  it('sends no tag for category 其他 but still keeps only 其他 items', async () => {
    const ctx = testContext([
      [
        bgmSearch,
        jsonReply({
          data: [seasons[0], bgmHit(4, '舌尖上的中国', { tags: [{ name: '纪录片', count: 9 }] })],
        }),
      ],
      [/schedule/, jsonReply([])],
    ]);
    const result = await run(ctx, { kind: 'film', category: '其他' });
    // Exact equality also proves that meta_tags is absent, not just empty.
    expect(bodies(ctx)[0]!.filter).toEqual({ type: [6] });
    expect(result.items.map((i) => i.key)).toEqual(['bgm-4']);
  });

  it('asks for 纪录片, retries without tags when nothing is found, and still filters locally', async () => {
    const ctx = testContext([
      [
        bgmSearch,
        (_url, options) =>
          (JSON.parse(options.body ?? '{}') as { filter: { meta_tags?: string[] } }).filter.meta_tags
            ? jsonReply({ data: [] })
            : jsonReply({ data: [seasons[0], bgmHit(5, '河西走廊', { meta_tags: ['纪录片', '中国'] })] }),
      ],
      [/schedule/, jsonReply([])],
    ]);
    const result = await run(ctx, { kind: 'film', genre: '纪录', region: '国产', year: 2024 });
    // Two bodies were sent, the first with both tags and the second with none.
    expect(bodies(ctx).map((b) => b.filter.meta_tags)).toEqual([['纪录片', '中国'], undefined]);
    expect(bodies(ctx)[0]!.filter.air_date).toEqual(['>=2024-01-01', '<=2024-12-31']);
    // The untagged retry also brings back the drama bgm-1; the local filter removes it, while the
    // count below still includes it.
    expect(result.items.map((i) => [i.key, i.category, i.genres])).toEqual([['bgm-5', '其他', ['纪录']]]);
    expect(result.counts.Bangumi).toBe(2);
  });

  it('lists US shows when only the web schedule fails, dropping news and sports, hottest 16 first', async () => {
    // Scripted shows 100 to 119 have weights 0 to 19. The other three weigh 99, so they would lead
    // the list if they were not dropped. Animation is not in skippedShowTypes, so another step
    // removes that one.
    const shows = [
      ...Array.from({ length: 20 }, (_, i) => ({ show: tvShow(100 + i, `Show ${i}`, { weight: i }) })),
      { show: tvShow(200, 'Evening News', { type: 'News', weight: 99 }) },
      { show: tvShow(201, 'Football', { type: 'Sports', weight: 99 }) },
      { show: tvShow(202, 'Cartoon', { type: 'Animation', weight: 99 }) },
    ];
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [] })],
      [/schedule\?country=US/, jsonReply(shows)],
      [/schedule\/web/, { status: 500 }],
    ]);
    const result = await run(ctx, { kind: 'film' });
    expect(result.errors).toEqual([]);
    // The cut to 16 happens inside the TVMaze service, before counting; show 119 with weight 19
    // comes first.
    expect(result.counts.TVMaze).toBe(16);
    expect(result.items[0]?.key).toBe('tvmaze-119');
    // Turns a list id back into a show id: an item with id -300000200 would give 200.
    expect(result.items.some((i) => [200, 201, 202].includes(-i.id - 300000000))).toBe(false);
  });

  // The web schedule's 500 does not show up: when both schedules fail, TVMaze reports the error of
  // the country schedule.
  it('fails with every service error when all fail, and stores nothing', async () => {
    const ctx = testContext([
      [bgmSearch, { status: 503 }],
      [/schedule\?/, { status: 502 }],
      [/schedule\/web/, { status: 500 }],
    ]);
    await expect(searchAggregate(ctx, { kind: 'film' })).rejects.toThrow(
      'Bangumi：[失效] Bangumi HTTP 503；TVMaze：[失效] TVMaze HTTP 502',
    );
    // The error is thrown before anything is put into the cache, so the next call asks the
    // services again.
    expect(ctx.kvMap.size).toBe(0);
  });

  it('reports a service that answers garbage and keeps the others', async () => {
    // A show entry of null and a null record are skipped one by one, which leaves a TVMaze count
    // of 1 instead of a failed service.
    const ctx = testContext([
      [bgmSearch, { text: '<html>502 Bad Gateway</html>' }],
      [/search\/shows/, jsonReply([{ show: tvShow(1, 'Blossoms') }, { show: null }, null])],
    ]);
    const result = await run(ctx, { kind: 'film', keyword: 'Blossoms' });
    expect(result.errors).toHaveLength(1);
    // Only the label and the word JSON are checked, because the rest of the parser's message is
    // worded by the JavaScript engine.
    expect(result.errors[0]).toMatch(/^Bangumi：.*JSON/);
    expect(result.counts).toEqual({ Bangumi: 0, TVMaze: 1 });
    expect(result.items.map((i) => i.key)).toEqual(['tvmaze-1']);
  });

  it('cuts the list to 40', async () => {
    // Sixty different titles are offered, thirty by each service, so only the final limit can
    // bring the list to 40.
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: Array.from({ length: 30 }, (_, i) => bgmHit(i + 1, `剧${i}`)) })],
      [
        /search\/shows/,
        jsonReply(Array.from({ length: 30 }, (_, i) => ({ show: tvShow(i + 1, `Show ${i}`) }))),
      ],
    ]);
    expect((await run(ctx, { kind: 'film', keyword: 'x' })).items).toHaveLength(40);
  });
});

describe('curated tags asked of Bangumi', () => {
  // Covers the translations 纪录 to 纪录片 and 国产 to 中国, values without a tag (其他, 欧美 and the two "all"
  // choices), the fixed tag of short and the empty list of anime.
  it.each([
    [{ kind: 'film', category: '电视剧', genre: '纪录', region: '国产' }, ['电视剧', '纪录片', '中国']],
    [{ kind: 'film', category: '其他', genre: '全部题材', region: '欧美' }, []],
    [{ kind: 'film', category: '全部', genre: '科幻', region: '全部地区' }, ['科幻']],
    [{ kind: 'short', category: '古装' }, ['短剧']],
    [{ kind: 'anime', category: '电影', genre: '科幻' }, []],
  ] as [AggregateArgs, string[]][])('%o asks for %o', (args, tags) => {
    expect(bangumiCuratedTags(aggregateQuery(args))).toEqual(tags);
  });
});

describe('short scope', () => {
  it('never retries without the 短剧 tag and uses the short-drama categories', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [] })],
      [
        /search\/shows/,
        jsonReply([
          { show: tvShow(1, 'Love Bites', { genres: ['Romance'], averageRuntime: 12 }) },
          { show: tvShow(2, 'Long Drama', { runtime: 60 }) },
          { show: tvShow(3, 'Palace Minis', { genres: ['History'], runtime: 8 }) },
        ]),
      ],
    ]);
    const result = await run(ctx, { kind: 'short', keyword: '闪婚', category: '言情' });
    // One body proves that there was no second, untagged request although the first found nothing.
    expect(bodies(ctx)).toHaveLength(1);
    expect(bodies(ctx)[0]!.filter).toEqual({ type: [6], meta_tags: ['短剧'] });
    // The 60-minute show is removed inside the service and never counted; the history show is
    // counted and then falls to the category filter, leaving one item.
    expect(result.counts.TVMaze).toBe(2);
    expect(result.items.map((i) => [i.key, i.category])).toEqual([['tvmaze-1', '言情']]);
  });

  it('gives Bangumi hits their short-drama category', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [bgmHit(8, '嫡女归来', { meta_tags: ['短剧'], summary: '重生复仇' })] })],
      [/search\/shows/, jsonReply([])],
    ]);
    const result = await run(ctx, { kind: 'short', keyword: '嫡女' });
    expect(result.items[0]).toMatchObject({ category: '古装', region: '其他' });
  });
});

describe('anime and manga scopes', () => {
  // Season 2 covers months 3*2-2=4 to 3*2=6. The bound 06-31 is no calendar date but works as a
  // text limit. Season 0 means the whole year.
  it.each([
    [2, ['>=2024-04-01', '<=2024-06-31']],
    [0, ['>=2024-01-01', '<=2024-12-31']],
    [4, ['>=2024-10-01', '<=2024-12-31']],
  ])('season %s gives the bounds %o', async (season, bounds) => {
    // No Kitsu route is needed, since an empty keyword sends that service no request.
    const ctx = testContext([[bgmSearch, jsonReply({ data: [] })]]);
    await run(ctx, { kind: 'anime', year: 2024, season, platform: 'TV' });
    expect(bodies(ctx)[0]!.filter).toEqual({ type: [2], platform: ['TV'], air_date: bounds });
  });

  it('asks Kitsu nothing for an empty keyword and reports its count as 0 without an error', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [bgmHit(400602, '葬送的芙莉莲', { platform: 'TV', type: 2 })] })],
    ]);
    // Year -1 stands for everything up to the end of 2014 and gives a single upper bound.
    const result = await run(ctx, { kind: 'anime', year: -1 });
    expect(ctx.fetcher.urls().some((u) => u.includes('kitsu'))).toBe(false);
    expect(result.counts).toEqual({ Bangumi: 1, Kitsu: 0 });
    expect(result.errors).toEqual([]);
    // Anime items leave category, region and genres empty although the hit was classified;
    // ratingTotal is still taken over.
    expect(result.items[0]).toMatchObject({ category: '', region: '', genres: [], ratingTotal: 10 });
    expect(bodies(ctx)[0]!.filter.air_date).toEqual(['<=2014-12-31']);
  });

  it('lists a title known to all three manga services once, as the Bangumi item', async () => {
    const kitsuManga = {
      id: '7',
      attributes: { canonicalTitle: 'Sousou no Frieren', titles: { zh_cn: '葬送的芙莉莲' }, nsfw: false },
    };
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [bgmHit(1, '葬送的芙莉莲', { platform: '漫画' })] })],
      [/\/manga\?filter/, jsonReply({ data: [kitsuManga] })],
    ]);
    // The first title is written with 蓮 and has a different title key from 莲, so it stays as its
    // own item. The second equals the Bangumi title and is dropped, as is the Kitsu record through
    // its zh_cn title.
    ctx.mangadexSearch = async () => [
      { id: 'b0f4c1a2-0000-4000-8000-000000000001', title: '葬送的芙莉蓮', year: 2020 },
      { id: 'b0f4c1a2-0000-4000-8000-000000000002', title: '葬送的芙莉莲', year: 2020 },
    ];
    const result = await run(ctx, { kind: 'manga', keyword: '芙莉莲' });
    expect(result.counts).toEqual({ Bangumi: 1, MangaDex: 2, Kitsu: 1 });
    expect(result.items.map((i) => i.key)).toEqual(['bgm-1', 'md-b0f4c1a2-0000-4000-8000-000000000001']);
    expect(result.items[1]).toMatchObject({
      source: 'mangadex',
      id: 0,
      date: '2020',
      nameCn: '葬送的芙莉蓮',
    });
    expect(bodies(ctx)[0]!.filter).toEqual({ type: [1] });
  });
});

describe('cache', () => {
  it('answers an identical call (any letter case) within ten minutes without a request', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [bgmHit(1, 'Frieren')] })],
      [/kitsu/, jsonReply({ data: [] })],
    ]);
    const first = await searchAggregate(ctx, { kind: 'anime', keyword: 'Frieren' });
    const calls = ctx.fetcher.calls.length;
    // One millisecond short of the limit the entry still counts; the next step reaches exactly
    // 600000 and it no longer does.
    ctx.clock.now += 599999;
    expect(await searchAggregate(ctx, { kind: 'anime', keyword: 'FRIEREN' })).toEqual(first);
    expect(ctx.fetcher.calls).toHaveLength(calls);
    ctx.clock.now += 1;
    await searchAggregate(ctx, { kind: 'anime', keyword: 'frieren' });
    expect(ctx.fetcher.calls.length).toBeGreaterThan(calls);
  });

  it('stores results with errors too, under the key with defaults written out', async () => {
    const ctx = testContext([
      [bgmSearch, jsonReply({ data: [bgmHit(1, 'x')] })],
      [/kitsu/, { status: 500 }],
    ]);
    await run(ctx, { kind: 'anime', keyword: 'X' });
    // Empty fields still take their place: the double dash is the missing platform, the three
    // closing dashes are category, region and genre.
    const entry = ctx.kvMap.get('agg5-anime-x-0-0--match---');
    expect(entry?.at).toBe(ctx.clock.now);
    expect((JSON.parse(entry!.payload) as AggregateResult).errors).toEqual(['Kitsu：[失效] Kitsu HTTP 500']);
  });

  // Season 9 is out of range and is written as 0, the keyword is lowered and a missing sort
  // becomes match.
  it.each([
    [
      { kind: 'film', year: 2024, sort: 'heat', category: '电影', region: '国产', genre: '剧情' },
      'agg5-film--2024-0--heat-电影-国产-剧情',
    ],
    [{ kind: 'short', keyword: 'AbC', season: 9 }, 'agg5-short-abc-0-0--match---'],
  ] as [AggregateArgs, string][])('key of %o', (args, key) => {
    expect(aggregateCacheKey(aggregateQuery(args))).toBe(key);
  });
});
