// @vitest-environment node
/**
 * Properties of rule import, the media-source split, rule-pack indexes and the RSS reader: import never throws,
 * the other readers fail only on text that is not JSON, and what they give keeps its documented shape.
 */
import { fc, test } from '@fast-check/vitest';
import { importRules, invalidJsonMessage, noRuleMessage, splitMediaSourceExport } from './importRules';
import { parseRssItems, rssEpisode } from './rss';
import { parseRulePackIndex } from './rulePack';
import { fakeFetcher } from '../../test/fakeFetcher';
import { countLinks, testSource } from './sourceCheck';

/**
 * Runs per property unless a test sets its own number, as the testSource and countLinks ones do.
 */
const runs = { numRuns: 150 };

/**
 * maxLength counts units, not characters: one unit may be a whole piece such as "{keyword}", so a
 * string can be much longer than 24. The two lone surrogates give ill-formed strings, which
 * JSON.stringify writes as escapes and JSON.parse turns back into the same lone halves.
 */
const text = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(
      '\uD800',
      '\uDC00',
      ' ',
      '/',
      '{keyword}',
      'AV',
      '成人',
      '番剧',
      '短剧',
      'https://x.test/',
    ),
  ),
  maxLength: 24,
});
/**
 * Deliberately includes values of the wrong type, since any field of a pasted rule may hold a
 * number, null, list or object where text is expected.
 */
const value = fc.oneof(
  text,
  fc.constantFrom(null, true, false, 0, 8.5, 1_700_000_000_000, [], {}, ['微短剧']),
);
/**
 * Takes a random subset of the keys, so required fields are often absent. noNullPrototype keeps
 * the objects ordinary ones, like those JSON.parse makes.
 */
const record = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 7, noNullPrototype: true });

const ruleKeys = [
  'name',
  'title',
  'searchURL',
  'searchUrl',
  'baseURL',
  'url',
  'category',
  'categories',
  'type',
  'adult',
  'nsfw',
  'rating',
  'tags',
  'searchList',
  'searchApiConfig',
];
/**
 * The factoryId and the shape vary independently: an "rss" entry here still carries a
 * searchConfig. importRules accepts either sign of a selector source, while splitMediaSourceExport
 * looks at factoryId alone.
 */
const selectorLike = fc.record({
  factoryId: fc.constantFrom('web-selector', 'rss', 'other'),
  arguments: fc.record({ name: value, searchConfig: record(['searchUrl', 'subjectFormatId']) }),
});
const element = fc.oneof(record(ruleKeys), selectorLike, value);
/**
 * Covers a list, a lone element and raw text; the last mostly reaches the branch for text that
 * does not parse.
 */
const importText = fc.oneof(
  fc.array(element, { maxLength: 5 }).map((list) => JSON.stringify(list)),
  element.map((e) => JSON.stringify(e)),
  text,
);

describe('importRules', () => {
  test.prop([importText], runs)('never throws; gives an error text or well-formed entries', (input) => {
    const result = importRules(input);
    if ('error' in result) {
      expect([invalidJsonMessage, noRuleMessage]).toContain(result.error);
      return;
    }
    // A result without entries is reported as an error, so a success must hold at least one.
    expect(result.sources.length).toBeGreaterThan(0);
    expect(result.filtered).toBe(result.sources.filter((s) => s.adult).length);
    for (const entry of result.sources) {
      // The part after the prefix may be empty: a selector source named "/" loses its only
      // character and gets the id "css-".
      expect(entry.id).toMatch(/^(css|rule)-[A-Za-z0-9\u4e00-\u9fa5-]*$/);
      expect(entry.id.length).toBeLessThanOrEqual(80);
      expect(entry).toMatchObject({ kind: 'rule', enabled: true, tier: 3 });
      expect(entry.name).toBe(entry.name.trim());
      expect(entry.name).not.toBe('');
      expect(['anime', 'film', 'short', 'all']).toContain(entry.category);
      // The import's category and adult flag are spread over the element last, so they must
      // replace whatever random values the element held under those keys.
      const stored = JSON.parse(entry.ruleJson) as Record<string, unknown>;
      expect([stored.category, stored.adult]).toEqual([entry.category, entry.adult]);
    }
  });

  test.prop([record(ruleKeys)], runs)('a single object and a list holding it import alike', (rule) => {
    expect(importRules(JSON.stringify(rule))).toEqual(importRules(JSON.stringify([rule])));
  });

  it('skips an entry nested too deep to store, keeping the others', () => {
    // Brackets are joined as text because JSON.stringify recurses and would overflow the stack on
    // 20000 levels, the very failure storedJson has to catch.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    const ok = JSON.stringify({ name: '好', searchURL: 'https://ok.test/?q={keyword}' });
    const text = `[{"name":"深","searchURL":"https://d.test/?q={keyword}","x":${deep}},${ok}]`;
    expect(importRules(text)).toMatchObject({ sources: [{ name: '好' }], filtered: 0 });
    // On its own the deep entry leaves an empty source list. The text did parse, so the error is
    // noRuleMessage.
    expect(importRules(`{"name":"深","searchURL":"https://d.test/?q={keyword}","x":${deep}}`)).toEqual({
      error: noRuleMessage,
    });
  });
});

describe('splitMediaSourceExport', () => {
  const entries = fc.array(fc.oneof(selectorLike, record(['factoryId']), value), { maxLength: 6 });
  // Passes the bare list along with the wrapped document, so the property can count the expected
  // entries without repeating the unwrapping it tests.
  const shapes = entries.chain((list) =>
    fc
      .constantFrom(list, { mediaSources: list }, { exportedMediaSourceDataList: { mediaSources: list } })
      .map((doc) => ({ list, doc })),
  );

  test.prop([shapes], runs)(
    'counts every object entry exactly once, from any of the three shapes',
    ({ list, doc }) => {
      const split = splitMediaSourceExport(JSON.stringify(doc));
      // Null, arrays and plain values are skipped by the split and belong to none of its three
      // counts.
      const objects = list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
      expect(split.css.length + split.bt + split.other).toBe(objects.length);
    },
  );

  // Random JSON is seldom an export at all; with no list to be found, entryList gives an empty one
  // and the counts stay zero.
  test.prop([fc.jsonValue({ maxDepth: 3 })], runs)('does not throw on any JSON text', (json) => {
    expect(() => splitMediaSourceExport(JSON.stringify(json))).not.toThrow();
  });
});

describe('parseRulePackIndex', () => {
  const packKeys = [
    'name',
    'title',
    'url',
    'downloadUrl',
    'path',
    'version',
    'ver',
    'updated',
    'lastUpdate',
    'author',
  ];
  const index = fc.array(fc.oneof(record(packKeys), value), { maxLength: 5 });
  // An index may be the bare list or hold it under one of three keys; `unknown` lets the differing
  // shapes share one generator.
  const docs = index.chain((list) =>
    fc.constantFrom<unknown>(list, { rules: list }, { items: list }, { data: list }),
  );

  // The index address varies too, including one that is no URL, because entries without an
  // absolute address of their own need it as a base.
  test.prop([docs, fc.constantFrom('https://rules.test/pack/index.json', '', 'not a url')], runs)(
    'does not throw on JSON text; every entry has a name, an address and text fields',
    (doc, indexUrl) => {
      for (const entry of parseRulePackIndex(JSON.stringify(doc), indexUrl)) {
        expect(entry.name).toBe(entry.name.trim());
        expect(entry.name).not.toBe('');
        expect(entry.url).not.toBe('');
        for (const field of [entry.author, entry.type, entry.version, entry.updated])
          expect(typeof field).toBe('string');
      }
    },
  );

  it('skips a name that cannot be made a file address and survives a date nested too deep to show', () => {
    // The doubled backslash below leaves the escape for JSON.parse, which makes a lone surrogate
    // of it; percent-encoding such a name throws a URIError. The first entry must vanish, while
    // the second keeps its place and only loses its date.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    const entries = parseRulePackIndex(
      `[{"name":"坏\\ud800"},{"name":"ok","updated":${deep}}]`,
      'https://rules.test/index.json',
    );
    expect(entries.map((e) => [e.name, e.url, e.updated])).toEqual([
      ['ok', 'https://rules.test/ok.json', ''],
    ]);
  });
});

describe('the RSS reader', () => {
  // Strings tags together at random, giving unclosed, nested and reversed elements. "&#99999999;"
  // lies above 0x10FFFF, where String.fromCodePoint throws a RangeError, so decodeEntities has to
  // leave it as written.
  const feed = fc.string({
    unit: fc.oneof(
      fc.constantFrom(
        '<item>',
        '</item>',
        '<title>',
        '</title>',
        '<link>',
        '</link>',
        '<![CDATA[',
        ']]>',
        '&amp;',
      ),
      fc.constantFrom(' - 05 ', '第12话', 'E07', '[1080p]', '繁花', '&#x1F600;', '&#99999999;', '\uD800'),
    ),
    maxLength: 40,
  });

  test.prop([feed], runs)('never throws and gives at most 50 items with whole episode numbers', (xml) => {
    const items = parseRssItems(xml);
    expect(items.length).toBeLessThanOrEqual(50);
    for (const item of items) {
      // Number.isInteger also rules out NaN, which a failed parseInt would give.
      expect(Number.isInteger(item.ep) && item.ep >= 0).toBe(true);
      // The number is read from the finished title, after CDATA unwrapping and entity decoding,
      // not from the raw element.
      expect(item.ep).toBe(rssEpisode(item.title));
    }
  });

  test.prop([fc.integer({ min: 1, max: 9999 }), fc.constantFrom('集', '话', '話')], runs)(
    'reads 第N集 in a title',
    (n, unit) => {
      // The leftmost match wins, so the number after 第 is taken before "[1080p]" is reached; there
      // the "p" right after the digits would prevent a match anyway.
      expect(rssEpisode(`[组] 标题 第${n}${unit} [1080p]`)).toBe(n);
    },
  );
});

describe('testSource', () => {
  test.prop([text, text], { numRuns: 60 })(
    'never fails, whatever the address template and keyword',
    async (url, keyword) => {
      // The matcher accepts any address, so whatever the random template turns into gets a reply,
      // and the page echoes the keyword.
      const fetcher = fakeFetcher([[() => true, { text: `<a href="/x">${keyword}</a>` }]]);
      const result = await testSource({ url, keyword }, fetcher);
      // Trouble has to come back as a message with one of these four tags; a rejected promise
      // would fail the property.
      expect(result.message).toMatch(/^\[(可用|失效|需登录|需JS已跳过)\] /);
    },
  );
});

describe('countLinks', () => {
  // The count as a regular expression: the definition the linear scan must agree with.
  const reference = (page: string) => page.match(/<a\s[^>]*?href=/gi)?.length ?? 0;
  // "hre" and "f=" form an attribute only when they land side by side, and U+3000 counts as white
  // space for \s, so a scan that knows only ASCII spaces would disagree with the reference.
  const page = fc.string({
    unit: fc.oneof(
      fc.constantFrom('<a', '<A', '<a ', ' ', '\n', '\u3000', 'href=', 'HREF=', 'hre', 'f=', '>', '<', 'a'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
    maxLength: 40,
  });

  test.prop([page], { numRuns: 1000 })('counts what the regular expression counts', (text) => {
    expect(countLinks(text)).toBe(reference(text));
  });

  // The regular expression would try each of the 200,000 openings and scan on to the distant ">"
  // every time, some 60 billion steps; a linear scan passes over the text once. That ">" comes
  // before the first href, so the unclosed run adds no link and the count is 2.
  it('counts the links after 600 kB of unclosed "<a " tags', () => {
    const text = `${'<a '.repeat(200_000)}><a class="x" href="/1">1</a><a href="/2">2</a>`;
    expect(countLinks(text)).toBe(2);
  });
});
