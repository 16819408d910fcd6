/*
 * Runs importRules and splitMediaSourceExport on small hand-written JSON and on files read from
 * the corpus. Selector exports go through the split first, and its `css` list is written back to
 * JSON, because importRules takes text only. The checks cover the entry fields, the JSON kept in
 * ruleJson and the error answers. Tests share nothing but constants, and variants of the sample
 * rule are spread copies, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { importRules, splitMediaSourceExport } from './importRules';

const corpus = (name: string) => readFileSync(`/work/shared/corpus/${name}`, 'utf8');
const corpusSelectors = (name: string) => JSON.stringify(splitMediaSourceExport(corpus(name)).css);
/**
 * Written out instead of imported, so a change to the message shown to users fails here.
 */
const noRule = 'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）';

/**
 * Names no category or type, which is why it imports as "all"; tests that need one spread it into
 * a copy.
 */
const fanTuan = { name: 'Fan Tuan', searchURL: 'https://fantuan.example/s?q={keyword}', searchList: '//li' };

describe('importRules', () => {
  it('imports a single rule object and a list holding it alike', () => {
    const single = importRules(JSON.stringify(fanTuan));
    expect(single).toEqual(importRules(JSON.stringify([fanTuan])));
    // The id is made from "rule-", the name, "-" and the address, then loses every character
    // outside the allowed set: the space in "Fan Tuan" and the colon, slashes, dot, question mark,
    // equals sign and braces of the address.
    expect(single).toMatchObject({
      filtered: 0,
      sources: [
        {
          id: 'rule-FanTuan-httpsfantuanexamplesqkeyword',
          name: 'Fan Tuan',
          kind: 'rule',
          mode: 'xpath',
          url: 'https://fantuan.example/s?q={keyword}',
          enabled: true,
          tier: 3,
          adult: false,
          category: 'all',
        },
      ],
    });
  });

  // The first two texts do not parse. The others do but yield no entry: a name without an address,
  // values that are not objects beside a rule without a name, and a selector source without a
  // searchUrl.
  it.each([
    ['非法 JSON，已拒绝导入，已有源不受影响', '{"name": "x",'],
    ['非法 JSON，已拒绝导入，已有源不受影响', ''],
    [noRule, '{"name": "只有名字"}'],
    [noRule, '[1, "x", null, [], {"searchURL": "https://x.example/?q={keyword}"}]'],
    [noRule, '{"factoryId": "web-selector", "arguments": {"name": "无地址", "searchConfig": {}}}'],
  ])('answers %s', (error, text) => {
    expect(importRules(text)).toEqual({ error });
  });

  // JSON.parse rejects a leading U+FEFF, so this passes only because parseJsonText strips it
  // first.
  it('reads a JSON text with a byte-order mark', () => {
    expect(importRules('\uFEFF' + JSON.stringify(fanTuan))).toHaveProperty('sources');
  });

  it('takes the search API address of a Kazumi API rule with an empty searchURL', () => {
    const rule = JSON.parse(corpus('kazumi-rules/TvTFun.json')) as Record<string, unknown>;
    // The empty searchURL is spread last and replaces whatever the file holds, leaving the API
    // configuration to supply the address.
    const result = importRules(JSON.stringify({ ...rule, searchURL: '' }));
    expect(result).toMatchObject({ sources: [{ mode: 'api', url: expect.stringMatching(/^https?:\/\//) }] });
  });

  it('keeps ids to allowed characters and 80 characters', () => {
    // Long enough to be cut: "rule-" (5), the name (50), "-" (1) and "httpslongexample" (16) make
    // 72 characters, so only 8 of the 100 trailing letters fit.
    const long = { name: '长'.repeat(50), baseURL: 'https://long.example/' + 'a'.repeat(100) };
    const result = importRules(JSON.stringify(long));
    if (!('sources' in result)) throw new Error(result.error);
    expect(result.sources[0]?.id).toHaveLength(80);
    expect(result.sources[0]?.id).toMatch(/^[A-Za-z0-9\u4e00-\u9fa5-]+$/);
  });

  // The category is looked up in `category`, then the first of `categories`, then `type`. In the
  // last case null and the missing first element are both passed over, so `type` decides.
  it.each([
    [{ category: '电视剧' }, 'film'],
    [{ type: 'anime' }, 'anime'],
    [{ categories: ['微短剧'] }, 'short'],
    [{}, 'all'],
    [{ category: null, categories: [], type: '动漫' }, 'anime'],
  ])('classifies %j as %s and writes it into ruleJson', (extra, category) => {
    // "stale" stands for an adult value already in the pasted rule; the import must overwrite it
    // with its own boolean.
    const result = importRules(JSON.stringify({ ...fanTuan, ...extra, adult: 'stale' }));
    if (!('sources' in result)) throw new Error(result.error);
    const [entry] = result.sources;
    expect(entry?.category).toBe(category);
    // The computed category replaces the original text, so 电视剧 is stored as "film", while the
    // rule's other fields survive.
    expect(JSON.parse(entry?.ruleJson ?? '')).toMatchObject({ ...extra, category, adult: false });
  });

  // `filtered` is a count for the caller to act on; the two marked entries are still in `sources`,
  // in input order.
  it('marks adult entries and counts them, importing them all the same', () => {
    const result = importRules(
      JSON.stringify([fanTuan, { ...fanTuan, name: 'SomeAV' }, { ...fanTuan, nsfw: true }]),
    );
    expect(result).toMatchObject({ filtered: 2 });
    if ('sources' in result) expect(result.sources.map((s) => s.adult)).toEqual([false, true, true]);
  });

  it('imports every selector source of a real subscription as an anime entry', () => {
    const split = splitMediaSourceExport(corpus('animeko-sources/majosissi-animeko-prime.json'));
    const result = importRules(JSON.stringify(split.css));
    if (!('sources' in result)) throw new Error(result.error);
    expect(result.sources).toHaveLength(13);
    const tvt = result.sources.find((s) => s.name === 'TvTFun');
    expect(tvt).toMatchObject({
      id: 'css-TvTFun',
      kind: 'rule',
      mode: 'selector',
      url: 'https://www.tvtfun.net/api/videos/search?q={keyword}&pageSize=5',
      category: 'anime',
      tier: 3,
    });
    const stored = JSON.parse(tvt?.ruleJson ?? '') as Record<string, unknown>;
    expect(stored).toMatchObject({ factoryId: 'web-selector', category: 'anime', adult: false });
    expect(result.sources.map((s) => s.id)).toEqual(
      expect.arrayContaining(['css-girigiri愛動漫', 'css-E-ACG']),
    );
    // The space is dropped from the id but kept in the name, so the two cannot be derived from
    // each other by cutting the prefix.
    const sorani = importRules(corpusSelectors('animeko-sources/memory1031-web-subscription.json'));
    expect(sorani).toMatchObject({ sources: [{ id: 'css-Sorani青空次元', name: 'Sorani 青空次元' }] });
  });
});

describe('splitMediaSourceExport', () => {
  it.each([
    ['animeko-sources/majosissi-animeko-prime.json', 13, 0, 0],
    ['animeko-sources/majosissi-anibt-rss.json', 0, 3, 0],
    ['animeko-sources/majosissi-ani-yuan.trimmed.json', 6, 0, 0],
    ['animeko-sources/memory1031-web-subscription.json', 1, 0, 0],
  ])('%s gives %d, %d, %d', (file, css, bt, other) => {
    const split = splitMediaSourceExport(corpus(file));
    expect([split.css.length, split.bt, split.other]).toEqual([css, bt, other]);
  });

  // The number 5 is not an object and is not counted, so five elements give 1 + 2 + 1 = 4.
  it('counts one selector, two rss and one other entry from any of the three shapes', () => {
    const list = [
      { factoryId: 'web-selector' },
      { factoryId: 'rss' },
      { factoryId: 'rss' },
      { factoryId: 'x' },
      5,
    ];
    for (const doc of [
      list,
      { mediaSources: list },
      { exportedMediaSourceDataList: { mediaSources: list } },
    ]) {
      const split = splitMediaSourceExport(JSON.stringify(doc));
      expect([split.css.length, split.bt, split.other]).toEqual([1, 2, 1]);
    }
    // A mediaSources value that is not a list counts as no entries and is no error.
    expect(splitMediaSourceExport('{"mediaSources": {}}')).toEqual({ css: [], bt: 0, other: 0 });
  });

  // Unlike importRules, the split lets the SyntaxError of JSON.parse through, so its callers have
  // to catch it.
  it('fails on text that is not JSON', () => {
    expect(() => splitMediaSourceExport('<html>')).toThrow();
  });
});
