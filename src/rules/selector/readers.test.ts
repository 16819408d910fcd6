/*
 * Checks the page readers step by step, on small hand-written pages: search results become named,
 * scored links, a detail page becomes numbered episodes with a route name, and a play page yields
 * a stream address or a nested player address. Each case builds its config from raw settings
 * through readSelectorConfig, so defaults for absent settings are tested along with the reading.
 * The readers get page text and a page address directly, so no fetcher is involved.
 */
import { readSelectorConfig } from './config';
import { findStream } from './readers';
import { nestedAddress, readEpisodes, readSearchHits } from '../../test/ruleEngines';

const cfg = (searchConfig: Record<string, unknown>) => readSelectorConfig({ arguments: { searchConfig } });
const base = 'https://site.example/search?wd=x';

describe('readSearchHits', () => {
  it('pairs indexed names and links by position and resolves the links', () => {
    // The third name has no link at its position and gives no hit. The second link is relative, so
    // it resolves against the folder of the search address and not against its full path.
    const page = `<div class="r"><h3 class="n"> 繁花 </h3><a class="l" href="/v/1">看</a></div>
      <div class="r"><h3 class="n">繁花 特别篇</h3><a class="l" href="v/2">看</a></div>
      <div class="r"><h3 class="n">无链接</h3></div>`;
    const c = cfg({
      subjectFormatId: 'indexed',
      selectorSubjectFormatIndexed: { selectNames: '.r .n', selectLinks: '.r > a.l' },
    });
    expect(readSearchHits(page, c, base, '繁花')).toEqual([
      { name: '繁花', href: 'https://site.example/v/1', score: 100 },
      { name: '繁花 特别篇', href: 'https://site.example/v/2', score: 74 },
    ]);
  });

  it('reads the "a" format from the element, its first link, its title or its collapsed text', () => {
    // One element for each source of a name or address: the link's title wins over its text, the
    // element's own title over its text, an href on the element itself is accepted, and an element
    // without any address is dropped. The last one is itself the link.
    const page = `<ul>
      <li class="it"><a href="/d/1" title="葬送的芙莉莲">封面</a></li>
      <li class="it" title="繁花"><a href="/d/2">x</a></li>
      <li class="it" href="/d/3"><span>繁花\n   第二季</span></li>
      <li class="it"><a>没有地址</a></li>
    </ul><a class="it" href="/d/4">  繁花   剧场版 </a>`;
    const c = cfg({ selectorSubjectFormatA: { selectLists: '.it' } });
    expect(readSearchHits(page, c, base, '繁花').map((h) => [h.name, h.href])).toEqual([
      ['葬送的芙莉莲', 'https://site.example/d/1'],
      ['繁花', 'https://site.example/d/2'],
      ['繁花 第二季', 'https://site.example/d/3'],
      ['繁花 剧场版', 'https://site.example/d/4'],
    ]);
    // Without a list selector the result is empty, not an error.
    expect(readSearchHits(page, cfg({}), base, '繁花')).toEqual([]);
  });

  it('reads a JSON reply through its paths, template and the source base', () => {
    // The second record's empty slug is dropped by the JSON path, which leaves two names and one
    // link; pairing by position then yields a single hit.
    const reply = JSON.stringify({
      data: {
        videos: [
          { name: '繁花', slug: 'fanhua' },
          { name: '无', slug: '' },
        ],
      },
    });
    const paths = { selectNames: '$.data.videos[*].name', selectLinks: '$.data.videos[*].slug' };
    const api = 'https://api.site.example/api/videos/search?q=x';
    const templ = cfg({
      subjectFormatId: 'json-path-indexed',
      selectorSubjectFormatJsonPathIndexed: { ...paths, linkTemplate: '/play/{value}/{value}' },
    });
    // Only the first {value} is filled. The second stays literal and is percent-encoded when the
    // address is resolved.
    expect(readSearchHits(reply, templ, api, '繁花')).toEqual([
      { name: '繁花', href: 'https://api.site.example/play/fanhua/%7Bvalue%7D', score: 100 },
    ]);
    const raw = cfg({
      subjectFormatId: 'json-path-indexed',
      rawBaseUrl: 'https://www.site.example/video/',
      selectorSubjectFormatJsonPathIndexed: paths,
    });
    // Without a template the slug is resolved against rawBaseUrl instead of the API address. The
    // base ends in a slash, so "fanhua" lands below "video" and does not replace it.
    expect(readSearchHits(reply, raw, api, '繁花')[0]?.href).toBe('https://www.site.example/video/fanhua');
    // A reply that is not JSON counts as no results, unlike an invalid selector, which throws.
    expect(readSearchHits('<html>not json', raw, api, '繁花')).toEqual([]);
  });

  it('throws on an invalid CSS selector (the run reports it)', () => {
    // An unquoted "#" is not allowed in a CSS attribute value, so the selector engine rejects the
    // whole selector.
    const c = cfg({ selectorSubjectFormatA: { selectLists: 'a[href^=#x]' } });
    expect(() => readSearchHits('<a href="#x">繁花</a>', c, base, '繁花')).toThrow();
  });
});

describe('readEpisodes', () => {
  // One tab name for two lists, a link with a blank name and one without a number: each needs its
  // own fallback below.
  const detail = `
    <div class="tabs"><a> 线路A </a></div>
    <ul class="list"><li><a href="/p/1-1">第01集</a></li><li><a href="/p/1-2">第02集</a></li></ul>
    <ul class="list"><li><a href="/p/2-1">第01集</a></li><li><a href="/p/2-3">第 3 集</a></li>
      <li><a href="/p/2-4">  </a></li><li><a href="/p/2-5">特别篇</a></li></ul>`;

  it('flattens all routes in page order and names unnamed routes by position', () => {
    const c = cfg({
      selectorChannelFormatFlattened: { selectEpisodeLists: '.list', selectChannelNames: '.tabs a' },
    });
    // The second list has no tab, so it is named by its position, 2. The blank link is skipped and
    // takes no place, so the special is the fifth episode collected over both routes and gets 5,
    // though it is the third of its own list.
    expect(readEpisodes(detail, c, 'https://site.example/d/1')).toEqual([
      { name: '第01集', href: 'https://site.example/p/1-1', num: 1, road: '线路A' },
      { name: '第02集', href: 'https://site.example/p/1-2', num: 2, road: '线路A' },
      { name: '第01集', href: 'https://site.example/p/2-1', num: 1, road: '线路2' },
      { name: '第 3 集', href: 'https://site.example/p/2-3', num: 3, road: '线路2' },
      // No number in the name: its position among everything collected so far.
      { name: '特别篇', href: 'https://site.example/p/2-5', num: 5, road: '线路2' },
    ]);
  });

  // The source's pattern decides first: "第3话 (1080P)" gives 3, and "07" is read as 7. A pattern
  // that does not compile gives way to the default reading, hence 4. Where no usable number
  // results, as with "十二" or 0, the episode gets its position, which is 1 for a single episode.
  it.each([
    ['第12集', '', 12],
    ['第3话 (1080P)', '第(\\d+)话', 3],
    ['第3话', '第(?<ep>\\d+)话|(\\d+)', 3],
    ['SP2 第07话', '第\\s*(?<ep>.+)\\s*[话集]', 7],
    ['会员 第十二话', '第(?<ep>.+)话', 1],
    ['第4集', '第(?<ep>\\d+', 4],
    ['第0集', '', 1],
  ])('numbers %s with pattern %s as %d', (name, pattern, num) => {
    const c = cfg({
      channelFormatId: 'no-channel',
      selectorChannelFormatNoChannel: { selectEpisodes: 'li', matchEpisodeSortFromName: pattern },
    });
    // The page holds one episode, so the position fallback can only give 1.
    const [ep] = readEpisodes(`<li><a href="/p">${name}</a></li>`, c, 'https://site.example/');
    expect(ep).toMatchObject({ num, road: '默认线路' });
  });

  it('takes the default "a" inside lists and skips elements without a link', () => {
    // The span has a number in its text but no address. The empty selector falls back to "a" and
    // finds episode 2; selecting spans outright finds an element without a link and gives nothing.
    const page = '<div class="l"><span>第1集</span><a href="/p/2">第2集</a></div>';
    const c = cfg({
      selectorChannelFormatFlattened: { selectEpisodeLists: '.l', selectEpisodesFromList: '' },
    });
    expect(readEpisodes(page, c, 'https://site.example/').map((e) => e.num)).toEqual([2]);
    const spans = cfg({
      selectorChannelFormatFlattened: { selectEpisodeLists: '.l', selectEpisodesFromList: 'span' },
    });
    expect(readEpisodes(page, spans, 'https://site.example/')).toEqual([]);
  });
});

describe('findStream', () => {
  // The source's pattern is tried first, with group v before the whole match, and its result
  // counts only if it is an address. After that any m3u8 address beats an mp4 one, even one
  // further up the page. For a player address that carries the stream in its query, the outer
  // address is returned whole.
  it.each([
    [
      'prefers m3u8 over an earlier mp4',
      '<a href="https://cdn.example/a.mp4">x</a> "https://cdn.example/b.m3u8"',
      '',
      'https://cdn.example/b.m3u8',
    ],
    [
      'unescapes \\/ and &amp;',
      '{"url":"https:\\/\\/cdn.example\\/v.m3u8?a=1&amp;b=2"}',
      '',
      'https://cdn.example/v.m3u8?a=1&b=2',
    ],
    [
      'runs to the last .m3u8 of the run',
      'src=https://p.example/play?u=https://cdn.example/x.m3u8 next',
      '',
      'https://p.example/play?u=https://cdn.example/x.m3u8',
    ],
    ['falls back to mp4', "var u='https://cdn.example/v.MP4?t=9';", '', 'https://cdn.example/v.MP4?t=9'],
    [
      'uses the named group v',
      'player?url=https://cdn.example/live.flv&x',
      'url=(?<v>https?://[^&]+)',
      'https://cdn.example/live.flv',
    ],
    [
      'takes the whole match without v',
      'x HTTPS://cdn.example/stream.flv y',
      'HTTPS://\\S+\\.flv',
      'HTTPS://cdn.example/stream.flv',
    ],
    [
      'falls back when the match is no address',
      'akamaized "https://cdn.example/v.m3u8"',
      '(akamaized)',
      'https://cdn.example/v.m3u8',
    ],
    [
      'ignores a pattern that does not compile',
      '"https://cdn.example/v.m3u8"',
      '(?<v>[',
      'https://cdn.example/v.m3u8',
    ],
    ['gives nothing without a stream', '<p>请稍候</p>', '', ''],
  ])('%s', (_what, page, pattern, expected) => {
    // A page without a stream gives empty text, not undefined or an error.
    expect(findStream(page, cfg({ matchVideo: { matchVideoUrl: pattern } }))).toBe(expected);
  });
});

describe('pattern pieces', () => {
  // The "^" lets this match only where a piece of text begins with the address, so the cases below
  // show where the pieces are cut.
  const pattern = '^(?<v>https?://cdn\\.example/[^?]+\\.mp4)';
  it('runs a pattern on each line, and on the address-like runs of a minified line', () => {
    // The filler puts the address far from the start of a single long line. The anchored pattern
    // can match only if the quoted address is tried as a piece of its own.
    const minified = 'x'.repeat(3000) + ' <video src="https://cdn.example/a.mp4"></video>';
    expect(findStream(minified, cfg({ matchVideo: { matchVideoUrl: pattern } }))).toBe(
      'https://cdn.example/a.mp4',
    );
    // The address opens the second line, so "^" has to hold at a line start. The class [^?] ends
    // the match before the query.
    const lines = '<p>\nhttps://cdn.example/b.mp4?x=1\n</p>';
    expect(findStream(lines, cfg({ matchVideo: { matchVideoUrl: pattern } }))).toBe(
      'https://cdn.example/b.mp4',
    );
  });
});

describe('nestedAddress', () => {
  // Two candidates: an iframe with an escaped, relative src and a bare address in the text. The
  // expected values tell which one was taken.
  const page = '<p>x</p><iframe src="/jx/?url=abc&amp;t=1"></iframe> player.example/?url=abc';
  // "$^" matches nothing but empty text, so on a real page it acts like an absent pattern or one
  // that finds nothing: the iframe's src is used, unescaped but not resolved. A pattern that does
  // match wins over the iframe, and its text is returned even without a scheme.
  it.each([
    ['$^', '/jx/?url=abc&t=1'],
    ['', '/jx/?url=abc&t=1'],
    ['player\\.example/\\?url=\\w+', 'player.example/?url=abc'],
    ['nomatch\\d', '/jx/?url=abc&t=1'],
  ])('pattern %s', (pattern, expected) => {
    expect(nestedAddress(page, cfg({ matchVideo: { matchNestedUrl: pattern } }))).toBe(expected);
  });
});
