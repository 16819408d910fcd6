// @vitest-environment node
import { fillPlaceholders, fillPlaceholdersDeep, resolveAddress } from './address';
import { evaluateJsonPath, jsonTextAt, jsonValueText } from './jsonPath';
import { parseEpisodeNumber, ruleHitScore } from './match';
import { sniffStreamUrl } from './sniff';

// An address that cannot be resolved, such as a relative one without a base or one with a
// malformed host, gives empty text and does not throw. `sniffStreamUrl` and `fieldLink` return
// this result directly, so a throw would reach their callers.
describe('resolveAddress', () => {
  it.each([
    ['/play/1.html', 'https://site.test/detail/9', 'https://site.test/play/1.html'],
    ['2.html', 'https://site.test/a/1.html', 'https://site.test/a/2.html'],
    ['https://other.test/x', '', 'https://other.test/x'],
    ['/relative', '', ''],
    ['http://[bad', 'https://site.test/', ''],
  ])('%s against %s', (text, base, out) => expect(resolveAddress(text, base)).toBe(out));
});

describe('fillPlaceholders', () => {
  // The third argument turns on encoding. A space becomes "%20" here, whereas `formEncode` writes
  // it as "+" through URLSearchParams.
  it('fills braces and the first %s with the encoded keyword, leaving the second %s', () => {
    expect(fillPlaceholders('/s?a={keyword}&b=%s&c=%s', { keyword: '芙莉莲 1' }, true)).toBe(
      '/s?a=%E8%8A%99%E8%8E%89%E8%8E%B2%201&b=%E8%8A%99%E8%8E%89%E8%8E%B2%201&c=%s',
    );
  });
  it('fills @name forms unencoded and leaves "$" sequences of the value alone', () => {
    expect(fillPlaceholders('/v/@source/@episodeUrl', { source: '$&1', episodeUrl: 'a b' })).toBe(
      '/v/$&1/a b',
    );
  });
  // The key is spelled like a placeholder on purpose: `sendApiRequest` fills query and header
  // records this way, and their names must survive. The number, null and boolean keep their types.
  it('deep-fills texts inside lists and records, keys untouched', () => {
    const filled = fillPlaceholdersDeep(
      { '@keyword': ['@keyword', 5, null, { q: '{keyword}' }], n: true },
      { keyword: 'k' },
    );
    expect(filled).toEqual({ '@keyword': ['k', 5, null, { q: 'k' }], n: true });
  });
});

describe('JSON path subset', () => {
  const reply = { list: [{ vod_name: 'A', id: 1 }, { vod_name: 'B', id: null }, { vod_name: 'C' }], n: 12 };
  // A null found at a path counts as a value, while an absent member adds nothing: three list
  // entries give [1, null] for "id". Unsupported syntax gives an empty list, not a partial result,
  // and inherited members such as "constructor" are not found.
  it.each<[string, unknown[]]>([
    ['$.list[*].vod_name', ['A', 'B', 'C']],
    ['$.list[5]', []],
    ['$.list[1].id', [null]],
    ['$.list[*].id', [1, null]],
    [' $.n ', [12]],
    ['$', [reply]],
    ['$.list.0.vod_name', ['A']],
    ["$['list']", []],
    ['$..vod_name', []],
    ['$.list[?(@.id)]', []],
    ['list', []],
    ['', []],
    ['$.list[*]x', []],
    ['$.list[].vod_name', []],
    ['$.missing[*]', []],
    ['$.constructor', []],
  ])('%s', (path, out) => expect(evaluateJsonPath(reply, path)).toEqual(out));

  it('[*] over a record gives its member values in order', () => {
    expect(evaluateJsonPath({ a: { x: 1 }, b: { x: 2 } }, '$[*].x')).toEqual([1, 2]);
  });
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['t', 't'],
    [12, '12'],
    [0.5, '0.5'],
    [false, 'false'],
  ])('text of %j is %j', (value, out) => expect(jsonValueText(value)).toBe(out));
  it('text at a path is that of the first value', () => expect(jsonTextAt(reply, '$.list[*].id')).toBe('1'));
});

describe('ruleHitScore', () => {
  // Equality ignores case, spaces and punctuation and scores 3; containment in either direction
  // scores 2. A name of punctuation alone scores 0, although an empty remainder would be contained
  // in any title.
  it.each([
    ['葬送的芙莉莲', '葬送的芙莉莲', 3],
    ['葬送的 芙莉莲！', '葬送的芙莉莲', 3],
    ['Frieren', 'FRIEREN', 3],
    ['葬送的芙莉莲 第二季', '葬送的芙莉莲', 2],
    ['芙莉莲', '葬送的芙莉莲', 2],
    ['流浪地球2', '葬送的芙莉莲', 0],
    ['！！', '葬送的芙莉莲', 0],
    ['', 'x', 0],
  ])('%s vs %s → %i', (name, title, score) => expect(ruleHitScore(name, title)).toBe(score));
});

describe('parseEpisodeNumber', () => {
  // Where a number is read, the fallback differs from it, so returning the fallback by mistake
  // fails the row. Zero, five digits and "1080P" all give the fallback.
  it.each([
    ['第12集', 1, 12],
    ['第 3 话', 1, 3],
    ['第04話', 1, 4],
    ['EP07', 1, 7],
    ['e 9', 1, 9],
    ['2024 第3集', 5, 2024],
    ['12', 1, 12],
    ['正片', 6, 6],
    ['第0集', 2, 2],
    ['12345', 4, 4],
    ['abc12', 3, 3],
    ['高清08', 1, 8],
    ['1080P', 2, 2],
  ])('%s (fallback %i) → %i', (name, fallback, num) => expect(parseEpisodeNumber(name, fallback)).toBe(num));
});

describe('sniffStreamUrl', () => {
  // Escaped slashes must be restored before the search, because a backslash ends a run of address
  // characters. Resolving lower-cases scheme and host but keeps the case of the path.
  it.each([
    ['var u="https:\\/\\/cdn.test\\/v\\/index.m3u8";', 'https://x/', 'https://cdn.test/v/index.m3u8'],
    ['<a href="http://cdn.test/a.mp4?x=1&amp;y=2">', '', 'http://cdn.test/a.mp4?x=1&y=2'],
    ['src: "HTTPS://CDN.TEST/A.M3U8" more', '', 'https://cdn.test/A.M3U8'],
    [
      "player.url = '/media/ep1/index.m3u8';",
      'https://site.test/play/1',
      'https://site.test/media/ep1/index.m3u8',
    ],
    ["url:'../v.mp4?t=9'", 'https://site.test/a/b/', 'https://site.test/a/v.mp4?t=9'],
    ['no stream here https://site.test/page.html', 'https://site.test/', ''],
    ['', 'https://site.test/', ''],
  ])('%s', (text, base, out) => expect(sniffStreamUrl(text, base)).toBe(out));

  // The run "/a.m3u8" holds an extension but no scheme, so the absolute search moves on to the
  // next run; quoted texts are tried only when it finds nothing.
  it('prefers an absolute address over an earlier quoted relative one', () => {
    expect(sniffStreamUrl(`'/a.m3u8' then https://cdn.test/b.m3u8`, 'https://s.test/')).toBe(
      'https://cdn.test/b.m3u8',
    );
  });
});
