/*
 * Feeds index text to parseRulePackIndex and compares the entries that come out, then checks
 * formatPackDate on its own with small records. The corpus files show that whole packs are read,
 * while short inline literals pin down one edge case each. Expected addresses follow from
 * indexUrl, because links and bare names are resolved against it. A record without a usable name
 * or address yields no entry, so several cases check the length or order of the list as well as
 * its content.
 */
import { readFileSync } from 'node:fs';
import { formatPackDate, parseRulePackIndex } from './rulePack';

/**
 * URL resolution replaces the last path segment, so a file name resolved against this address
 * lands in main/ beside index.json.
 */
const indexUrl = 'https://rules.example/KazumiRules/main/index.json';
const corpus = (name: string) => readFileSync(`/work/shared/corpus/kazumi-rules/${name}`, 'utf8');

describe('parseRulePackIndex', () => {
  it('reads the current real index with versions, flags and Shanghai dates', () => {
    const entries = parseRulePackIndex(corpus('index.json'), indexUrl);
    const raw = JSON.parse(corpus('index.json')) as unknown[];
    // Records without a name or address are dropped silently, so equal lengths prove that every
    // record of the file was accepted.
    expect(entries).toHaveLength(raw.length);
    // The stamp 1758092260000 is 06:57 UTC on 2025-09-17, which is 14:57 in Shanghai, so both
    // zones give the same day here. The zone shift itself is tested under formatPackDate.
    expect(entries.find((e) => e.name === 'AGE')).toEqual({
      name: 'AGE',
      author: '',
      type: '',
      version: '1.5',
      updated: '2025-09-17',
      url: 'https://rules.example/KazumiRules/main/AGE.json',
      adult: false,
      useNativePlayer: true,
      antiCrawlerEnabled: false,
      lastUpdate: 1758092260000,
    });
  });

  it('reads the first, sparser index generation', () => {
    const entries = parseRulePackIndex(corpus('index.2024-05-22.json'), indexUrl);
    expect(entries.map((e) => [e.name, e.version, e.updated, e.url.split('/').pop()])).toEqual([
      ['ant', '0.0.1', '', 'ant.json'],
      ['giriGiriLove', '0.0.1', '', 'giriGiriLove.json'],
      ['mitang', '0.0.1', '', 'mitang.json'],
      ['sakura', '0.0.1', '', 'sakura.json'],
    ]);
    // A flag is copied only when the index holds a boolean, so the key must be absent altogether.
    // toEqual would also accept a key set to undefined.
    expect(entries[0]).not.toHaveProperty('useNativePlayer');
    expect(entries[0]).not.toHaveProperty('rule');
  });

  it('reads a bare list or one under rules, items or data alike', () => {
    const list = [{ name: 'A' }, { title: 'B', ver: 2 }];
    const expected = parseRulePackIndex(JSON.stringify(list), indexUrl);
    for (const key of ['rules', 'items', 'data']) {
      expect(parseRulePackIndex(JSON.stringify({ [key]: list }), indexUrl)).toEqual(expected);
    }
    // The first record has no version and gets the default 1.0; the second gives the number 2
    // under ver, which becomes text.
    expect(expected.map((e) => e.version)).toEqual(['1.0', '2']);
    // A null under rules is passed over, so items is chosen; it holds an object and not a list,
    // which gives no entries.
    expect(parseRulePackIndex('{"rules": null, "items": {"name": "x"}}', indexUrl)).toEqual([]);
    expect(parseRulePackIndex('"text"', indexUrl)).toEqual([]);
  });

  it('encodes a bare name into the file address next to the index', () => {
    const [entry] = parseRulePackIndex('[{"name": "樱花 动漫/../x"}]', indexUrl);
    // The slashes in the name are escaped as %2F, so the "../" inside it stays part of one file
    // name and cannot climb out of main/.
    expect(entry?.url).toBe(
      `https://rules.example/KazumiRules/main/${encodeURIComponent('樱花 动漫/../x.json')}`,
    );
    // Without a base the relative file name cannot be resolved, the address falls back to empty
    // text, and the record is dropped.
    expect(parseRulePackIndex('[{"name": "A"}]', '')).toEqual([]);
  });

  it('resolves links and keeps inline rules', () => {
    // In order: a link with blanks to trim, a null url passed over for ruleUrl, a link that does
    // not parse and is kept as written, a whole rule without a link, and a blank name. The last
    // one is dropped, so five records give four entries.
    const index = [
      { name: 'rel', downloadUrl: ' rules/rel.json ' },
      { name: 'abs', url: null, ruleUrl: 'https://cdn.example/abs.json' },
      { name: 'odd', path: 'http://[bad' },
      { name: 'inline', searchURL: 'https://site.example/s?wd={keyword}', searchList: '//li', adult: true },
      { name: '   ', url: 'x.json' },
    ];
    const entries = parseRulePackIndex(JSON.stringify(index), indexUrl);
    expect(entries.map((e) => e.url)).toEqual([
      'https://rules.example/KazumiRules/main/rules/rel.json',
      'https://cdn.example/abs.json',
      'http://[bad',
      'https://site.example/s?wd={keyword}',
    ]);
    expect(entries[3]).toMatchObject({ rule: index[3], adult: true });
  });

  it('fails on text that is not JSON, tolerating a byte-order mark', () => {
    expect(() => parseRulePackIndex('<html>', indexUrl)).toThrow();
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
    expect(parseRulePackIndex('\uFEFF[{"name":"A"}]', indexUrl)).toHaveLength(1);
  });
});

describe('formatPackDate', () => {
  // 1716393600000 is 16:00 UTC on 22 May, exactly midnight of 23 May in Shanghai; one second less
  // still gives the 22nd. Zero and negative numbers stay text, and so does 1e20, which is beyond
  // the range of Date.
  it.each([
    [{ lastUpdate: 0 }, '0'],
    [{ lastUpdate: 1716393600000 }, '2024-05-23'],
    [{ lastUpdate: 1716393599000 }, '2024-05-22'],
    [{ updated: '2024-05-01', lastUpdate: 1 }, '2024-05-01'],
    [{ updated: null, updatedAt: 1704038400000 }, '2024-01-01'],
    [{ date: -5 }, '-5'],
    [{ date: 1e20 }, '100000000000000000000'],
    [{}, ''],
    ['not a record', ''],
  ])('%j → %s', (record, text) => {
    expect(formatPackDate(record)).toBe(text);
  });
});
