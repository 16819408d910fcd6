// @vitest-environment node
import { fakeFetcher } from '../test/fakeFetcher';
import { kazumiRule } from './fixtures/rules';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';

/**
 * The host map swaps the fixture's two hosts for reserved ".test" names. The routes and expected
 * addresses below use the mapped names, so they depend on both entries.
 */
const sorani = kazumiRule('sorani', {
  'api.sorani.cc': 'api.sorani.test',
  'www.sorani.net': 'www.sorani.test',
});
/**
 * The keyword is the title in percent-encoded UTF-8, for example %E8%91%AC for 葬. Parameter order
 * matters as well, because the request list is later compared as exact text.
 */
const soraniSearch =
  'https://api.sorani.test/sorani-cms/api/video?page=1&size=50&keyword=%E8%91%AC%E9%80%81%E7%9A%84%E8%8A%99%E8%8E%89%E8%8E%B2&enabled=true&sortMode=latest&sortDesc=false';

/**
 * Answers one address per stage. The OVA stands before the exact title, so only ranking by score
 * can put 52991 first. The episode route builds its stream path from the last character of the
 * address, which is enough for the one-digit episodes 1 to 3.
 */
function soraniSite() {
  return fakeFetcher([
    [
      soraniSearch,
      {
        text: JSON.stringify({
          code: 0,
          data: {
            records: [
              { id: 7, title: '葬送的芙莉莲 OVA' },
              { id: 52991, title: '葬送的芙莉莲' },
              { id: 3, title: '无关' },
            ],
          },
        }),
      },
    ],
    [
      'https://api.sorani.test/sorani-cms/api/video/52991',
      {
        text: JSON.stringify({
          data: {
            id: 52991,
            episodes: [1, 2, 3].map((n) => ({ episodeLabel: `第${n}话`, episodeOrder: n })),
          },
        }),
      },
    ],
    [
      /episode\/(\d+)$/,
      (url) => ({ text: `<script>window.__src = "/hls/${url.slice(-1)}/index.m3u8";</script>` }),
    ],
  ]);
}

describe('API rule (sorani)', () => {
  // Follows id 52991 from the search hit into the chapter address and on into the episode page,
  // where the stream has to be sniffed from a script because the page is not JSON.
  it('runs search, nested chapters and the episode page of a real API-mode rule', async () => {
    const fetcher = soraniSite();
    const result = await runSiteRule({
      ruleJson: sorani,
      entryUrl: '',
      title: '葬送的芙莉莲',
      episode: 2,
      fetcher,
    });
    // Two hits remain of three records because 无关 scores 0. The page holds only
    // "/hls/2/index.m3u8", which is resolved against the episode page's final address; that same
    // address becomes the Referer.
    expect(result).toMatchObject({
      ok: true,
      url: 'https://www.sorani.test/hls/2/index.m3u8',
      headers: { Referer: 'https://www.sorani.test/anime/mal/52991/episode/2' },
      hitName: '葬送的芙莉莲',
      hitSource: '52991',
      diagnostics: { mode: 'api', searchHits: 2, roads: 1, episodes: 3, stage: 'done' },
    });
    // API search fills `href` only from a source template or from a source that is itself an http
    // address. "52991" is neither, so the hit is identified by `hitSource` alone.
    expect(result.hitUrl).toBeUndefined();
    // One request per stage, in stage order; a repeated or additional fetch would fail this
    // comparison.
    expect(fetcher.urls()).toEqual([
      soraniSearch,
      'https://api.sorani.test/sorani-cms/api/video/52991',
      'https://www.sorani.test/anime/mal/52991/episode/2',
    ]);
    // The search request carries the site's address as Referer although it goes to the API host.
    expect(fetcher.calls[0]!.options.headers).toMatchObject({
      Referer: 'https://www.sorani.test/',
      Accept: 'application/json,text/plain,*/*',
    });
  });

  // The route "HD" is still counted when its only episode is dropped for lack of a value. That
  // gives 1 route with 0 episodes, and the run stops before any play request.
  it('gives an empty list for TvTFun, whose episodes carry no url at the default path', async () => {
    const tvt = kazumiRule('TvTFun', { 'www.tvtfun.net': 'tvt.test' });
    const fetcher = fakeFetcher([
      [
        'https://tvt.test/api/videos/search?q=%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832&pageSize=5',
        { text: '{"data":{"videos":[{"id":"v9","name":"流浪地球2"}]}}' },
      ],
      [
        'https://tvt.test/api/videos/v9',
        { text: '{"data":{"slug":"ld2","playSources":[{"name":"HD","episodes":[{"name":"正片"}]}]}}' },
      ],
    ]);
    const result = await runSiteRule({
      ruleJson: tvt,
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
    });
    expect(result).toMatchObject({
      ok: false,
      message: '[失效] 目录没解析到第1集（解析到 0 集）',
      diagnostics: { roads: 1, episodes: 0 },
    });
  });
});

describe('delimited chapter lists', () => {
  const rule = (chapter: object = {}) =>
    JSON.stringify({
      searchApiConfig: {
        request: { url: 'https://vod.test/api.php/provide/vod/', query: { ac: 'detail', wd: '@keyword' } },
        listPath: '$.list[*]',
        namePath: '$.vod_name',
        sourcePath: '$.vod_id',
      },
      chapterApiConfig: {
        request: { url: 'https://vod.test/api.php/provide/vod/?ac=detail&ids={source}' },
        format: 'Delimited',
        roadNamesPath: '$.list[0].vod_play_from',
        roadEpisodesPath: '$.list[0].vod_play_url',
        ...chapter,
      },
    });
  // One record serves two stages: search reads its id and name, the chapter stage its route names
  // and episode text.
  const vod = (from: string, url: string) => ({
    text: JSON.stringify({
      list: [{ vod_id: 41, vod_name: '流浪地球2', vod_play_from: from, vod_play_url: url }],
    }),
  });
  // The search address contains "wd=" and the chapter address ends in "ids=41", so the patterns
  // cannot take each other's requests. The numeric id 41 must have become text to match the
  // second.
  const site = (from: string, url: string) =>
    fakeFetcher([
      [/wd=/, vod(from, url)],
      [/ids=41$/, vod(from, url)],
    ]);

  // "$$$" separates routes, "#" episodes and "$" a name from its value. Here "share" has one
  // episode and "m3u8" two, so the second route wins and its episode 2 is b.m3u8.
  it('splits routes, episodes and fields; the longest route wins and a stream value skips the play page', async () => {
    const fetcher = site(
      'share$$$m3u8',
      '正片$https://share.test/1$$$正片$https://cdn.test/a.m3u8#花絮$https://cdn.test/b.m3u8',
    );
    const result = await runSiteRule({
      ruleJson: rule(),
      entryUrl: '',
      title: '流浪地球2',
      episode: 2,
      fetcher,
    });
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/b.m3u8',
      diagnostics: { roads: 2, episodes: 2 },
    });
    // Search and chapter list only: a direct stream value returns from the stream stage before
    // anything is fetched.
    expect(fetcher.calls).toHaveLength(2);
  });

  it.each([
    ['https://cdn.test/a.mp4?t=1&k=2', true],
    ['HTTPS://CDN.TEST/A.M3U8', true],
    ['https://cdn.test/a.m3u8?', true],
    ['https://cdn.test/a.mp4x', false],
    ['https://cdn.test/a.mp4 b.m3u8', false],
    ['http://.mp4', false],
    ['ftp://cdn.test/a.mp4', false],
  ])('takes %s as the stream itself: %s', async (value, direct) => {
    // No route answers a play page, so a value that is not taken directly has no other way to
    // yield a stream.
    const result = await runSiteRule({
      ruleJson: rule(),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher: site('m3u8', `正片$${value}`),
    });
    // Only the missing address is checked, since refused values fail at different steps: http
    // values are requested by the play step, the ftp one is not.
    if (direct) expect(result).toMatchObject({ ok: true, url: value });
    else expect(result.url).toBeUndefined();
  });

  // If equal values were merged, c.mp4 would become episode 2 and episode 3 would not exist.
  it('names a piece without "$" by position and keeps repeated values', async () => {
    const result = await runSiteRule({
      ruleJson: rule(),
      entryUrl: '',
      title: '流浪地球2',
      episode: 3,
      fetcher: site('m3u8', 'https://cdn.test/a.m3u8#https://cdn.test/a.m3u8#https://cdn.test/c.mp4'),
    });
    expect(result).toMatchObject({ ok: true, url: 'https://cdn.test/c.mp4', diagnostics: { episodes: 3 } });
  });

  // Splitting an empty text in JavaScript still gives one empty piece; the count of 0 requires
  // that it does not become an episode.
  it('fails with a count of 0 for a route text without episodes', async () => {
    const result = await runSiteRule({
      ruleJson: rule(),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher: site('m3u8', ''),
    });
    expect(result).toMatchObject({ ok: false, message: '[失效] 目录没解析到第1集（解析到 0 集）' });
  });

  it('asks the play API for values that are not streams', async () => {
    const fetcher = fakeFetcher([
      [/wd=|ids=/, vod('api', '第1集$ep-1')],
      [
        'https://vod.test/play?id=ep-1',
        { text: '{"data":{"url":"\\/hls\\/ep-1.m3u8"}}', finalUrl: 'https://cdn.test/play?id=ep-1' },
      ],
    ]);
    const result = await runSiteRule({
      ruleJson: rule({
        play: {
          request: { url: 'https://vod.test/play', query: { id: '@episodeUrl' } },
          urlPath: '$.data.url',
        },
      }),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
    });
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/hls/ep-1.m3u8',
      headers: { Referer: 'https://cdn.test/play?id=ep-1' },
    });
  });
});

describe('API search details', () => {
  // Both items get an address from the template, so the score alone decides: 其他 scores 0 and is
  // filtered out. The name and source paths are left to their defaults, "$.name" and "$.id".
  it('builds hrefs from sourceTemplate against the site and drops items with a score of 0', async () => {
    const rule = JSON.stringify({
      baseURL: 'https://site.test/',
      searchMode: 'api',
      chapterMode: 'xpath',
      searchApiConfig: {
        request: { url: 'https://api.test/s?q=@keyword' },
        listPath: '$.items[*]',
        sourceTemplate: '/detail/{source}?k=@keyword',
      },
    });
    const fetcher = fakeFetcher([
      [
        'https://api.test/*',
        {
          text: JSON.stringify({
            items: [
              { id: 1, name: '其他' },
              { id: 2, name: '流浪地球2' },
            ],
          }),
        },
      ],
    ]);
    const result = await testSiteRule(rule, '', '流浪地球2', fetcher);
    expect(result).toMatchObject({ ok: true, hits: 1, hitName: '流浪地球2' });
  });

  // The reply does contain the title, but the bracket path reads as empty text. An empty name
  // scores 0, so the outcome is the ordinary "not found" message and not an error about the path.
  it('a name path outside the subset yields empty names and so no hits', async () => {
    const rule = JSON.stringify({
      chapterMode: 'xpath',
      searchApiConfig: { request: { url: 'https://api.test/s' }, namePath: "$['name']" },
    });
    const fetcher = fakeFetcher([['https://api.test/s', { text: '[{"id":1,"name":"流浪地球2"}]' }]]);
    expect((await testSiteRule(rule, '', '流浪地球2', fetcher)).message).toBe(
      '[失效] 规则搜索没找到「流浪地球2」',
    );
  });
});
