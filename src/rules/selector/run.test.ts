/*
 * Drives a selector source from search reply to stream address with canned replies in place of a
 * network. The source factory supplies a working rule, and the route list supplies a search page,
 * a detail page and play pages that fit it. A test changes one of the two and checks the result,
 * so an expected failure can be put down to that change. The last group runs the shorter source
 * test, which is judged on the search reply alone.
 */
import { fakeFetcher, type FakeRoute } from '../../test/fakeFetcher';
import { runSelectorSource, testSelectorSource } from '../../test/ruleEngines';

const site = 'https://anime.example';

/**
 * The overrides are spread last and shallowly, so passing selectorSubjectFormatIndexed replaces
 * both of its selectors. Video settings go in the second argument, which is merged into matchVideo
 * and so keeps the default stream pattern and headers. The empty header is there on purpose: the
 * expected result of a good run leaves it out and spells userAgent as "User-Agent".
 */
function source(overrides: Record<string, unknown> = {}, matchVideo: Record<string, unknown> = {}) {
  return {
    factoryId: 'web-selector',
    arguments: {
      name: '示例动漫',
      searchConfig: {
        searchUrl: `${site}/search?wd={keyword}`,
        searchUseOnlyFirstWord: true,
        subjectFormatId: 'indexed',
        selectorSubjectFormatIndexed: { selectNames: '.item .title', selectLinks: '.item > a' },
        channelFormatId: 'index-grouped',
        selectorChannelFormatFlattened: {
          selectChannelNames: '.tabs a',
          selectEpisodeLists: '.playlist',
          selectEpisodesFromList: 'li a',
          matchEpisodeSortFromName: '第\\s*(?<ep>\\d+)\\s*[话集]',
        },
        matchVideo: {
          matchVideoUrl: '(?<v>https?://cdn\\.example/[^"\']+\\.m3u8)',
          addHeadersToVideo: { referer: `${site}/`, userAgent: 'UA/1', empty: '' },
          ...matchVideo,
        },
        ...overrides,
      },
    },
  };
}

/**
 * The wanted title comes second, so taking the first hit would open the wrong page. Links and
 * titles sit in separate elements and are paired by index.
 */
const searchPage = `<div class="item"><a href="/detail/2"></a><h3 class="title">葬送的芙莉莲 剧场版</h3></div>
  <div class="item"><a href="/detail/1"></a><h3 class="title">葬送的芙莉莲</h3></div>
  <div class="item"><a href="/detail/9"></a><h3 class="title">别的番</h3></div>`;

/**
 * Episode 2 exists only in the second route, and its link has no leading slash, so it resolves
 * against the detail page's address rather than the site root.
 */
const detailPage = `<div class="tabs"><a>线路一</a><a>线路二</a></div>
  <div class="playlist"><ul><li><a href="/play/1-1">第1集</a></li></ul></div>
  <div class="playlist"><ul><li><a href="/play/2-1">第1集</a></li><li><a href="play/2-2">第2集</a></li></ul></div>`;

/**
 * Extra routes go first because the failure cases rely on them winning over the defaults for the
 * same address. The final address of the detail page ends in a slash, which turns "play/2-2" into
 * "/detail/1/play/2-2"; without that slash it would become "/detail/play/2-2". That play page
 * writes its stream with "\/", which has to be unescaped before the stream pattern can match.
 */
const routes = (extra: FakeRoute[] = []): FakeRoute[] => [
  ...extra,
  [/\/search\?wd=/, { text: searchPage }],
  [`${site}/detail/1`, { text: detailPage, finalUrl: `${site}/detail/1/` }],
  [
    `${site}/detail/1/play/2-2`,
    { text: '<script>var now="https:\\/\\/cdn.example\\/fr\\/2.m3u8";</script>' },
  ],
  [`${site}/play/1-1`, { text: '<script>var now="https://cdn.example/fr/1.m3u8"</script>' }],
];

describe('runSelectorSource', () => {
  it('searches the first word, takes the best hit, finds the episode in the second route and its stream', async () => {
    const fetcher = fakeFetcher(routes());
    const stages: string[] = [];
    const result = await runSelectorSource({
      source: source(),
      title: '葬送的芙莉莲 第二季',
      episode: 2,
      fetcher,
      onProgress: (s) => stages.push(s),
    });
    // Scored against the full title: "葬送的芙莉莲" is its prefix (60); "葬送的芙莉莲 剧场版" matches it not at all.
    expect(result).toEqual({
      ok: true,
      url: 'https://cdn.example/fr/2.m3u8',
      headers: { referer: `${site}/`, 'User-Agent': 'UA/1' },
      label: '线路二 · 第2集',
    });
    // Only the part of the title before the space is sent, although hits are scored against all of
    // it.
    expect(fetcher.urls()[0]).toBe(`${site}/search?wd=${encodeURIComponent('葬送的芙莉莲')}`);
    expect(stages).toEqual(['搜索中', '命中「葬送的芙莉莲」，取目录中', '取流中（线路二 · 第2集）']);
  });

  // With no tabs on the page the route name falls back to "线路1". "正片" holds no digits, so the
  // episode gets its position, 1, as its number, and asking for 7 still plays it. A page with
  // several episodes reports the missing number instead, as the table below shows for 5.
  it('plays the only episode of a page for any wanted number', async () => {
    const fetcher = fakeFetcher(
      routes([
        [`${site}/detail/1`, { text: '<div class="playlist"><li><a href="/play/1-1">正片</a></li></div>' }],
      ]),
    );
    const result = await runSelectorSource({ source: source(), title: '葬送的芙莉莲', episode: 7, fetcher });
    expect(result).toMatchObject({ ok: true, url: 'https://cdn.example/fr/1.m3u8', label: '线路1 · 正片' });
  });

  // Columns are the case name, extra routes, config overrides, wanted episode and expected
  // message. A reply's own message is passed on in place of its status, so status 0 does not show
  // up as "搜索 HTTP 0".
  it.each<[string, FakeRoute[], Record<string, unknown>, number, string]>([
    ['no search address', [], { searchUrl: '' }, 1, 'CSS 规则缺 searchUrl'],
    ['search status', [[/search/, { status: 503 }]], {}, 1, '搜索 HTTP 503'],
    [
      'search message',
      [[/search/, { status: 0, message: '[代理拒] 代理连接失败：x' }]],
      {},
      1,
      '[代理拒] 代理连接失败：x',
    ],
    [
      'no trusted hit',
      [[/search/, { text: '<div class="item"><a href="/d"></a><h3 class="title">别的</h3></div>' }]],
      {},
      1,
      '搜索无可信命中',
    ],
    ['detail status', [[`${site}/detail/1`, { status: 404 }]], {}, 1, '详情 HTTP 404'],
    [
      'empty catalogue',
      [[`${site}/detail/1`, { text: '<p>空</p>' }]],
      {},
      1,
      '命中「葬送的芙莉莲」但目录无集数',
    ],
    ['missing episode', [], {}, 5, '命中「葬送的芙莉莲」但没有第5集'],
    [
      'play status',
      [[`${site}/play/1-1`, { status: 500 }]],
      { searchUseOnlyFirstWord: false },
      1,
      '播放页 HTTP 500',
    ],
    [
      'no stream',
      [[`${site}/play/1-1`, { text: '<div id="player"></div>' }]],
      {},
      1,
      '播放页静态取不到流（疑需 webview 取流）',
    ],
    [
      'fetcher throws',
      [[/search/, { throws: '[代理拒] 未注入 proxyKey' }]],
      {},
      1,
      '[代理拒] 未注入 proxyKey',
    ],
  ])('%s', async (_what, extra, overrides, episode, message) => {
    const result = await runSelectorSource({
      source: source(overrides),
      title: '葬送的芙莉莲',
      episode,
      fetcher: fakeFetcher(routes(extra)),
    });
    // A thrown fetch error must also come back as a failed result carrying its text, not as a
    // rejected promise.
    expect(result).toEqual({ ok: false, message });
  });

  it('reports an invalid CSS selector as a failed run', async () => {
    // An unquoted attribute value cannot start with "#", so the selector engine throws on this
    // one.
    const bad = source({ selectorSubjectFormatIndexed: { selectNames: 'a[href^=#x]', selectLinks: 'a' } });
    const result = await runSelectorSource({
      source: bad,
      title: '葬送的芙莉莲',
      episode: 1,
      fetcher: fakeFetcher(routes()),
    });
    expect(result.ok).toBe(false);
    // The message has to quote the selector, so that a rule's writer can find it.
    if (!result.ok) expect(result.message).toMatch(/a\[href\^=#x\]/);
  });

  it('answers "已取消" when an error ends a cancelled run', async () => {
    const controller = new AbortController();
    const fetcher = fakeFetcher(
      routes([
        [
          /search/,
          () => {
            // Aborting inside the search reply means the run has already started when it is
            // cancelled. Without the signal check the thrown text "aborted" would be the message,
            // as in the "fetcher throws" case.
            controller.abort();
            return { throws: 'aborted' };
          },
        ],
      ]),
    );
    const result = await runSelectorSource({
      source: source(),
      title: '葬送的芙莉莲',
      episode: 1,
      fetcher,
      signal: controller.signal,
    });
    expect(result).toEqual({ ok: false, message: '已取消' });
  });

  describe('nested pages', () => {
    // The iframe's "&amp;" is decoded by the HTML parser, so the address asked for holds a plain
    // "&". Neither address on this page fits the stream pattern, which forces the run to look at a
    // nested page.
    const play = `<iframe src="/jx/?id=5&amp;t=1"></iframe><p>https://player.example/v?id=5</p>`;
    // The two nested pages hold different streams, so the resulting url tells which one was
    // followed. The iframe's reply is a parameter so that a test can make it fail.
    const nested = (jx: FakeRoute[1]): FakeRoute[] => [
      [`${site}/play/1-1`, { text: play, finalUrl: `${site}/play/1-1.html` }],
      [`${site}/jx/?id=5&t=1`, jx],
      ['https://player.example/v?id=5', { text: '"https://cdn.example/by-pattern.m3u8"' }],
    ];
    const iframe = { text: '"https://cdn.example/by-iframe.m3u8"' };

    // "$^" counts as no nested pattern, which leaves the first iframe. The other pattern matches
    // the address in the paragraph and takes precedence over the iframe.
    it.each([
      [
        'the first iframe',
        { enableNestedUrl: true, matchNestedUrl: '$^' },
        'https://cdn.example/by-iframe.m3u8',
      ],
      [
        'the nested pattern',
        { enableNestedUrl: true, matchNestedUrl: 'https://player\\.example/v\\?id=\\d' },
        'https://cdn.example/by-pattern.m3u8',
      ],
    ])('follows %s', async (_what, matchVideo, url) => {
      const result = await runSelectorSource({
        source: source({}, matchVideo),
        title: '葬送的芙莉莲',
        episode: 1,
        fetcher: fakeFetcher(routes(nested(iframe))),
      });
      expect(result).toMatchObject({ ok: true, url });
    });

    it('does not follow without enableNestedUrl, nor take a stream from a failed nested reply', async () => {
      const off = await runSelectorSource({
        source: source(),
        title: '葬送的芙莉莲',
        episode: 1,
        fetcher: fakeFetcher(routes(nested(iframe))),
      });
      expect(off).toEqual({ ok: false, message: '播放页静态取不到流（疑需 webview 取流）' });
      // The body still holds a valid stream address, so only the 404 status can keep it from being
      // used.
      const failing = fakeFetcher(routes(nested({ ...iframe, status: 404 })));
      const on = await runSelectorSource({
        source: source({}, { enableNestedUrl: true }),
        title: '葬送的芙莉莲',
        episode: 1,
        fetcher: failing,
      });
      expect(on).toEqual({ ok: false, message: '播放页静态取不到流（疑需 webview 取流）' });
      // Both halves end in the same message; the request list proves that this time the nested
      // page was asked for.
      expect(failing.urls()).toContain(`${site}/jx/?id=5&t=1`);
    });
  });
});

describe('testSelectorSource', () => {
  // Two of the three titles contain the searched one and count as trusted. The film is named
  // because it stands first on the page, even though the exact title follows it.
  it('counts the trusted hits and names the first in page order', async () => {
    const result = await testSelectorSource(source(), '葬送的芙莉莲', fakeFetcher(routes()));
    expect(result).toEqual({ ok: true, message: '[可用] 搜索命中 2 条（葬送的芙莉莲 剧场版）' });
  });

  // Unlike a full run, the source test replaces a thrown text such as "boom" with its own wording,
  // while a message on the reply is kept as it is.
  it.each<[string, FakeRoute[], string]>([
    [
      'low scores',
      [[/search/, { text: searchPage.replaceAll('葬送的芙莉莲', '芙莉') }]],
      '[失效] 搜索无可信命中',
    ],
    ['a thrown fetch', [[/search/, { throws: 'boom' }]], '[失效] 代理无响应'],
    ['a failed reply without message', [[/search/, { status: 502 }]], '[失效] 代理无响应'],
    [
      'a failed reply with message',
      [[/search/, { status: 403, message: '[需登录] HTTP 403' }]],
      '[需登录] HTTP 403',
    ],
  ])('fails on %s', async (_what, extra, message) => {
    const result = await testSelectorSource(source(), '葬送的芙莉莲', fakeFetcher(routes(extra)));
    expect(result).toEqual({ ok: false, message });
  });
});
