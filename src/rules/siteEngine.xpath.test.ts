/*
 * Runs XPath rules against scripted pages and checks the chosen stream, the messages, the counts
 * and the requests sent. Each test pairs a rule, either a named fixture or a small inline one,
 * with a fake fetcher that holds the pages the run should ask for. The early tests go through the
 * search, while the chapter and play page groups pass a detail address so that the run starts at
 * the chapters. Stream addresses are mostly built from the episode link, so the resulting URL
 * shows which episode was picked. The fetcher records its calls, which lets tests check Referer
 * headers, form bodies and skipped requests.
 */
import { fakeFetcher } from '../test/fakeFetcher';
import { giriDetailPage, giriSearchPage, iframePlayPage, kazumiRule, scriptPlayPage } from './fixtures/rules';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';

/**
 * The rule's own host is mapped to `giri.test`, the host that the fake pages and expected
 * addresses use.
 */
const giri = kazumiRule('giriGiriLove', { 'https://ani.girigirilove.com': 'https://giri.test' });
/**
 * The `wd` value is the UTF-8 percent-encoding of 葬送的芙莉莲: six characters of three bytes each.
 */
const searchUrl =
  'https://giri.test/search/-------------/?wd=%E8%91%AC%E9%80%81%E7%9A%84%E8%8A%99%E8%8E%89%E8%8E%B2';
const stream = (n: number) => `https://cdn.test/frieren/${n}/index.m3u8`;
/**
 * Names are padded and links are not: `episodes('b', 12)` gives 第05集 with `/play/b-5/`, so asking
 * for episode 5 has to cope with the leading zero.
 */
const episodes = (road: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `第${String(i + 1).padStart(2, '0')}集`,
    href: `/play/${road}-${i + 1}/`,
  }));

/**
 * The exact title is listed second, after a longer one, so taking the first result would open
 * `/v/2/`, which has no page here. Routes B and C tie at 12 episodes, but only B has play pages,
 * so the earlier of two equally long routes must win. Each call returns a new fetcher, which keeps
 * the recorded calls of the tests apart.
 */
function giriSite() {
  return fakeFetcher([
    [
      (url) => url.startsWith('https://giri.test/search/') && url.endsWith(searchUrl.split('wd=')[1]!),
      {
        text: giriSearchPage([
          { name: '葬送的芙莉莲 第二季', href: '/v/2/' },
          { name: '葬送的芙莉莲', href: '/v/1/' },
          { name: '别的番', href: '/v/3/' },
        ]),
      },
    ],
    [
      'https://giri.test/v/1/',
      {
        text: giriDetailPage([
          { name: 'A', episodes: episodes('a', 3) },
          { name: 'B', episodes: episodes('b', 12) },
          { name: 'C', episodes: episodes('c', 12) },
        ]),
      },
    ],
    [/\/play\/b-(\d+)\/$/, (url) => ({ text: scriptPlayPage(stream(Number(/b-(\d+)/.exec(url)![1]))) })],
  ]);
}

describe('XPath rule (giriGiriLove layout)', () => {
  it('searches, picks the exact title, takes the longest route and sniffs the stream', async () => {
    const fetcher = giriSite();
    const progress: string[] = [];
    const result = await runSiteRule({
      ruleJson: giri,
      entryUrl: '',
      title: '葬送的芙莉莲',
      episode: 5,
      fetcher,
      onProgress: (m) => progress.push(m),
    });
    // 别的番 does not match the title, which leaves 2 hits out of 3 results. `roads` counts all three
    // routes, while `episodes` is the length of the chosen one.
    expect(result).toMatchObject({
      ok: true,
      url: stream(5),
      headers: { Referer: 'https://giri.test/play/b-5/', 'User-Agent': expect.stringContaining('Chrome') },
      label: '葬送的芙莉莲 · 第5集',
      nativePreferred: true,
      hitUrl: 'https://giri.test/v/1/',
      hitSource: 'https://giri.test/v/1/',
      hitName: '葬送的芙莉莲',
      diagnostics: {
        mode: 'xpath',
        searchHits: 2,
        hitName: '葬送的芙莉莲',
        roads: 3,
        episodes: 12,
        stage: 'done',
      },
    });
    // `toEqual` fixes the full list and its order, so a further message, such as the one for
    // embedded players, would fail the test.
    expect(progress).toEqual([
      '正在搜索「葬送的芙莉莲」…',
      '找到「葬送的芙莉莲」（命中 2 条），正在选第5集…',
      '已选第5集（目录 12 集），正在取流…',
    ]);
    // The detail page is asked for with the search page as Referer, the play page with the detail page.
    expect(fetcher.calls[1]!.options.headers?.Referer).toBe(searchUrl);
    // The indexes rely on exactly one request per step: 0 is the search, 1 the detail page and 2
    // the play page.
    expect(fetcher.calls[2]!.options.headers?.Referer).toBe('https://giri.test/v/1/');
  });

  // The route has 12 episodes, numbered 1 to 12, so 13 matches neither a name nor a position.
  it('fails with the chapter message when the wanted episode is neither a number nor a position', async () => {
    const result = await runSiteRule({
      ruleJson: giri,
      entryUrl: '',
      title: '葬送的芙莉莲',
      episode: 13,
      fetcher: giriSite(),
    });
    expect(result.ok).toBe(false);
    expect(result.message).toBe('[失效] 目录没解析到第13集（解析到 12 集）');
    // The run returns before the stage moves on to `stream`, but after both counts have been
    // filled in.
    expect(result.diagnostics).toMatchObject({ stage: 'episodes', episodes: 12, roads: 3 });
  });

  it('search test reports the hit count and the first name', async () => {
    expect(await testSiteRule(giri, '', '葬送的芙莉莲', giriSite())).toMatchObject({
      ok: true,
      hits: 2,
      hitName: '葬送的芙莉莲',
      message: '[可用] 搜索命中 2 条（葬送的芙莉莲）',
      diagnostics: { searchHits: 2, stage: 'search' },
    });
    // The only result is unrelated to the keyword, so it is dropped and the search counts as
    // empty.
    const other = fakeFetcher([
      ['https://giri.test/search/*', { text: giriSearchPage([{ name: '别的番', href: '/v/3/' }]) }],
    ]);
    expect(await testSiteRule(giri, '', '流浪地球2', other)).toMatchObject({
      ok: false,
      message: '[失效] 规则搜索没找到「流浪地球2」',
    });
  });
});

describe('XPath search details', () => {
  // The search address holds two placeholder styles, `{keyword}` and `%s`. The test below expects
  // both to be replaced by the encoded keyword.
  const rule = (extra: object) =>
    JSON.stringify({ baseURL: 'https://s.test/', searchURL: 'https://s.test/s?q={keyword}&x=%s', ...extra });

  it('uses every link of the page when searchList matches nothing, dropping links that do not match', async () => {
    const fetcher = fakeFetcher([
      [
        'https://s.test/s?q=%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832&x=%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832',
        { text: '<a href="/">首页</a><a href="/m/9">流浪地球2</a><a>流浪地球2 无链接</a>' },
      ],
    ]);
    // Of the three links, 首页 does not match the keyword and the last has no `href`, which leaves
    // one hit.
    const result = await testSiteRule(rule({ searchList: "//div[@class='none']" }), '', '流浪地球2', fetcher);
    expect(result).toMatchObject({ ok: true, hits: 1, hitName: '流浪地球2' });
  });

  it('equal scores keep the page order', async () => {
    const fetcher = fakeFetcher([
      [
        'https://s.test/*',
        { text: '<li><a href="/2">流浪地球2 特别版</a></li><li><a href="/1">流浪地球2 导演剪辑</a></li>' },
      ],
    ]);
    // Both names extend the keyword and score the same. The expected winner comes first on the
    // page but links to `/2`, so ordering by address would give the other one.
    const result = await testSiteRule(
      rule({ searchList: '//li', searchResult: '//a' }),
      '',
      '流浪地球2',
      fetcher,
    );
    expect(result.hitName).toBe('流浪地球2 特别版');
  });

  it('posts the query as a form when usePost is true (gpjda)', async () => {
    const gpjda = kazumiRule('gpjda', { 'https://www.gpjda.com/': 'https://gp.test/' });
    const fetcher = fakeFetcher([
      [
        'https://gp.test/search.php',
        {
          text: '<div><div><div></div><div><ul><li><h4><a href="/v/7.html">流浪地球2</a></h4></li></ul></div></div></div>',
        },
      ],
    ]);
    const result = await testSiteRule(gpjda, '', '流浪地球2', fetcher);
    expect(result).toMatchObject({ ok: true, hits: 1, hitName: '流浪地球2' });
    // The query travels in the body, and the fake page is registered under the bare `search.php`
    // address without a query string.
    expect(fetcher.calls[0]!.options).toMatchObject({
      method: 'POST',
      body: 'searchword=%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  it('reports a search expression that does not compile as no hit, not as a crash', async () => {
    const fetcher = fakeFetcher([['https://s.test/*', { text: '<p>葬送的芙莉莲</p>' }]]);
    // Both expressions are malformed: an unclosed predicate and unclosed parentheses. The page
    // does contain the title, but in a paragraph and not in a link, so falling back to the links
    // of the page finds nothing either.
    const result = await testSiteRule(
      rule({ searchList: '//div[', searchName: '((' }),
      '',
      '葬送的芙莉莲',
      fetcher,
    );
    expect(result.message).toBe('[失效] 规则搜索没找到「葬送的芙莉莲」');
  });
});

describe('XPath chapter details', () => {
  const base = { baseURL: 'https://s.test/', searchURL: 'https://s.test/s?q=@keyword' };
  // Passing `detailUrl` makes `runSiteRule` skip the search, so the fake fetcher needs no search
  // page and call 0 is the detail page.
  const hint = { detailUrl: 'https://s.test/v/1', detailName: '葬送的芙莉莲' };

  async function chapters(rule: object, detail: string, episode = 1) {
    const fetcher = fakeFetcher([
      ['https://s.test/v/1', { text: detail }],
      [/\/p\//, (url) => ({ text: scriptPlayPage(`https://cdn.test${new URL(url).pathname}.m3u8`) })],
    ]);
    return {
      fetcher,
      result: await runSiteRule({
        ruleJson: JSON.stringify({ ...base, ...rule }),
        entryUrl: '',
        title: '葬送的芙莉莲',
        episode,
        fetcher,
        ...hint,
      }),
    };
  }

  it('pairs route names by position and drops a link repeated within a route', async () => {
    // There is one tab for two routes, and the route without a name must still count, giving 2
    // `roads`. The first route lists `/p/1` twice, so its three links become 2 episodes.
    const { result } = await chapters(
      { chapterRoads: '//ul', chapterRoadName: "//div[@class='tabs']/span", chapterResult: '//a' },
      `<div class="tabs"><span> 线路 甲 </span></div>
       <ul><li><a href="/p/1">1</a></li><li><a href="/p/1">1</a></li><li><a href="/p/2">2</a></li></ul>
       <ul><li><a href="/p/x1">1</a></li></ul>`,
      2,
    );
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/p/2.m3u8',
      diagnostics: { roads: 2, episodes: 2 },
    });
  });

  it('with no route elements reads every link of the page as one route', async () => {
    // The empty rule adds no chapter expressions, so the whole page is read. The link without an
    // `href` is not counted, which leaves 2 episodes.
    const { result } = await chapters(
      {},
      '<a href="/p/a">第1集</a><a href="/p/b">第2集</a><a>no href</a>',
      2,
    );
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/p/b.m3u8',
      diagnostics: { roads: 1, episodes: 2 },
    });
  });

  it('takes an episode by position when names carry no number, and by number when they do', async () => {
    const { result: byPosition } = await chapters(
      { chapterRoads: '//ul' },
      '<ul><a href="/p/a">正片</a><a href="/p/b">花絮</a></ul>',
      2,
    );
    expect(byPosition.url).toBe('https://cdn.test/p/b.m3u8');
    // The wanted number is in the second link, so a choice by position would return `/p/a`. The
    // year 2024 in the first name must not be taken for its episode number either.
    const { result: byNumber } = await chapters(
      { chapterRoads: '//ul' },
      '<ul><a href="/p/a">2024 第3集</a><a href="/p/b">第1集</a></ul>',
      1,
    );
    expect(byNumber.url).toBe('https://cdn.test/p/b.m3u8');
  });

  it('evaluates every branch of a union relative to the route (ezdmw)', async () => {
    const ezdmw = JSON.parse(kazumiRule('ezdmw', { 'https://m.ezdmw.org/': 'https://s.test/' })) as object;
    // The two kinds of link sit side by side in one section and must come out as two routes, one
    // with a single episode and one with two. Episode 2 exists only in the second.
    const { result } = await chapters(
      ezdmw,
      `<section class="anthology">
         <div class="line_button_ban">线路一</div><a class="circuit_switch_ban" href="/p/ban1">第1集</a>
         <div class="line_button1">线路二</div>
         <a class="circuit_switch1" href="/p/one1">第1集</a><a class="circuit_switch1" href="/p/one2">第2集</a>
       </section>`,
      2,
    );
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/p/one2.m3u8',
      diagnostics: { roads: 2, episodes: 2 },
    });
  });

  it('skips the play page when the episode value already is a stream', async () => {
    // The extension is in capitals and is followed by a query, so recognising a stream must ignore
    // case and allow for parameters. No play page is opened, which is why the Referer is the
    // detail page and only one request is recorded.
    const { result, fetcher } = await chapters(
      {},
      '<a href="https://cdn.test/direct/1.M3U8?sign=1">第1集</a>',
    );
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/direct/1.M3U8?sign=1',
      headers: { Referer: 'https://s.test/v/1' },
    });
    expect(fetcher.urls()).toEqual(['https://s.test/v/1']);
  });
});

describe('play pages', () => {
  const rule = (extra: object = {}) =>
    JSON.stringify({ baseURL: 'https://s.test/', searchURL: 'https://s.test/s?q=@keyword', ...extra });
  // Without `detailName`, the run uses the title as the name of the hit.
  const hint = { detailUrl: 'https://s.test/v/1' };
  const detail = { text: '<a href="/p/1.html">第1集</a>' };

  it('follows an iframe player and keeps the play page as Referer', async () => {
    // The iframe address is written with `&amp;` but registered with a plain `&`, so the attribute
    // must be decoded before the request. Both the iframe address and the stream are relative and
    // have to be resolved against `s.test`.
    const fetcher = fakeFetcher([
      ['https://s.test/v/1', detail],
      ['https://s.test/p/1.html', { text: iframePlayPage('/player/?url=abc&amp;id=1') }],
      ['https://s.test/player/?url=abc&id=1', { text: `<script>const src = '/hls/1/index.m3u8'</script>` }],
    ]);
    const progress: string[] = [];
    const result = await runSiteRule({
      ruleJson: rule(),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
      onProgress: (m) => progress.push(m),
      ...hint,
    });
    expect(result).toMatchObject({
      ok: true,
      url: 'https://s.test/hls/1/index.m3u8',
      headers: { Referer: 'https://s.test/p/1.html' },
    });
    expect(progress).toContain('播放页是内嵌播放器，正在跟进取流…');
    expect(fetcher.calls[2]!.options.headers?.Referer).toBe('https://s.test/p/1.html');
  });

  // The text in brackets depends on the rule's flags. With none set it is a general guess; with
  // both set the two reasons are joined, anti-crawler first.
  it.each([
    [{}, '[失效] 播放页没解析到 m3u8/mp4 流（可能需 JS 播放器）'],
    [{ useWebview: true }, '[失效] 播放页没解析到 m3u8/mp4 流（规则需要 WebView/JS）'],
    [
      { useWebview: true, antiCrawlerEnabled: true },
      '[失效] 播放页没解析到 m3u8/mp4 流（规则标记反爬、规则需要 WebView/JS）',
    ],
  ])('a failed iframe means no stream found: %j', async (extra, message) => {
    // The player request fails with its own tagged error. That text must not reach the user: the
    // expected message is the general one about finding no stream.
    const fetcher = fakeFetcher([
      ['https://s.test/v/1', detail],
      ['https://s.test/p/1.html', { text: iframePlayPage('https://player.test/x') }],
      ['https://player.test/x', { throws: '[代理拒] 代理连接失败：refused' }],
    ]);
    const result = await runSiteRule({
      ruleJson: rule(extra),
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
      ...hint,
    });
    expect(result).toMatchObject({ ok: false, message, diagnostics: { stage: 'stream' } });
  });
});

describe('positional XPath rule (AGE layout)', () => {
  const age = kazumiRule('AGE', { 'https://www.agedm.io/': 'https://age.test/' });
  // `reduceRight` wraps from the inside out, so the first level ends up outermost. The closing tag
  // uses only the word before the first space: `nest(['div class="main"', 'p'], 'x')` gives `<div
  // class="main"><p>x</p></div>`.
  const nest = (levels: string[], inner: string) =>
    levels.reduceRight((acc, open) => `<${open}>${acc}</${open.split(' ')[0]}>`, inner);
  const card = (name: string, href: string) =>
    `<div class="card"><div class="card-cover"><img></div><div class="card-body"><h5><a href="${href}">${name}</a></h5></div></div>`;
  // The rule finds elements by position, so the `nav` block matters: it makes `main` the second
  // `div` of the page. Changing the nesting or the order here would move the cards away from the
  // rule's path.
  const searchPage = `<div class="nav">nav</div>${nest(['div class="main"', 'div', 'section', 'div', 'div', 'div'], `<div>${card('流浪地球', '/detail/9')}</div><div>${card('流浪地球2', '/detail/2')}</div>`)}`;
  const road = (eps: number) =>
    `<div><ul>${Array.from({ length: eps }, (_, i) => `<li><a href="/play/2/${i + 1}">第${i + 1}集</a></li>`).join('')}</ul></div>`;
  // The empty `div` elements are placeholders that put the real content second at three successive
  // levels. Removing one would shift the positions that the rule counts.
  const detailPage = `<div class="nav">nav</div>${nest(['div class="main"', 'div', 'section', 'div'], `<div></div><div><div></div><div><div></div><div>${road(1)}</div></div></div>`)}`;

  it('runs the whole chain through absolute, position-based paths', async () => {
    const fetcher = fakeFetcher([
      ['https://age.test/search?query=%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832', { text: searchPage }],
      ['https://age.test/detail/2', { text: detailPage }],
      ['https://age.test/play/2/1', { text: '<script>var url = "https://cdn.test/ld2.mp4"</script>' }],
    ]);
    const result = await runSiteRule({
      ruleJson: age,
      entryUrl: '',
      title: '流浪地球2',
      episode: 1,
      fetcher,
    });
    // Both cards count as hits, although 流浪地球 lacks the final 2. The exact title wins even though
    // it is listed second, so the run opens `/detail/2`.
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.test/ld2.mp4',
      diagnostics: { searchHits: 2, hitName: '流浪地球2', roads: 1, episodes: 1 },
    });
  });
});
