/**
 * Real subscriptions: every source is read from the fields of its own format block, and a few of them run end to
 * end over pages built the way their sites lay them out.
 */
import { readFileSync } from 'node:fs';
import { fakeFetcher, type FakeRoute } from '../../test/fakeFetcher';
import { readSelectorConfig } from './config';
import { isSelectorSource } from '../model';
import { runSelectorSource, testSelectorSource } from '../../test/ruleEngines';

/**
 * The list is read while the module loads, before any test is registered, so a missing or
 * malformed file stops the whole test file and not just one case.
 */
const files = [
  'majosissi-animeko-prime.json',
  'majosissi-ani-yuan.trimmed.json',
  'majosissi-css.trimmed.json',
  'memory1031-web-subscription.json',
];

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- walking fixture JSON

function sources(file: string): Json[] {
  const doc = JSON.parse(readFileSync(`/work/shared/corpus/animeko-sources/${file}`, 'utf8')) as Json;
  // One export can mix source kinds. Entries with another factoryId are dropped here, so the
  // per-source tests below see only entries the selector engine is meant to accept.
  return (doc.exportedMediaSourceDataList.mediaSources as Json[]).filter(
    (s) => s.factoryId === 'web-selector',
  );
}

/**
 * File and name stand first because the two %s in the it.each titles take the tuple's values in
 * order; the source itself comes third and stays out of the title.
 */
const all = files.flatMap((f) => sources(f).map((s) => [f, s.arguments.name as string, s] as const));
/**
 * Takes the first entry with exactly this name, in the order of the file list. An unknown name
 * makes find give undefined, and reading [2] from it throws, so a renamed fixture fails at the
 * lookup.
 */
const byName = (name: string): Json => all.find(([, n]) => n === name)![2];

describe('real subscriptions', () => {
  it.each(all)('%s: %s reads the block of its own formats', (_file, _name, src) => {
    // Expected values come from the raw fixture, not from literals, so a changed subscription
    // needs no edit here as long as the reader still picks the same fields.
    const raw = src.arguments.searchConfig as Json;
    const c = readSelectorConfig(src);
    expect(isSelectorSource(src)).toBe(true);
    expect(c.searchUrl).toBe(raw.searchUrl);
    expect(c.subjectFormat).toBe(raw.subjectFormatId);
    // Each format is compared with its own block alone. A reader that took the fields of a
    // neighbouring block would fail here unless both blocks held the same text.
    if (raw.subjectFormatId === 'a') expect(c.selectLists).toBe(raw.selectorSubjectFormatA.selectLists);
    if (raw.subjectFormatId === 'indexed') {
      expect([c.indexedNames, c.indexedLinks]).toEqual([
        raw.selectorSubjectFormatIndexed.selectNames,
        raw.selectorSubjectFormatIndexed.selectLinks,
      ]);
    }
    if (raw.subjectFormatId === 'json-path-indexed') {
      expect(c.jsonNames).toBe(raw.selectorSubjectFormatJsonPathIndexed.selectNames);
      expect(c.rawBaseUrl).toBe(raw.rawBaseUrl);
    }
    // The comparison gives a strict boolean, so noChannel must be exactly false for every other
    // channel format id, a missing one included.
    expect(c.noChannel).toBe(raw.channelFormatId === 'no-channel');
    expect(c.matchVideoUrl).toBe(raw.matchVideo.matchVideoUrl);
    // Empty header values are dropped; the User-Agent field is sent under the header's own name.
    expect(Object.keys(c.addHeadersToVideo).every((k) => k === 'referer' || k === 'User-Agent')).toBe(true);
  });

  it.each(all)('%s: %s never throws on a page that is not its site', async (_file, _name, src) => {
    // The page mixes HTML, an unfinished JSON object and NUL characters, so CSS and JSON sources
    // alike get something they cannot fully read. Its link carries the searched title, so a broad
    // selector may find a hit and go on to the next page.
    const junk = '<html><body><a href="/x">葬送的芙莉莲</a>{"data":' + '\u0000<<<'.repeat(5);
    // The predicate accepts any address, so follow-up requests for a detail or play page get the
    // same junk back.
    const fetcher = fakeFetcher([[() => true, { text: junk }]]);
    const run = await runSelectorSource({ source: src, title: '葬送的芙莉莲', episode: 1, fetcher });
    const test = await testSelectorSource(src, '葬送的芙莉莲', fetcher);
    // Success and failure both pass; what counts is that the run settles with text. A thrown error
    // would reject the await above and fail the case.
    expect(typeof (run.ok ? run.url : run.message)).toBe('string');
    expect(test.message).toMatch(/^\[(可用|失效)\]/);
  });
});

describe('real sources over pages laid out like their sites', () => {
  it('girigiri (indexed, grouped routes, MacCMS player data)', async () => {
    // The second result also contains the title, but with a season suffix it scores 74 against 100
    // for the exact name. Its address has no route below, so choosing it would break the run.
    const search = `<div class="box-width"><div class="vod-detail style-detail search-list">
      <div class="detail-pic"><a href="/GV26626/"><img alt="葬送的芙莉莲"></a></div>
      <div class="detail-info rel"><a class="slide-info-title" href="/GV26626/"><h3 class="slide-info-title hide">葬送的芙莉莲</h3></a></div>
    </div><div class="vod-detail style-detail search-list">
      <div class="detail-info rel"><a href="/GV31000/"><h3 class="slide-info-title hide">葬送的芙莉莲 第二季</h3></a></div>
    </div></div>`;
    // Two tabs stand over two lists. Episode 2 exists in the first list only, so the run must name
    // the first tab's route; the tab's badge number becomes part of that name and its &nbsp;
    // characters become plain spaces.
    const detail = `<div class="anthology-tab"><div class="swiper-wrapper">
        <a class="swiper-slide" href="javascript:"><i class="fa"></i>&nbsp;GRE&nbsp;<span class="badge">28</span></a>
        <a class="swiper-slide" href="javascript:">备用线路</a></div></div>
      <div class="anthology-list-box"><ul class="anthology-list-play size">
        <li class="box"><a href="/playGV26626-1-1/"><span>第01集</span></a></li>
        <li class="box"><a href="/playGV26626-1-2/"><span>第02集</span></a></li></ul></div>
      <div class="anthology-list-box none"><ul class="anthology-list-play size">
        <li class="box"><a href="/playGV26626-2-1/">第01集</a></li></ul></div>`;
    // The doubled backslashes leave "\/" in the page, as JSON in a script has it. The relative
    // "link" value comes before "url" and must not be taken for the stream.
    const play = `<script type="text/javascript">var player_aaaa={"flag":"play","encrypt":0,"link":"\\/playGV26626-1-2\\/",
      "url":"https:\\/\\/cdn.example\\/20231007\\/frieren02\\/index.m3u8","url_next":"","from":"GRE"}</script>`;
    const routes: FakeRoute[] = [
      [
        'https://ani.girigirilove.com/search/-------------/?wd=%E8%91%AC%E9%80%81%E7%9A%84%E8%8A%99%E8%8E%89%E8%8E%B2',
        { text: search },
      ],
      ['https://ani.girigirilove.com/GV26626/', { text: detail }],
      ['https://ani.girigirilove.com/playGV26626-1-2/', { text: play }],
    ];
    const result = await runSelectorSource({
      source: byName('girigiri愛動漫'),
      title: '葬送的芙莉莲',
      episode: 2,
      fetcher: fakeFetcher(routes),
    });
    // toEqual also pins the empty headers object, so a header added by default would fail here.
    // The label joins route name and episode name with " · ".
    expect(result).toEqual({
      ok: true,
      url: 'https://cdn.example/20231007/frieren02/index.m3u8',
      headers: {},
      label: 'GRE 28 · 第02集',
    });
  });

  it('Sorani (JSON search, links under the source base, route named by the page title)', async () => {
    // The records hold an id and no address, so the detail address has to be built from the id and
    // the source's base, which lies on another host than the API.
    const api = JSON.stringify({
      code: 200,
      data: {
        records: [
          { id: 52991, title: '葬送的芙莉莲' },
          { id: 59978, title: '葬送的芙莉莲 第2期' },
        ],
      },
    });
    // This page has no route tabs; the text of its title element ends up as the route part of the
    // label. The last link sits in the same grid as the episodes but must not be taken for episode
    // 2.
    const detail = `<html><head><title>葬送的芙莉莲 青空次元</title></head><body>
      <div class="episode-scroll-panel--detail"><div class="episode-thumb-grid">
        <a href="/anime/mal/52991/episode/1">第 01 话</a><a href="/anime/mal/52991/episode/2">第 02 话</a>
        <a href="/anime/mal/52991/related">相关</a></div></div></body></html>`;
    // The attribute is HTML-escaped, so the expected address below has a plain "&" where the page
    // has "&amp;".
    const play = `<video src="https://cdn.example/sorani/52991/2/playlist.m3u8?sign=ab&amp;t=1"></video>`;
    // The search route is a pattern left open after "keyword=", so this case does not pin how the
    // title is encoded. The other two are given in full and fix how links are resolved.
    const fetcher = fakeFetcher([
      [/^https:\/\/api\.sorani\.cc\/sorani-cms\/api\/video\?page=1&size=50&keyword=/, { text: api }],
      ['https://www.sorani.net/anime/mal/52991', { text: detail }],
      ['https://www.sorani.net/anime/mal/52991/episode/2', { text: play }],
    ]);
    const result = await runSelectorSource({
      source: byName('Sorani 青空次元'),
      title: '葬送的芙莉莲',
      episode: 2,
      fetcher,
    });
    // toMatchObject tolerates further fields, and the User-Agent is checked for one part only, so
    // the rest of that header may change freely.
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.example/sorani/52991/2/playlist.m3u8?sign=ab&t=1',
      label: '葬送的芙莉莲 青空次元 · 第 02 话',
      headers: { referer: 'https://www.sorani.net/', 'User-Agent': expect.stringContaining('Chrome/146') },
    });
  });

  it('漫岛 ("a" results with titles, no routes)', async () => {
    // The second link's text is just "x", so its name can come only from the title attribute. It
    // begins with the searched title without equalling it, which makes the exact first result the
    // one to open.
    const search = `<body><div class="wrap"><div class="index-tj mb clearfix"><ul>
      <li><a href="/manhua/fanhua/" title="繁花"><img src="/c.jpg"><p>繁花</p></a></li>
      <li><a href="/manhua/other/" title="繁花似锦">x</a></li></ul></div></div></body>`;
    const detail = `<div id="stab_1_71"><ul><li><a href="/v/fanhua-1.html">第1集</a></li>
      <li><a href="/v/fanhua-2.html">第2集</a></li></ul></div>`;
    const fetcher = fakeFetcher([
      [/^https:\/\/www\.imandaow\.com\/search\//, { text: search }],
      ['https://www.imandaow.com/manhua/fanhua/', { text: detail }],
      ['https://www.imandaow.com/v/fanhua-1.html', { text: `var url = "https://cdn.example/fanhua/1.mp4";` }],
    ]);
    const src = byName('漫岛');
    // The count covers both results, not just the exact one.
    expect(await testSelectorSource(src, '繁花', fetcher)).toEqual({
      ok: true,
      message: '[可用] 搜索命中 2 条（繁花）',
    });
    const result = await runSelectorSource({ source: src, title: '繁花', episode: 1, fetcher });
    expect(result).toMatchObject({
      ok: true,
      url: 'https://cdn.example/fanhua/1.mp4',
      label: '默认线路 · 第1集',
    });
  });

  it('嘀嗒影视 reports its selector that a browser refuses', async () => {
    // Search has to succeed first: the refused selector is not reached until the detail page has
    // been fetched.
    const search = `<div class="myui-vodlist__media"><h4><a href="/d/1">繁花</a></h4></div>`;
    const fetcher = fakeFetcher([
      [/didahd\.pro\/search/, { text: search }],
      ['https://www.didahd.pro/d/1', { text: '<ul class="nav-tabs"><a href="#playlist1">超清</a></ul>' }],
    ]);
    const result = await runSelectorSource({
      source: byName('嘀嗒影视'),
      title: '繁花',
      episode: 1,
      fetcher,
    });
    // A selector error must come back as a failed result that quotes the selector, not as a
    // rejected promise.
    expect(result.ok).toBe(false);
    // The condition only narrows the union type; the expectation above has already failed the test
    // if ok were true.
    if (!result.ok) expect(result.message).toContain('a[href^=#playlist]');
  });
});
