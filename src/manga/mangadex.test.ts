// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetcher, type FakeRoute } from '../test/fakeFetcher';
import { mangaOf } from './test/fixtures';
import { ProxyError } from '../platform/requests/types';
import {
  chapterCacheKey,
  mangaChapters,
  mangadexSearch,
  mangaFromRecord,
  mangaPages,
  type MangaDexContext,
  type MangaKvEntry,
} from './mangadex';

const api = 'https://md.test';
const uploads = 'https://up.test';

/**
 * Builds a MangaDexContext on a Map and a clock that stands still at `now`. The Map is handed back
 * as `store`, so a test can seed cache entries before a call or look at what `mangaChapters` wrote
 * after it.
 */
function context(routes: FakeRoute[], now = 1_000_000) {
  const store = new Map<string, MangaKvEntry>();
  const fetcher = fakeFetcher(routes);
  const ctx: MangaDexContext = {
    fetcher,
    addresses: () => ({ mangadexApi: api, mangadexUploads: uploads }),
    now: () => now,
    kv: {
      get: (key, maxAge) => {
        const e = store.get(key);
        // The age limit is exclusive: with a limit of 900,000 an entry aged 899,999 is given,
        // while one aged exactly 900,000 counts as missing.
        return e && now - e.at < maxAge ? e : undefined;
      },
      // `void` drops the Map that `set` returns, since `put` has to give nothing or a promise of
      // nothing.
      put: (key, entry) => void store.set(key, entry),
    },
  };
  return { ctx, fetcher, store };
}

/**
 * Matches the feed request of one language. The closing `&` matters: without it the pattern for zh
 * would also match a zh-hk request and answer the wrong step of the fallback. The brackets are
 * escaped because `feedUrl` writes them literally.
 */
const feedOf = (lang: string) => new RegExp(`/feed\\?translatedLanguage\\[\\]=${lang.replace('-', '\\-')}&`);
/**
 * A readable chapter record by default, because `externalUrl` is null. `extra` is spread last, so
 * it can replace any of the default attributes.
 */
const chapter = (id: string, n: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'chapter',
  attributes: { chapter: n, title: '', pages: 5, externalUrl: null, ...extra },
});
/**
 * Wraps the records in the reply envelope the client reads, where it looks at `data`. Called
 * without arguments it stands for a successful reply with no records.
 */
const list = (...data: unknown[]) => ({ text: JSON.stringify({ result: 'ok', data }) });

describe('mangadexSearch', () => {
  // The addresses are compared as whole strings, so the order of the parameters counts too. The
  // keyword goes through `encodeURIComponent`, which turns the space into %20 and not into a plus
  // sign.
  it('asks for every content rating, the three relations and the most followed first', async () => {
    const { ctx, fetcher } = context([[`${api}/manga*`, list({ id: 'a' })]]);
    expect(await mangadexSearch(ctx, '电锯 人')).toEqual([{ id: 'a' }]);
    // An empty keyword leaves the `title` parameter out altogether, so the second address starts
    // directly with `limit=24`.
    await mangadexSearch(ctx, '');
    expect(fetcher.urls()).toEqual([
      `${api}/manga?title=%E7%94%B5%E9%94%AF%20%E4%BA%BA&limit=24&contentRating[]=safe&contentRating[]=suggestive&contentRating[]=erotica&contentRating[]=pornographic&includes[]=cover_art&includes[]=author&includes[]=artist&order[followedCount]=desc`,
      `${api}/manga?limit=24&contentRating[]=safe&contentRating[]=suggestive&contentRating[]=erotica&contentRating[]=pornographic&includes[]=cover_art&includes[]=author&includes[]=artist&order[followedCount]=desc`,
    ]);
    expect(fetcher.calls[0]?.options).toMatchObject({
      headers: { 'User-Agent': 'tidewell/1.0' },
      timeoutMs: 25000,
    });
  });

  // The tag in brackets comes from `statusTag`, the rest from the client. `toThrow` with a string
  // checks that the message contains it, so text around it would not fail the test.
  it.each([
    [{ status: 503 }, '[失效] MangaDex HTTP 503'],
    [{ status: 403 }, '[需登录] MangaDex HTTP 403'],
  ])('fails on %j with %s', async (reply, message) => {
    const { ctx } = context([[`${api}/manga*`, reply]]);
    await expect(mangadexSearch(ctx, 'x')).rejects.toThrow(message);
  });

  // Two kinds of damage are told apart. Valid JSON without `data` is read as an empty list, while
  // text that is not JSON lets the SyntaxError of `JSON.parse` pass through uncaught.
  it('yields nothing for a reply without data, and fails with the parser message on non-JSON', async () => {
    expect(await mangadexSearch(context([[`${api}/manga*`, { text: '{"result":"ok"}' }]]).ctx, '')).toEqual(
      [],
    );
    await expect(mangadexSearch(context([[`${api}/manga*`, { text: '<html>' }]]).ctx, '')).rejects.toThrow(
      SyntaxError,
    );
  });
});

describe('mangaFromRecord', () => {
  // The order of `altTitles` is deliberate: the zh-hk map stands before the zh map, so the title
  // shows which rule decides, the position in the list or the preferred language.
  const base = {
    id: 'm1',
    attributes: {
      title: { en: 'Chainsaw Man', 'ja-ro': 'Chensoman' },
      altTitles: [{ ja: 'チェンソーマン' }, { 'zh-hk': '鏈鋸人' }, { zh: '电锯人' }],
      description: { en: 'Denji', zh: '电次' },
      status: 'ongoing',
      year: 2018,
      contentRating: 'suggestive',
      availableTranslatedLanguages: ['zh', 'en'],
    },
    relationships: [
      { type: 'author', attributes: { name: '藤本树' } },
      { type: 'artist', attributes: { name: '藤本树' } },
      { type: 'cover_art', attributes: { fileName: 'c.jpg' } },
    ],
  };

  // `titleOf` stops at the first map holding zh or zh-hk, so 鏈鋸人 wins over the later zh entry. The
  // description has no such list and takes zh before en. The cover address keeps the full file
  // name and appends the thumbnail suffix, hence c.jpg.256.jpg.
  it('maps a full resource; the first alt-title map with a Chinese entry wins', () => {
    expect(mangaFromRecord(base, uploads)).toEqual({
      id: 'm1',
      title: '鏈鋸人',
      cover: `${uploads}/covers/m1/c.jpg.256.jpg`,
      status: 'ongoing',
      rating: 'suggestive',
      author: '藤本树',
      artist: '藤本树',
      desc: '电次',
      year: 2018,
      langs: ['zh', 'en'],
      source: 'mangadex',
    });
  });

  // Without a Chinese alternative title the order is en, ja-ro, the first non-empty text of any
  // language, then 无题. The last row shows that inside a single map zh beats zh-hk, whereas across
  // maps the position decides.
  it.each([
    [{ altTitles: [{ ja: 'x' }], title: { en: 'E', 'ja-ro': 'R' } }, 'E'],
    [{ title: { 'ja-ro': 'R', ko: 'K' } }, 'R'],
    [{ title: { ko: 'K' } }, 'K'],
    [{ title: {} }, '无题'],
    [{ altTitles: 'broken', title: null }, '无题'],
    [{ altTitles: [{ zh: '中', 'zh-hk': '港' }] }, '中'],
  ])('titles %j as %s', (attributes, title) => {
    expect(mangaFromRecord({ id: 'x', attributes }, uploads).title).toBe(title);
  });

  // A cover relation without attributes must give an empty address, not one with a missing file
  // name in it. A null resource is read like an empty object and gets an empty id, which
  // `mangadexSearchManga` filters out.
  it('fills every missing field with its empty form', () => {
    expect(mangaFromRecord({ id: 'x' }, uploads)).toEqual(
      mangaOf({ id: 'x', title: '无题', source: 'mangadex' }),
    );
    expect(mangaFromRecord(null, uploads).id).toBe('');
    expect(mangaFromRecord({ id: 'x', relationships: [{ type: 'cover_art' }] }, uploads).cover).toBe('');
  });
});

describe('mangaChapters', () => {
  // External chapters still count as chapters of their language. Here two are found and none is
  // readable, so the loop ends at zh with an empty payload and 2 - 0 = 2 external ones, and that
  // result is cached. The English route exists to show that it goes unused.
  it('stops at Chinese chapters that are all external, never asking for English', async () => {
    const { ctx, fetcher, store } = context([
      [
        feedOf('zh'),
        list(
          chapter('c1', '1', { externalUrl: 'https://x' }),
          chapter('c2', '2', { externalUrl: 'https://y' }),
        ),
      ],
      [feedOf('en'), list(chapter('e1', '1'))],
    ]);
    expect(await mangaChapters(ctx, { id: 'm', lang: 'zh' })).toEqual({
      payload: '[]',
      lang: 'zh',
      external: 2,
    });
    expect(fetcher.urls()).toHaveLength(1);
    expect(store.get(chapterCacheKey('m', 'zh'))).toMatchObject({
      at: 1_000_000,
      payload: '[]',
      lang: 'zh',
      external: 2,
    });
  });

  // The requested language goes first and the fixed list zh, zh-hk, en follows, with repeats
  // removed by a Set. For zh-hk the raw list zh-hk, zh, zh-hk, en becomes zh-hk, zh, en. No routes
  // are given, so no language yields chapters and the loop runs to its end.
  it.each([
    ['en', ['en', 'zh', 'zh-hk']],
    ['zh', ['zh', 'zh-hk', 'en']],
    ['zh-hk', ['zh-hk', 'zh', 'en']],
  ])('asked for %s, tries %j', async (lang, order) => {
    const { ctx, fetcher } = context([]);
    expect(await mangaChapters(ctx, { id: 'm', lang })).toEqual({ payload: '[]', lang, external: 0 });
    expect(fetcher.urls().map((u) => /translatedLanguage\[\]=([^&]+)/.exec(u)?.[1])).toEqual(order);
  });

  // Covers three ways past or through a reply: a bad status and an ordinary network error both
  // move on to the next language, and a record without an id is dropped. English then leaves three
  // chapters, of which two are readable, so `external` is 3 - 2 = 1.
  it('falls back past failed and empty languages, and keeps readable chapters with their language', async () => {
    const { ctx, store } = context([
      [feedOf('zh-hk'), { status: 500 }],
      [feedOf('zh'), { throws: 'socket hang up' }],
      [
        feedOf('en'),
        list(
          chapter('e1', '1'),
          chapter('e2', null, { pages: null, title: 'Extra' }),
          { broken: true },
          chapter('e3', '3', { externalUrl: 'https://z' }),
        ),
      ],
    ]);
    const result = await mangaChapters(ctx, { id: 'm', lang: 'zh-hk' });
    expect(result.lang).toBe('en');
    expect(result.external).toBe(1);
    expect(JSON.parse(result.payload)).toEqual([
      { id: 'e1', chapter: '1', title: '', pages: 5, externalUrl: null, lang: 'en' },
      { id: 'e2', chapter: '?', title: 'Extra', pages: 0, externalUrl: null, lang: 'en' },
    ]);
    // The entry is stored under the requested language, not under en, which served it. The next
    // request for zh-hk is therefore answered from the cache without trying the failed languages
    // again.
    expect(store.has(chapterCacheKey('m', 'zh-hk'))).toBe(true);
  });

  it('answers from a fresh cache entry, and asks again once it is 15 minutes old', async () => {
    const fresh = context([[feedOf('zh'), list(chapter('n', '9'))]], 2_000_000);
    // One millisecond short of the limit. The seeded entry has no `lang` and no `external`, so the
    // result falls back to the requested language and to 0.
    fresh.store.set(chapterCacheKey('m', 'zh'), { at: 2_000_000 - 899_999, payload: '[{"id":"old"}]' });
    expect(await mangaChapters(fresh.ctx, { id: 'm', lang: 'zh' })).toEqual({
      payload: '[{"id":"old"}]',
      lang: 'zh',
      external: 0,
    });
    expect(fresh.fetcher.urls()).toEqual([]);
    // Exactly 900,000 ms old, which no longer counts as fresh, so the feed is asked and its
    // chapter n replaces the old payload.
    fresh.store.set(chapterCacheKey('m', 'zh'), { at: 2_000_000 - 900_000, payload: '[{"id":"old"}]' });
    expect(JSON.parse((await mangaChapters(fresh.ctx, { id: 'm', lang: 'zh' })).payload)[0].id).toBe('n');
  });

  // A ProxyError is thrown on from the loop, unlike other request errors. Trying the remaining
  // languages would end in an empty list and make a broken proxy look like a title without
  // chapters. With no `lang` given the search starts at zh, so a single request is made.
  it('fails at once on a failure of the fetch proxy itself, storing nothing', async () => {
    const { ctx, fetcher, store } = context([
      [feedOf('zh'), () => Promise.reject(new ProxyError('[代理拒] 代理连接失败：请求超时（20000 ms）'))],
    ]);
    await expect(mangaChapters(ctx, { id: 'm' })).rejects.toThrow(
      '[代理拒] 代理连接失败：请求超时（20000 ms）',
    );
    expect(fetcher.urls()).toHaveLength(1);
    expect(store.size).toBe(0);
  });

  // The route matches the feed of any language, and each reply is empty. The closing return of
  // `mangaChapters` skips `put`, so a title without chapters is asked for again next time and not
  // remembered as empty.
  it('stores nothing when no language has chapters', async () => {
    const { ctx, store } = context([[/feed/, list()]]);
    await mangaChapters(ctx, { id: 'm', lang: 'en' });
    expect(store.size).toBe(0);
  });
});

describe('mangaPages', () => {
  // The trailing slash of `baseUrl` has to be stripped, or the page addresses would hold a double
  // slash. The number 2 among the `dataSaver` names checks that entries which are not text are
  // skipped.
  const server = {
    result: 'ok',
    baseUrl: 'https://at.home/token/',
    chapter: { hash: 'h', data: ['1.png', '2.png'], dataSaver: ['1.jpg', 2, '2.jpg'] },
  };

  it.each([
    [false, ['https://at.home/token/data/h/1.png', 'https://at.home/token/data/h/2.png']],
    [true, ['https://at.home/token/data-saver/h/1.jpg', 'https://at.home/token/data-saver/h/2.jpg']],
  ])('data saver %s gives %j', async (dataSaver, pages) => {
    const { ctx, fetcher } = context([[`${api}/at-home/server/ch1`, { text: JSON.stringify(server) }]]);
    expect(JSON.parse((await mangaPages(ctx, { chapterId: 'ch1', dataSaver })).payload)).toEqual(pages);
    expect(fetcher.calls[0]?.options).toMatchObject({ timeoutMs: 25000 });
  });

  // The checks run in this order: status, server address, hash. An address must start with http or
  // https, so the javascript one is refused before any file is looked at. The last row reaches the
  // hash check because it does list a file.
  it.each([
    [{ status: 404 }, '[失效] MangaDex at-home HTTP 404'],
    [
      { text: '{"chapter":{"hash":"h","data":["1.png"]}}' },
      '[接口异常] MangaDex at-home 没有给出图片服务器地址',
    ],
    [
      { text: '{"baseUrl":"javascript:alert(1)","chapter":{}}' },
      '[接口异常] MangaDex at-home 没有给出图片服务器地址',
    ],
    [
      { text: '{"baseUrl":"https://a","chapter":{"data":["1.png"]}}' },
      '[接口异常] MangaDex at-home 没有给出章节 hash',
    ],
  ])('fails on %j', async (reply, message) => {
    const { ctx } = context([[`${api}/at-home/server/ch1`, reply]]);
    await expect(mangaPages(ctx, { chapterId: 'ch1' })).rejects.toThrow(message);
  });

  // With no files there is no address to build, so the missing hash is not an error here and the
  // payload is an empty list.
  it('gives an empty list for a chapter record without files', async () => {
    const { ctx } = context([[`${api}/at-home/server/ch1`, { text: '{"baseUrl":"https://a"}' }]]);
    expect((await mangaPages(ctx, { chapterId: 'ch1' })).payload).toBe('[]');
  });
});
