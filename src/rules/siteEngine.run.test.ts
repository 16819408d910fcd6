/*
 * Runs the engine through its two entry points against canned replies and checks how runs end,
 * above all when they fail. A table pairs rules and routes with the exact message and the stage at
 * which the run stopped. Separate groups cover thrown values, the login hint, starting from a
 * remembered hit, cancellation between requests and shortened names. The rules and replies at the
 * top are shared, so changing one of them affects many expectations at once.
 */
import { ProxyError } from '../platform/requests/types';
import { fakeFetcher, type FakeRoute } from '../test/fakeFetcher';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';

/**
 * Sets no expressions for names, links or chapters, so the tests built on it also depend on what
 * the stages do when those are empty.
 */
const xpathRule = {
  baseURL: 'https://s.test/',
  searchURL: 'https://s.test/s?q=@keyword',
  searchList: '//li',
};
const searchPage = { text: '<li><a href="/v/1">流浪地球2</a></li>' };
const detailPage = { text: '<a href="/p/1">第1集</a>' };
/**
 * Has no list path, so the default "$[*]" applies and a reply must be a bare array.
 */
const apiSearch = { request: { url: 'https://api.test/s' } };
/**
 * The id "41" is not an http address and no template is set, so this hit has a source but no
 * detail address. The chapter API can use it; an XPath chapter stage cannot.
 */
const apiHit = { text: '[{"id":"41","name":"流浪地球2"}]' };

/**
 * Test name, rule, routes, expected message and expected stage. A rule of the form `{ raw }`
 * supplies the rule text itself.
 */
type Case = [string, object, FakeRoute[], string, string];

/**
 * Rows run roughly in stage order. Status 401 and 403 give the tag 需登录, while 404, 500 and 502
 * give 失效. Two stream rows differ subtly: with `urlPath` set, the play step goes ahead although
 * "e1" gives it no address, and the request builder complains. Without it the play step is
 * skipped, and "//" fails later, when it is resolved as a page address.
 */
const cases: Case[] = [
  [
    'unsupported rule',
    { searchMode: 'webview' },
    [],
    '[暂不支持] 未知规则模式 search=webview / chapter=xpath',
    'search',
  ],
  [
    'malformed rule JSON',
    { raw: '{"searchURL": ' },
    [],
    '[暂不支持] API 规则缺少 searchApiConfig.request.url',
    'search',
  ],
  [
    'search page fails',
    xpathRule,
    [['https://s.test/s*', { status: 500 }]],
    '[失效] 规则搜索 HTTP 500',
    'search',
  ],
  [
    'search page needs login',
    xpathRule,
    [['https://s.test/s*', { status: 401 }]],
    '[需登录] 规则搜索 HTTP 401',
    'search',
  ],
  [
    'no hit',
    xpathRule,
    [['https://s.test/s*', { text: '<li>无结果</li>' }]],
    '[失效] 规则搜索没找到「流浪地球2」',
    'search',
  ],
  [
    'search API not JSON',
    { searchApiConfig: apiSearch, chapterMode: 'xpath' },
    [['https://api.test/s', { text: '<html>' }]],
    '[失效] 规则搜索 API 返回不是 JSON',
    'search',
  ],
  ['no search address', { mode: 'jsonapi' }, [], '[失效] 规则没有搜索地址', 'search'],
  [
    'hit without detail page',
    { searchApiConfig: apiSearch, chapterMode: 'xpath' },
    [['https://api.test/s', apiHit]],
    '[失效] 搜索命中没有详情页地址，无法用 XPath 目录解析',
    'episodes',
  ],
  [
    'detail page fails',
    xpathRule,
    [
      ['https://s.test/s*', searchPage],
      ['https://s.test/v/1', { status: 404 }],
    ],
    '[失效] 详情页 HTTP 404',
    'episodes',
  ],
  [
    'chapter API fails',
    { searchApiConfig: apiSearch, chapterApiConfig: { request: { url: 'https://api.test/c/@source' } } },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c/41', { status: 403 }],
    ],
    '[需登录] 目录 API HTTP 403',
    'episodes',
  ],
  [
    'chapter API not JSON',
    { searchApiConfig: apiSearch, chapterApiConfig: { request: { url: 'https://api.test/c/@source' } } },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c/41', { text: 'oops' }],
    ],
    '[失效] 目录 API 返回不是 JSON',
    'episodes',
  ],
  [
    'play API fails',
    {
      searchApiConfig: apiSearch,
      chapterApiConfig: {
        request: { url: 'https://api.test/c' },
        play: { request: { url: 'https://api.test/p' } },
      },
    },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c', { text: '[{"name":"第1集","url":"e1"}]' }],
      ['https://api.test/p', { status: 502 }],
    ],
    '[失效] 取流 API HTTP 502',
    'stream',
  ],
  [
    'play API without stream',
    {
      searchApiConfig: apiSearch,
      chapterApiConfig: {
        request: { url: 'https://api.test/c' },
        play: { request: { url: 'https://api.test/p' } },
      },
    },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c', { text: '[{"name":"第1集","url":"e1"}]' }],
      ['https://api.test/p', { text: '{"url":""}' }],
    ],
    '[失效] 取流 API 没返回 m3u8/mp4 地址',
    'stream',
  ],
  [
    'play step with a path but no address',
    {
      searchApiConfig: apiSearch,
      chapterApiConfig: { request: { url: 'https://api.test/c' }, play: { urlPath: '$.url' } },
    },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c', { text: '[{"name":"第1集","url":"e1"}]' }],
    ],
    'API 请求缺少 url',
    'stream',
  ],
  [
    'episode value that is no address',
    { searchApiConfig: apiSearch, chapterApiConfig: { request: { url: 'https://api.test/c' } } },
    [
      ['https://api.test/s', apiHit],
      ['https://api.test/c', { text: '[{"name":"第1集","url":"//"}]' }],
    ],
    '[失效] 集数地址不合法，无法取流',
    'stream',
  ],
  [
    'play page fails',
    xpathRule,
    [
      ['https://s.test/s*', searchPage],
      ['https://s.test/v/1', detailPage],
      ['https://s.test/p/1', { status: 404 }],
    ],
    '[失效] 播放页 HTTP 404',
    'stream',
  ],
  [
    'fetcher raises a ProxyError',
    xpathRule,
    [['https://s.test/s*', { throws: '[代理拒] 代理连接失败：ECONNREFUSED' }]],
    '[代理拒] 代理连接失败：ECONNREFUSED',
    'search',
  ],
];

describe('run failures', () => {
  // The first column is the test's title, so it is not used in the body.
  it.each(cases)('%s', async (_what, rule, routes, message, stage) => {
    // Broken JSON cannot come out of `JSON.stringify`, so the malformed rule is passed as raw
    // text.
    const text = 'raw' in rule ? String(rule.raw) : JSON.stringify(rule);
    const result = await runSiteRule({
      ruleJson: text,
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher: fakeFetcher(routes),
    });
    expect(result.ok).toBe(false);
    // Compared as a whole, tag included. One row expects a message with no tag, "API 请求缺少 url", so
    // tagging every error alike would break it.
    expect(result.message).toBe(message);
    // The stage names where the run stopped: a failed detail page or chapter API leaves it at
    // "episodes", not at "search", which had already succeeded.
    expect(result.diagnostics.stage).toBe(stage);
  });

  // JavaScript allows rejecting with any value, so the engine cannot count on a `message`
  // property; here the string itself must appear in the result.
  it('turns a thrown value that is not an error into a message', async () => {
    const fetcher = () => Promise.reject('boom');
    // The full run adds a prefix to an unexpected failure.
    expect(
      (
        await runSiteRule({
          ruleJson: JSON.stringify(xpathRule),
          entryUrl: '',
          title: 'x',
          episode: 1,
          fetcher,
        })
      ).message,
    ).toBe('[失效] 规则解析失败：boom');
    // The search-only test adds just the tag, so the two entry points word the same failure
    // differently.
    expect((await testSiteRule(JSON.stringify(xpathRule), '', 'x', fetcher)).message).toBe('[失效] boom');
  });

  // The message already begins with its own tag. A second tag or the prefix for unexpected
  // failures would change it, so this error must be told apart from a plain "boom".
  it('passes a ProxyError thrown by a real fetcher through unchanged', async () => {
    const fetcher = () => Promise.reject(new ProxyError('[代理拒] 未配置代理密钥'));
    expect((await testSiteRule(JSON.stringify(xpathRule), '', 'x', fetcher)).message).toBe(
      '[代理拒] 未配置代理密钥',
    );
  });
});

describe('login hint', () => {
  // `enabled` is the boolean true here; one row below uses the string "true" to show that it does
  // not count.
  const withAuth = { ...xpathRule, auth: { enabled: true } };
  // The hint needs both conditions at once: a status that means login, and `auth.enabled` exactly
  // true. Status 500 fails the first, the string "true" the second.
  it.each([
    [withAuth, 403, '[需登录] 规则搜索 HTTP 403（规则需账号登录，当前未配置凭据）'],
    [withAuth, 500, '[失效] 规则搜索 HTTP 500'],
    [{ ...xpathRule, auth: { enabled: 'true' } }, 403, '[需登录] 规则搜索 HTTP 403'],
  ])('%j answering %i', async (rule, status, message) => {
    const result = await runSiteRule({
      ruleJson: JSON.stringify(rule),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher: fakeFetcher([['https://s.test/*', { status }]]),
    });
    expect(result.message).toBe(message);
  });
});

describe('remembered hit', () => {
  // A given `detailUrl` stands in for the search result, so the run begins at the detail page.
  it('skips the search and reports reuse first', async () => {
    // There is no route for the search address, as none should be requested.
    const fetcher = fakeFetcher([
      ['https://s.test/v/1', detailPage],
      ['https://s.test/p/1', { text: '"https://cdn.test/1.mp4"' }],
    ]);
    const progress: string[] = [];
    const result = await runSiteRule({
      ruleJson: JSON.stringify(xpathRule),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
      onProgress: (m) => progress.push(m),
      detailUrl: 'https://s.test/v/1',
    });
    // The reused hit counts as one search hit, and without a `detailName` the title serves as its
    // name.
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/1.mp4',
      hitName: '流浪地球2',
      hitUrl: 'https://s.test/v/1',
      diagnostics: { searchHits: 1 },
    });
    // Only the first message is fixed; later stages may report progress of their own.
    expect(progress[0]).toBe('复用上次成功源，正在选第1集…');
    expect(fetcher.urls()).toEqual(['https://s.test/v/1', 'https://s.test/p/1']);
  });

  it('a remembered API source feeds the chapter API without a detail page', async () => {
    const rule = {
      searchApiConfig: apiSearch,
      chapterApiConfig: { request: { url: 'https://api.test/c/@source' } },
    };
    const fetcher = fakeFetcher([
      ['https://api.test/c/41', { text: '[{"name":"第1集","url":"https://cdn.test/41.m3u8"}]' }],
    ]);
    const result = await runSiteRule({
      ruleJson: JSON.stringify(rule),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
      detailSource: '41',
      detailName: '流浪地球2 (2023)',
    });
    // The label joins the remembered name, not the searched title, with the episode's name. The
    // episode value is already a stream, so the chapter list is the only request.
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/41.m3u8',
      hitSource: '41',
      label: '流浪地球2 (2023) · 第1集',
    });
    // A source is not an address, so none may be reported as the hit's page.
    expect(result.hitUrl).toBeUndefined();
  });
});

describe('cancellation', () => {
  // The signal is raised while the search is being answered. That reply is still used, and the run
  // stops at the next request.
  it('fails the next request once the signal is raised', async () => {
    const controller = new AbortController();
    const fetcher = fakeFetcher([
      [
        'https://s.test/s?q=x',
        () => {
          // Aborting inside the route fixes the moment exactly, with no timers: after the first
          // request has started and before the second.
          controller.abort();
          return { text: '<li><a href="/v/1">x</a></li>' };
        },
      ],
    ]);
    const result = await runSiteRule({
      ruleJson: JSON.stringify(xpathRule),
      entryUrl: '',
      title: 'x',
      episode: 1,
      fetcher,
      signal: controller.signal,
    });
    // The search had finished, so the stage is already "episodes" when the cancellation is
    // noticed.
    expect(result).toMatchObject({
      ok: false,
      message: '[已取消] 已有其他源接上',
      diagnostics: { stage: 'episodes' },
    });
    // The detail request must be stopped before it reaches the fetcher, so only the search is
    // recorded.
    expect(fetcher.calls).toHaveLength(1);
    // The same signal object is handed on, which lets a fetcher also break off a request that is
    // under way.
    expect(fetcher.calls[0]!.options.signal).toBe(controller.signal);
  });

  // The iframe step turns request failures into "no stream", except when the signal is raised and
  // the error carries the cancellation message. Without that exception this run would end with the
  // play page's "no stream" message.
  it('does not mistake a cancelled iframe request for a missing stream', async () => {
    const controller = new AbortController();
    const fetcher = fakeFetcher([
      ['https://s.test/v/1', detailPage],
      [
        'https://s.test/p/1',
        () => {
          // Raised while the play page is answered, so the iframe request is the first to meet it.
          controller.abort();
          return { text: '<iframe src="/player/1"></iframe>' };
        },
      ],
    ]);
    const result = await runSiteRule({
      ruleJson: JSON.stringify(xpathRule),
      entryUrl: '',
      title: 'x',
      episode: 1,
      fetcher,
      signal: controller.signal,
      detailUrl: 'https://s.test/v/1',
    });
    expect(result.message).toBe('[已取消] 已有其他源接上');
  });
});

describe('long names', () => {
  // The name contains the title and so still scores above 0, and the detail page links straight to
  // a stream, so no play page is needed.
  it('cuts the hit name in diagnostics to 40 characters but keeps it whole in the result', async () => {
    // Five characters repeated ten times give 50, ten more than the limit.
    const long = '流浪地球2'.repeat(10);
    const fetcher = fakeFetcher([
      ['https://s.test/s*', { text: `<li><a href="/v/1">${long}</a></li>` }],
      ['https://s.test/v/1', { text: '<a href="https://cdn.test/x.m3u8">1</a>' }],
    ]);
    const result = await runSiteRule({
      ruleJson: JSON.stringify(xpathRule),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
    });
    // The first 40 characters are eight whole repeats of the title.
    expect(result.diagnostics.hitName).toBe(long.slice(0, 40));
    expect(result.hitName).toBe(long);
  });
});
