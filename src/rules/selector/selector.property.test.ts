/**
 * Properties of the selector source reader, its JSON path, match score and page readers, and their behaviour on
 * hostile input: patterns that backtrack without bound, huge link texts and long runs of address-like text.
 */
import { readFileSync } from 'node:fs';
import { fc, test } from '@fast-check/vitest';
import { fakeFetcher } from '../../test/fakeFetcher';
import {
  compilePattern,
  firstPatternMatch,
  hasNestedRepetition,
  readSelectorConfig,
  type SelectorConfig,
} from './config';
import { selectorJsonPath } from './jsonPath';
import { findStream } from './readers';
import { readEpisodes } from '../../test/ruleEngines';
import { repetitionRun } from './repetitionRuns';
import { runSelectorSource, testSelectorSource } from '../../test/ruleEngines';
import { selectorMatchScore } from './score';

/**
 * Shared by the property tests that draw arbitrary values. The default stream search sets its own,
 * higher count of 1000.
 */
const runs = { numRuns: 150 };

/**
 * Draws from the whole code point range instead of printable ASCII, so emoji, control characters
 * and other scripts turn up too.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 20 });
/**
 * The three mode words are mixed in because random text would practically never spell them, and
 * the branches that pick a format would then go untested.
 */
const leaf = fc.oneof(
  anyText,
  fc.constantFrom(null, true, false, 0, 1, 'no-channel', 'indexed', 'json-path-indexed'),
);
/**
 * Used as the keys of generated objects. "arguments" and "searchConfig" are the two wrapper levels
 * the reader looks through, so a generated value can reach the real settings instead of being
 * ignored at the top.
 */
const configKeys = [
  'searchUrl',
  'subjectFormatId',
  'channelFormatId',
  'selectorSubjectFormatA',
  'selectLists',
  'matchVideo',
  'matchVideoUrl',
  'addHeadersToVideo',
  'userAgent',
  'referer',
  'enableNestedUrl',
  'matchNestedUrl',
  'selectorChannelFormatFlattened',
  'selectEpisodeLists',
  'searchRemoveSpecial',
  'arguments',
  'searchConfig',
];
/**
 * A JSON-like tree that refers to itself. The small depth size makes leaves likelier the deeper it
 * goes, which keeps generation finite, and noNullPrototype yields plain objects like those
 * JSON.parse returns.
 */
const nested = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...configKeys), tie('node'), { maxKeys: 6, noNullPrototype: true }),
  ),
})).node;

describe('readSelectorConfig', () => {
  test.prop([nested], runs)(
    'reads any JSON value into texts, booleans and non-empty header texts',
    (source) => {
      const config = readSelectorConfig(source);
      // Walks whatever fields the reader returns, so a field added later must also be a text or a
      // boolean, or get a branch of its own here.
      for (const [key, value] of Object.entries(config)) {
        if (key === 'addHeadersToVideo') {
          expect(Object.values(value as object).every((v) => typeof v === 'string' && v !== '')).toBe(true);
        } else if (key === 'subjectFormat') {
          expect(['a', 'indexed', 'json-path-indexed']).toContain(value);
        } else {
          expect(['string', 'boolean']).toContain(typeof value);
        }
      }
    },
  );
});

describe('selectorJsonPath', () => {
  // The alphabet holds little but path syntax, so broken paths such as an unclosed bracket or a
  // lone quote come up often, next to valid ones such as $.a[0].
  const path = fc.string({
    unit: fc.constantFrom('$', '.', 'a', 'b', '_', '[', ']', '*', '0', '1', "'", '"', ',', ' ', 'x'),
    maxLength: 16,
  });
  // A throw fails the property by itself. An empty result passes, because the rule covers just the
  // texts that are returned.
  test.prop([nested, path], runs)('never throws and gives non-empty texts only', (value, p) => {
    expect(selectorJsonPath(value, p).every((t) => typeof t === 'string' && t !== '')).toBe(true);
  });
});

describe('selectorMatchScore', () => {
  test.prop([anyText, anyText], runs)(
    'is one of the defined scores; a name equal to the title scores 100',
    (a, b) => {
      const score = selectorMatchScore(a, b);
      // A prefixed name scores 80 less 2 for each extra character, with at most 30 taken off: one
      // extra character gives 78, and fifteen or more give 50. That is why this case is a range
      // while the others are fixed numbers.
      expect(
        score === -1 || score === 40 || score === 60 || (score >= 50 && score <= 80) || score === 100,
      ).toBe(true);
      // Repeats the normalising step of the score. A name such as "!!" is left with nothing after
      // it and scores −1 even against itself.
      const norm = a.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
      expect(selectorMatchScore(a, a)).toBe(norm === '' ? -1 : 100);
    },
  );
});

describe('patterns that backtrack without bound', () => {
  // Each pattern can divide the same characters between an inner and an outer repetition, or
  // between overlapping alternatives, in a number of ways that grows exponentially once the match
  // fails.
  it.each(['(a+)+$', '(a*)*b', '(\\w+\\s?)+$', '(a|aa)+$', '((ab)*c)*d', '(?:x+){2,}y', '(.*a){3,}'])(
    '%s is ignored',
    (source) => {
      expect(hasNestedRepetition(source)).toBe(true);
      expect(compilePattern(source)).toBeUndefined();
    },
  );

  // Near misses of the rejected shapes. A group under ? or {0,1} runs at most once, so it adds no
  // second repetition, and inside a character class or after a backslash the parentheses and plus
  // signs are literal.
  it.each(['(a+)?b', '(https?:)?//x', 'a+b*c?', '[(a+)+]x', '\\(a+\\)+', '(?:mp4|m3u8)', '(a){0,1}b+'])(
    '%s is kept',
    (source) => {
      expect(hasNestedRepetition(source)).toBe(false);
    },
  );

  it('keeps every pattern of the real subscriptions, the stream patterns on whole lines', () => {
    const dir = '/work/shared/corpus/animeko-sources/';
    const configs = [
      'majosissi-animeko-prime.json',
      'majosissi-ani-yuan.trimmed.json',
      'majosissi-css.trimmed.json',
      'memory1031-web-subscription.json',
    ].flatMap((file) => {
      const doc = JSON.parse(readFileSync(dir + file, 'utf8')) as {
        exportedMediaSourceDataList: { mediaSources: unknown[] };
      };
      return doc.exportedMediaSourceDataList.mediaSources.map(readSelectorConfig);
    });
    // Drops patterns that say nothing about real text: an unset one, and $^, which can match only
    // an empty string.
    const real = (patterns: string[]) => patterns.filter((p) => p !== '' && p !== '$^');
    const used = real(
      configs.flatMap((c) => [
        c.matchVideoUrl,
        c.matchNestedUrl,
        c.noChannelEpisodeSort,
        c.channelEpisodeSort,
      ]),
    );
    // Guards against an empty list, for which the next check would pass without having tested a
    // single pattern.
    expect(used.length).toBeGreaterThan(40);
    // Comparing the rejected patterns with an empty list, instead of counting them, prints the
    // offending ones on failure.
    expect(used.filter((p) => compilePattern(p) === undefined)).toEqual([]);
    // Runs of at most two keep the 2048-character pieces, so these read pages exactly as before.
    const stream = real(configs.flatMap((c) => [c.matchVideoUrl, c.matchNestedUrl]));
    expect(stream.length).toBeGreaterThan(20);
    expect(stream.filter((p) => repetitionRun(p) > 2)).toEqual([]);
  });

  // Puts the line before the goal twice, so the pattern has to fail on both copies before it
  // reaches the text that matches.
  const hostile = (line: string) => `${line}\n${line}\n`;
  it.each([
    ['.*.*=', 'a'.repeat(2048), 'k=v'],
    ['\\S*\\S*=', 'a'.repeat(2048), 'k=v'],
    ['(.*)(.*)=', 'a'.repeat(2048), 'k=v'],
    ['.*?.+?=', 'a'.repeat(2048), 'k=v'],
    ['.*a.*=', 'a'.repeat(2048), 'ka=v'],
    ['.*(?=.*=)', 'a'.repeat(2048), 'k=v'],
    ['第\\s*(?<ep>.+)\\s*[话集]', `第${' '.repeat(2047)}`, '第 3 集'],
  ])(
    '%s, which splits a line three ways, reads short pieces: two hostile lines, then the match',
    (source, line, goal) => {
      const pattern = compilePattern(source);
      expect(pattern).toBeDefined();
      // The input of a match is the whole string the pattern ran on. Its being equal to the goal
      // shows that the last line was read as a piece of its own, not as part of the page.
      if (pattern) expect(firstPatternMatch(pattern, `${hostile(line)}${goal}`)?.input).toBe(goal);
    },
  );

  it('a back reference to a repetition reads short pieces: 200 hostile lines, then the match', () => {
    const pattern = compilePattern('(.*)\\1=');
    expect(pattern).toBeDefined();
    // On the last line the group backs off from "kk=v" to "k", the back reference takes the second
    // "k", and the match is "kk=".
    const page = `${'a'.repeat(2048)}\n`.repeat(200) + 'kk=v';
    if (pattern) expect(firstPatternMatch(pattern, page)?.[0]).toBe('kk=');
  });

  // Starts from what the real reader returns for a minimal source, so fields a test does not patch
  // keep the reader's own defaults. The patch is spread last and wins.
  const config = (patch: Partial<SelectorConfig>): SelectorConfig => ({
    ...readSelectorConfig({ arguments: { searchConfig: { searchUrl: 'https://s.test/?q={keyword}' } } }),
    ...patch,
  });

  it.each(['.*.*.*=', '\\S+.*\\S*=', '(.*)(.*)(.*)=', '.*\\s*.*\\s*=', '^(.*?)(.*?)\\2\\1='])(
    '%s, which splits a line four ways, is ignored and the default search finds the stream',
    (source) => {
      // One repetition beyond the limit makes the pattern unusable, and findStream then goes on as
      // if none were set. The last case has just two groups, but its two back references read
      // their text again.
      expect(compilePattern(source)).toBeUndefined();
      const page = `${'a'.repeat(2048)}\n<script>var u="https://cdn.test/v/index.m3u8";</script>`;
      expect(findStream(page, config({ matchVideoUrl: source }))).toBe('https://cdn.test/v/index.m3u8');
    },
  );

  it('a nested pattern on a 2048-character line of "aaaa…b" still finds the stream by the default search', () => {
    // The closing b stops $ from matching after the run of a's, which is what would force (a+)+
    // through every split. The line stands before the stream, so it is met first.
    const page = `${'a'.repeat(2047)}b\n<script>var u="https://cdn.test/v/index.m3u8";</script>`;
    expect(findStream(page, config({ matchVideoUrl: '(a+)+$' }))).toBe('https://cdn.test/v/index.m3u8');
  });

  it('an episode pattern on a link text the size of a page reads only bounded pieces', () => {
    // Contains 第 300 000 times but neither 话 nor 集, so the episode pattern cannot match it. That
    // link is still expected to be number 1, and the next one is read as 2.
    const name = '第'.repeat(300_000);
    const page = `<ul><li><a href="/v/1">${name}</a></li><li><a href="/v/2">第2集</a></li></ul>`;
    const c = config({
      noChannel: true,
      selectEpisodes: 'li',
      noChannelEpisodeSort: '第\\s*(?<ep>.+)\\s*[话集]',
    });
    expect(readEpisodes(page, c, 'https://s.test/d/1').map((e) => e.num)).toEqual([1, 2]);
  });
});

describe('the default stream search', () => {
  // The search as a regular expression: the definition the linear search must agree with.
  const reference = (text: string, ext: string) =>
    new RegExp(`https?://[^\\s"'<>]*\\.${ext}(?:\\?[^\\s"'<>]*)?`, 'i').exec(text)?.[0] ?? '';
  // Built from whole tokens so that schemes, extensions and the characters that end an address
  // meet often. "http:/" is a near miss, and the backslash can form the escaped slash that the
  // search undoes.
  const page = fc.string({
    unit: fc.constantFrom(
      'http://',
      'https://',
      'HTTP://',
      'http:/',
      'a',
      '.',
      '.m3u8',
      '.M3U8',
      '.mp4',
      '?',
      '=',
      '\\',
      ' ',
      '"',
      "'",
      '<',
      '>',
      '\n',
      '中',
      '/',
    ),
    maxLength: 30,
  });

  test.prop([page], { numRuns: 1000 })('finds what the regular expression finds', (text) => {
    const clean = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
    // The reference runs on text with escaped slashes and &amp; already undone. An m3u8 address
    // wins over an mp4 one even when the mp4 comes earlier in the page.
    expect(findStream(text, readSelectorConfig({}))).toBe(
      reference(clean, 'm3u8') || reference(clean, 'mp4'),
    );
  });

  it('reads a 2 MB run of "http://" without an extension and still finds the stream after it', () => {
    // Has 250 000 possible starts in one unbroken run. A search that scanned on from each of them
    // would take quadratic time; the space and the quote finally end the run.
    const page = `${'http://x'.repeat(250_000)} "https://cdn.test/a.mp4?t=1"`;
    expect(findStream(page, readSelectorConfig({}))).toBe('https://cdn.test/a.mp4?t=1');
  });
});

describe('testSelectorSource', () => {
  it('answers for a keyword with a lone surrogate instead of throwing', async () => {
    const source = {
      factoryId: 'web-selector',
      arguments: { searchConfig: { searchUrl: 'https://s.test/?q={keyword}' } },
    };
    // Answers any address with a page whose only link is called "x", which shares nothing with the
    // keyword, so no hit reaches the trusted score.
    const fetcher = fakeFetcher([[() => true, { text: '<a href="/d/1">x</a>' }]]);
    await expect(testSelectorSource(source, '芙莉莲\uD83D', fetcher)).resolves.toEqual({
      ok: false,
      message: '[失效] 搜索无可信命中',
    });
    // encodeURIComponent would throw on the lone surrogate. The address ends in EF BF BD instead,
    // the UTF-8 bytes of the replacement character U+FFFD.
    expect(fetcher.urls()).toEqual(['https://s.test/?q=%E8%8A%99%E8%8E%89%E8%8E%B2%EF%BF%BD']);
  });
});

describe('JSON search replies listing 300 000 items', () => {
  it('pairs the names and links of every item', () => {
    // Long enough that passing the results on as spread call arguments would overflow the stack.
    // The last name is checked as well as the length, so the order must hold to the end.
    const list = Array.from({ length: 300_000 }, (_, i) => ({ id: i, name: `n${i}` }));
    expect(selectorJsonPath({ list }, '$.list[*].id')).toHaveLength(300_000);
    expect(selectorJsonPath({ list }, '$.list[*].name').at(-1)).toBe('n299999');
  });
});

describe('JSON search replies nested thousands deep', () => {
  // Builds the JSON as text: a depth of 2 gives {"a":{"a":1}}.
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const source = {
    factoryId: 'web-selector',
    arguments: {
      searchConfig: {
        searchUrl: 'https://api.test/search?q={keyword}',
        subjectFormatId: 'json-path-indexed',
        selectorSubjectFormatJsonPathIndexed: { selectNames: '$.list[*].name', selectLinks: '$.list[*].id' },
      },
    },
  };

  it('ends the run and the test with a message, whether the names or the whole source are deep', async () => {
    // The depth sits in the name of an otherwise ordinary item, so both calls get past the request
    // and meet it while reading hits.
    const fetcher = fakeFetcher([[() => true, { text: `{"list":[{"name":${deep(20000)},"id":1}]}` }]]);
    const run = await runSelectorSource({ source, title: '芙莉莲', episode: 1, fetcher });
    const test = await testSelectorSource(source, '芙莉莲', fetcher);
    expect(run.ok).toBe(false);
    expect(test.ok).toBe(false);
    if (!run.ok) expect(typeof run.message).toBe('string');
    // Here the source itself is deep, in a field next to searchUrl, and the address must still be
    // read.
    const deepSource = JSON.parse(
      `{"arguments":{"searchConfig":{"searchUrl":"https://s.test/{keyword}","matchVideo":${deep(20000)}}}}`,
    );
    expect(readSelectorConfig(deepSource).searchUrl).toBe('https://s.test/{keyword}');
    // Follows all 20 000 steps down to the number 1, which comes back as text.
    expect(selectorJsonPath(JSON.parse(deep(20000)), `$${'.a'.repeat(20000)}`)).toEqual(['1']);
  });
});
