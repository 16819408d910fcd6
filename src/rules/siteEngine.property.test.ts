/**
 * The site rule engine on hostile input: arbitrary broken pages, relative and malformed links, bad final
 * addresses, megabyte runs of hostile markup and JSON nested thousands deep (the speed over large real-looking
 * pages is measured by the benchmarks). Every run ends in a result or a tagged message.
 */
import { fc, test } from '@fast-check/vitest';
import { fakeFetcher, type FakeRoute } from '../test/fakeFetcher';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';

/**
 * Also one of the pieces that random pages are built from, so that some searches find a hit and
 * the later stages run too.
 */
const title = '葬送的芙莉莲';
/**
 * The name and link expressions start with "." and are therefore read inside each list item. When
 * a broken page yields no "li", the search falls back to its "a[href]" elements, so hits remain
 * possible.
 */
const xpathRule = JSON.stringify({
  name: 'x',
  searchURL: 'https://s.test/search?wd={keyword}',
  searchList: '//li',
  searchName: './/a',
  searchResult: './/a/@href',
  chapterRoads: '//ul',
  chapterResult: './/a',
});

/** Page text from the markup the stages read, broken and unbalanced at random, with hostile links. */
const pageText = fc.string({
  unit: fc.constantFrom(
    '<li>',
    '</li>',
    '<ul>',
    '</ul>',
    '<a href="',
    '<a href=',
    "<a href='",
    '">',
    "'>",
    '</a>',
    '<div',
    '>',
    '<',
    '"',
    "'",
    title,
    '第1集',
    '第2集',
    ' ',
    '\n',
    '../d/1',
    '//cdn.test/v',
    '/p/1-1',
    'javascript:void(0)',
    'http://[::1',
    'https://a b/',
    '%zz',
    '?a=1&amp;b=2',
    '#top',
    'https://cdn.test/v/index.m3u8',
    '.mp4',
    '<iframe src="',
    '<script>',
    '</script>',
    '<!--',
    '-->',
    '<![CDATA[',
    '&#0;',
    '\uD800',
    '\\/',
  ),
  maxLength: 40,
});
/**
 * The stages resolve links against a reply's final address, so these values put an empty,
 * unparsable or non-http base under the links of the random pages.
 */
const finalUrl = fc.constantFrom(
  undefined,
  '',
  'not a url',
  'https://s.test/search?wd=x',
  'javascript:alert(1)',
);

describe('runSiteRule on arbitrary pages', () => {
  // The three pages vary independently, so a usable search page can be followed by a broken detail
  // or play page. That lets a run fail at each stage and not just at the first.
  test.prop([pageText, pageText, pageText, finalUrl], { numRuns: 80 })(
    'ends in an absolute stream address or a tagged message',
    async (search, detail, play, final) => {
      // For `undefined` the key is left out altogether, which leaves the final address to the fake
      // fetcher; an empty string is passed on as a real, bad value.
      const reply = (text: string) => ({ text, ...(final === undefined ? {} : { finalUrl: final }) });
      // The catch-all has to stay last. It serves the play page for whatever other address the
      // random links or iframes lead to, so no request goes unanswered.
      const routes: FakeRoute[] = [
        [/^https:\/\/s\.test\/search/, reply(search)],
        [/\/d\//, reply(detail)],
        [() => true, reply(play)],
      ];
      const result = await runSiteRule({
        ruleJson: xpathRule,
        entryUrl: '',
        title,
        episode: 1,
        fetcher: fakeFetcher(routes),
      });
      // `new URL` without a base throws for a relative address and also for the empty string that
      // replaces a missing one. On failure the message must start with a bracketed tag, so a bare
      // exception text does not pass.
      if (result.ok) expect(() => new URL(result.url ?? '')).not.toThrow();
      else expect(result.message).toMatch(/^\[[^\]]+\] /);
      expect(['search', 'episodes', 'stream', 'done']).toContain(result.diagnostics.stage);
    },
  );
});

// No time is measured here. A scan that starts over at each repeated piece would show as a run
// that does not finish in reasonable time.
describe('large and deep input', () => {
  const stream = 'https://cdn.test/frieren/3/index.m3u8';

  // 250 000 pieces of 8 characters make the 2 MB. Each could begin an address, yet none reaches an
  // extension. The page has no iframe to follow, and the rule sets neither hint flag, hence the
  // default suffix.
  it('gives up on a 2 MB play page made of one long run of "http://" with a message', async () => {
    const result = await runSiteRule({
      ruleJson: xpathRule,
      entryUrl: '',
      title,
      episode: 1,
      fetcher: fakeFetcher([
        [/search/, { text: `<li><a href="/d/1">${title}</a></li>` }],
        ['https://s.test/d/1', { text: '<ul><a href="/p/1">第1集</a></ul>' }],
        ['https://s.test/p/1', { text: 'http://x'.repeat(250_000) }],
      ]),
    });
    expect(result).toMatchObject({
      ok: false,
      message: '[失效] 播放页没解析到 m3u8/mp4 流（可能需 JS 播放器）',
    });
  });

  // The single ">" after the run closes the 150 000 openings before any " src=", so each is
  // rejected using the same two remembered positions. Only the last iframe has its src before its
  // own ">". Its "&amp;" must become "&" to match the embed route.
  it('follows the iframe after 1.2 MB of unclosed "<iframe " tags on a play page', async () => {
    const play = `${'<iframe '.repeat(150_000)}><iframe class="p" src="/embed/3?a=1&amp;b=2"></iframe>`;
    const fetcher = fakeFetcher([
      [/search/, { text: `<li><a href="/d/1">${title}</a></li>` }],
      ['https://s.test/d/1', { text: '<ul><a href="/p/1">第1集</a></ul>' }],
      ['https://s.test/p/1', { text: play }],
      ['https://s.test/embed/3?a=1&b=2', { text: `var u = "${stream}";` }],
    ]);
    const result = await runSiteRule({ ruleJson: xpathRule, entryUrl: '', title, episode: 1, fetcher });
    expect(result).toMatchObject({ ok: true, url: stream });
  });

  // Without a `searchMode`, the presence of `searchApiConfig` selects the API search. Names and
  // ids are read from the default paths.
  const apiRule = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      name: 'api',
      searchApiConfig: {
        request: { url: 'https://api.test/search', query: { q: '@keyword' } },
        listPath: '$.list[*]',
      },
      chapterApiConfig: { request: { url: 'https://api.test/v/@source' }, roadsPath: '$.roads[*]' },
      ...extra,
    });
  // Builds the nesting as text, so no deep object has to be created or serialised here: `deep(2)`
  // is {"a":{"a":1}}.
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // The message shows that the reply was parsed, as a parse failure would report "不是 JSON". The
  // single item has no name, so it scores 0.
  it('reads a search reply nested 20 000 deep as a search without hits', async () => {
    const fetcher = fakeFetcher([[() => true, { text: `{"list":[${deep(20000)}]}` }]]);
    const result = await runSiteRule({ ruleJson: apiRule(), entryUrl: '', title, episode: 1, fetcher });
    expect(result).toMatchObject({ ok: false, message: `[失效] 规则搜索没找到「${title}」` });
  });

  // The replaced text must equal the `JSON.stringify` output exactly, without spaces; otherwise
  // `replace` changes nothing and the deep body is never tried.
  it('ends with a message when the rule itself holds a request body nested 20 000 deep', async () => {
    const text = apiRule().replace(
      '"query":{"q":"@keyword"}',
      `"method":"POST","bodyType":"json","body":${deep(20000)}`,
    );
    const fetcher = fakeFetcher([[() => true, { text: '{"list":[]}' }]]);
    const run = await runSiteRule({ ruleJson: text, entryUrl: '', title, episode: 1, fetcher });
    const test = await testSiteRule(text, '', title, fetcher);
    // The wording is left open because the empty list alone already means failure. What counts is
    // that both entry points return a result and do not throw.
    expect(run.ok).toBe(false);
    expect(typeof run.message).toBe('string');
    expect(test.ok).toBe(false);
  });

  // The quote opened with " is never closed, as the text ends in '. Each of the 40 000 pieces
  // looks like the end of a stream address, which invites a search to try again from every one.
  it('gives up on a play page of 240 kB of "x.mp4?" after one unclosed quote with a message', async () => {
    const result = await runSiteRule({
      ruleJson: xpathRule,
      entryUrl: '',
      title,
      episode: 1,
      fetcher: fakeFetcher([
        [/search/, { text: `<li><a href="/d/1">${title}</a></li>` }],
        ['https://s.test/d/1', { text: '<ul><a href="/p/1">第1集</a></ul>' }],
        ['https://s.test/p/1', { text: `var u = "${'x.mp4?'.repeat(40_000)}'` }],
      ]),
    });
    expect(result).toMatchObject({
      ok: false,
      message: '[失效] 播放页没解析到 m3u8/mp4 流（可能需 JS 播放器）',
    });
  });

  // A list this long can overflow the stack if it is spread into call arguments. The match sits at
  // the last index, 299 999, so stopping early would lose it; the other names score 0.
  it('reads a search reply listing 300 000 items', async () => {
    const list = Array.from({ length: 300_000 }, (_, i) => ({
      id: i + 1,
      name: i === 299_999 ? title : 'x',
    }));
    const fetcher = fakeFetcher([[() => true, { text: JSON.stringify({ list }) }]]);
    const result = await testSiteRule(apiRule(), '', title, fetcher);
    expect(result).toMatchObject({ ok: true, hits: 1, hitName: title });
  });

  // The blank rules the value out as a direct stream. It still starts with https, so with no play
  // request configured it becomes the address of a plain GET, and the catch-all answers 404.
  it('fetches a chapter API value of 80 000 "x.mp4?" pieces and a blank instead of playing it', async () => {
    const value = `https://cdn.test/${'x.mp4?'.repeat(80_000)} x`;
    const fetcher = fakeFetcher([
      [/search/, { text: JSON.stringify({ list: [{ id: 7, name: title }] }) }],
      ['https://api.test/v/7', { text: JSON.stringify({ roads: [[{ name: '第1集', url: value }]] }) }],
      [() => true, { status: 404 }],
    ]);
    const result = await runSiteRule({ ruleJson: apiRule(), entryUrl: '', title, episode: 1, fetcher });
    expect(result).toMatchObject({ ok: false, message: '[失效] 取流 API HTTP 404' });
  });

  // `encodeURIComponent` throws on a lone surrogate. The address must therefore carry the
  // replacement character, %EF%BF%BD, while the message keeps the title as it was given.
  it('searches with a title holding a lone surrogate', async () => {
    const fetcher = fakeFetcher([[() => true, { text: '<li><a href="/d/1">其他</a></li>' }]]);
    const result = await runSiteRule({
      ruleJson: xpathRule,
      entryUrl: '',
      title: '芙莉莲\uD83D',
      episode: 1,
      fetcher,
    });
    expect(result.message).toBe('[失效] 规则搜索没找到「芙莉莲\uD83D」');
    expect(fetcher.urls()[0]).toBe('https://s.test/search?wd=%E8%8A%99%E8%8E%89%E8%8E%B2%EF%BF%BD');
  });
});
