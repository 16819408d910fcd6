// @vitest-environment node
import { readFileSync } from 'node:fs';
import {
  classifyBangumiSubject,
  classifyTvmazeShow,
  infoboxValue,
  regionFromText,
  tvmazeShowToItem,
} from './classify';
import { bangumiShortCategory, isShortRuntime, shortDramaCategory, tvmazeShortCategory } from './short';

describe('infoboxValue', () => {
  // A row holds its title, the infobox, the keys in order of preference and the expected text. The
  // duplicate-key row pins that only the first entry of a key is read: its blank value ends the
  // search for that key, and 'late' is not found.
  it.each([
    ['text value is trimmed', [{ key: '类型', value: '  剧情 ' }], ['类型'], '剧情'],
    [
      'list of v records joined',
      [{ key: '国家', value: [{ v: '美国' }, { v: '英国' }] }],
      ['国家'],
      '美国 / 英国',
    ],
    ['mixed list drops empties', [{ key: 'a', value: ['x', { k: 'y' }, '', { v: 'z' }] }], ['a'], 'x / z'],
    [
      'blank value falls to next key',
      [
        { key: 'a', value: '  ' },
        { key: 'b', value: 'B' },
      ],
      ['a', 'b'],
      'B',
    ],
    [
      'first entry of a key only',
      [
        { key: 'a', value: '' },
        { key: 'a', value: 'late' },
      ],
      ['a'],
      '',
    ],
    ['not a list', { key: 'a' }, ['a'], ''],
    ['null entries ignored', [null, 3, { key: 'a', value: 'ok' }], ['a'], 'ok'],
  ])('%s', (_name, infobox, keys, expected) => {
    expect(infoboxValue(infobox, keys)).toBe(expected);
  });
});

describe('regionFromText', () => {
  // 中国香港 and 中国台湾 also contain 中国, so these rows fail if the mainland test is moved ahead of the
  // 港台 test. 印度 matches no group and gives an empty string, which leaves the caller free to try
  // another source.
  it.each([
    ['', ''],
    ['中国香港', '港台'],
    ['中国台湾', '港台'],
    ['澳門', '港台'],
    ['中国大陆', '国产'],
    ['日本', '日韩'],
    ['韓國', '日韩'],
    ['美国 / 英国', '欧美'],
    ['斯洛文尼亚', '欧美'],
    ['印度', ''],
  ])('%s → %s', (text, region) => {
    expect(regionFromText(text)).toBe(region);
  });
});

describe('classifyBangumiSubject', () => {
  // Rows are compared with toMatchObject, so each checks only the fields it names. The two 纪录片
  // rows sit on either side of the user tag threshold of 3, and the 中国香港 row shows that a country
  // fact outranks what the platform name suggests.
  it.each([
    ['日剧 without country facts', { platform: '日剧' }, { region: '日韩', category: '电视剧' }],
    [
      '日剧 with 中国香港 fact',
      { platform: '日剧', infobox: [{ key: '国家/地区', value: '中国香港' }] },
      { region: '港台' },
    ],
    ['欧美剧', { platform: '欧美剧' }, { region: '欧美', category: '电视剧' }],
    ['country from curated tags', { platform: 'TV', meta_tags: ['中国', '电视剧'] }, { region: '国产' }],
    ['nothing known', {}, { region: '其他', category: '其他' }],
    [
      'film with 纪录片 count 2',
      { platform: '电影', tags: [{ name: '纪录片', count: 2 }] },
      { category: '电影' },
    ],
    [
      'film with 纪录片 count 3',
      { platform: '电影', tags: [{ name: '纪录片', count: 3 }] },
      { category: '其他' },
    ],
    ['curated 综艺', { platform: 'TV', meta_tags: ['综艺'] }, { category: '综艺' }],
    [
      'popular user tag 电影 does not make a film',
      { tags: [{ name: '电影', count: 99 }] },
      { category: '其他' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(classifyBangumiSubject(record)).toMatchObject(expected);
  });

  // From the infobox come 剧情, 爱情 (for 恋爱) and 悬疑 (for 推理). The tags then add 喜剧 and 犯罪; 爱情 is
  // already present, and 恐怖 with count 2 stays below the threshold.
  it('reads genres from the infobox first, then tags add only new ones', () => {
    const c = classifyBangumiSubject({
      infobox: [{ key: '类型', value: '剧情 / 恋爱、推理' }],
      meta_tags: ['喜剧', '爱情'],
      tags: [
        { name: '犯罪', count: 5 },
        { name: '恐怖', count: 2 },
      ],
    });
    expect(c.genres).toEqual(['剧情', '爱情', '悬疑', '喜剧', '犯罪']);
  });

  // The ratings count as heat too: 10 + 1 + 2 + 3 + 4 + 5 = 25.
  it('sums rating total and collection counts into heat', () => {
    const c = classifyBangumiSubject({
      rating: { total: 10 },
      collection: { collect: 1, doing: 2, wish: 3, on_hold: 4, dropped: 5 },
    });
    expect(c).toMatchObject({ ratingTotal: 10, heat: 25 });
  });

  // Fields of the wrong kind read as empty or zero, so all three inputs end in the same default
  // classification, with no exception and no NaN.
  it.each([
    ['null record', null],
    ['list', []],
    [
      'wrong field kinds',
      { platform: 5, meta_tags: 'x', tags: [null, { name: 7 }], rating: 'x', collection: [] },
    ],
  ])('survives %s', (_name, record) => {
    expect(classifyBangumiSubject(record)).toEqual({
      category: '其他',
      region: '其他',
      genres: [],
      ratingTotal: 0,
      heat: 0,
    });
  });

  it('classifies the real Bangumi sample records without failing', () => {
    // The sample is read from an absolute path, so this test needs that file on the machine
    // running it.
    const records = JSON.parse(
      readFileSync('/work/shared/corpus/metadata/bangumi-v0-subjects-array.json', 'utf8'),
    ) as unknown[];
    for (const r of records) {
      const c = classifyBangumiSubject(r);
      expect(typeof c.heat).toBe('number');
      // NaN also has the type 'number', so the check above would let it pass.
      expect(Number.isNaN(c.heat)).toBe(false);
    }
    const first = classifyBangumiSubject(records[0]);
    // 2 ratings + 6 collection entries
    expect(first).toMatchObject({ ratingTotal: 2, heat: 8 });
  });
});

describe('classifyTvmazeShow', () => {
  // The second call has a valid id, which shows that the animation type alone is enough to
  // suppress the item.
  it('gives nothing for animation', () => {
    expect(classifyTvmazeShow({ type: 'Animation', genres: ['Drama'] })).toBeUndefined();
    expect(tvmazeShowToItem({ id: 1, type: 'Animation' })).toBeUndefined();
  });

  // Here the Documentary genre already maps to 纪录, so the rule that adds it for the type must
  // notice that and not add a second one.
  it('adds 纪录 once for documentaries', () => {
    expect(classifyTvmazeShow({ type: 'Documentary', genres: ['Drama', 'Documentary'] })).toMatchObject({
      category: '其他',
      genres: ['剧情', '纪录'],
    });
  });

  it.each([
    [{ type: 'Reality' }, '综艺'],
    [{ type: 'Panel Show' }, '综艺'],
    [{ type: 'Scripted' }, '电视剧'],
    [{ type: 'News' }, '其他'],
  ])('category of %o is %s', (show, category) => {
    expect(classifyTvmazeShow(show)?.category).toBe(category);
  });

  // The first row covers a lower-case code. In the fourth the network exists but has no country,
  // and the web channel must still be consulted.
  it.each([
    [{ network: { country: { code: 'cn' } } }, '国产'],
    [{ network: { country: { code: 'TW' } } }, '港台'],
    [{ network: null, webChannel: { country: { code: 'KR' } } }, '日韩'],
    [{ network: { country: null }, webChannel: { country: { code: 'SI' } } }, '欧美'],
    [{ network: { country: { code: 'IN' } } }, '其他'],
    [{}, '其他'],
  ])('region of %o is %s', (show, region) => {
    expect(classifyTvmazeShow({ type: 'Scripted', ...show })?.region).toBe(region);
  });

  // Heat is the squared weight times 0.4: 85 × 85 = 7225, and 7225 × 0.4 = 2890. A missing weight
  // counts as 0.
  it.each([
    [85, 2890],
    [0, 0],
    [undefined, 0],
    [100, 4000],
  ])('weight %s gives heat %s', (weight, heat) => {
    expect(classifyTvmazeShow({ type: 'Scripted', weight })?.heat).toBe(heat);
  });

  it('maps the real TVMaze sample into an item', () => {
    const show = JSON.parse(
      readFileSync('/work/shared/corpus/metadata/tvmaze-show-embed-episodes.extracted.json', 'utf8'),
    ) as unknown;
    const item = tvmazeShowToItem(show);
    expect(item).toMatchObject({
      key: 'tvmaze-66',
      source: 'tvmaze',
      id: -300000066,
      extId: 'tvmaze:66',
      name: 'The Big Bang Theory',
      nameCn: '',
      score: 8.2,
      date: '2007-09-24',
      platform: 'Scripted',
      category: '电视剧',
      region: '欧美',
      genres: ['喜剧'],
      heat: Math.round(99 * 99 * 0.4),
    });
    // This shows that the original image is preferred over the medium one.
    expect(item?.cover).toContain('original_untouched');
    expect(item?.summary).not.toMatch(/[<>]/);
  });

  // Whatever lies between a '<' and the next '>' goes, even in plain prose: 'a < b and c > d'
  // loses its middle and keeps both outer spaces. A bracket that is never closed stays as text.
  it.each([
    ['<p>One <b>bold</b> line</p>', 'One bold line'],
    ['a < b and c > d', 'a  d'],
    ['unclosed <b tag', 'unclosed <b tag'],
    ['<i>x</i> then <never closed', 'x then <never closed'],
    ['<a\nhref="x">multi-line</a>', 'multi-line'],
  ])('removes the markup of the summary %j', (summary, plain) => {
    expect(tvmazeShowToItem({ id: 1, type: 'Scripted', summary })?.summary).toBe(plain);
  });

  it('reads a summary full of unclosed angle brackets in one pass', () => {
    // Each opening bracket without a closing one must not rescan the rest of the text.
    const summary = '<a'.repeat(200000);
    // The text is 400,000 characters long with no closing bracket, so it must come back unchanged;
    // quadratic scanning would show up as a very slow test.
    expect(tvmazeShowToItem({ id: 1, type: 'Scripted', summary })?.summary).toBe(summary);
  });

  // The first record has a type and a name but no id, and the second is no record at all; both are
  // dropped without an exception.
  it('drops show records without a usable id', () => {
    expect(tvmazeShowToItem({ type: 'Scripted', name: 'x' })).toBeUndefined();
    expect(tvmazeShowToItem(null)).toBeUndefined();
  });
});

describe('short-drama categories', () => {
  // Several titles share a word on purpose: 总裁 appears under both 言情 and 都市, and 重生 under both 古装
  // and 逆袭. The rows therefore pin which category wins when more than one could apply.
  it.each([
    ['总裁夫人的秘密', '言情'],
    ['霸道总裁', '都市'],
    ['嫡女重生', '古装'],
    ['重生之我是战神', '逆袭'],
    ['日常', '其他'],
  ])('%s → %s', (text, category) => {
    expect(shortDramaCategory(text)).toBe(category);
  });

  it('reads tags of any count, genre facts, titles and synopsis for Bangumi', () => {
    // A single vote is enough here, whereas classifyBangumiSubject ignores user tags with a count
    // below 3.
    expect(bangumiShortCategory({ tags: [{ name: '甜宠', count: 1 }] })).toBe('言情');
    expect(bangumiShortCategory({ name: 'x', summary: '一位赘婿的故事' })).toBe('逆袭');
    expect(bangumiShortCategory(null)).toBe('其他');
  });

  // Romance wins over History although it is listed second, so the order of the genres in the
  // record does not decide. A genres field that is not a list is ignored.
  it.each([
    [{ genres: ['History', 'Romance'] }, '言情'],
    [{ genres: ['History'] }, '古装'],
    [{ genres: 'Romance' }, '其他'],
  ])('TVMaze %o → %s', (show, category) => {
    expect(tvmazeShortCategory(show)).toBe(category);
  });

  // The limit of 20 minutes is inclusive, and 0 counts as unknown instead of short. averageRuntime
  // takes precedence, so 21 beats a runtime of 10, while a null average falls back to runtime.
  // Animations are excluded whatever their length.
  it.each([
    [{ runtime: 0 }, false],
    [{ averageRuntime: 20 }, true],
    [{ averageRuntime: 21, runtime: 10 }, false],
    [{ averageRuntime: null, runtime: 15 }, true],
    [{ type: 'Animation', runtime: 10 }, false],
    [{}, false],
  ])('isShortRuntime %o → %s', (show, expected) => {
    expect(isShortRuntime(show)).toBe(expected);
  });
});
