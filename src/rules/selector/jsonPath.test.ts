/*
 * Pins three helpers that turn a source's settings into a search: reading values out of a JSON
 * reply, scoring a result name against the wanted title, and building the keyword and address. The
 * path cases call the reader on plain objects, while the keyword cases go through
 * readSelectorConfig, so they also cover how raw settings are accepted.
 */
import { selectorJsonPath } from './jsonPath';
import { selectorKeyword, selectorMatchScore, selectorSearchAddress } from './score';
import { readSelectorConfig } from './config';

describe('selectorJsonPath', () => {
  // The records differ in which keys exist and which values are empty. With ['url', 'link'] the
  // first has url, the second only link; the third has a url key holding null, which still wins
  // over link and is then dropped as empty text, leaving two values.
  const reply = {
    list: [
      { id: 7, name: '繁花', url: '/v/7' },
      { id: 8, name: null, link: '/v/8' },
      { id: 9, name: '', url: null, link: '/v/9' },
    ],
    data: { videos: [{ slug: 'frieren' }, { slug: 'blossoms' }] },
  };

  it.each([
    ["$.list[*]['id']", ['7', '8', '9']],
    ['$.list[0].name', ['繁花']],
    ['$.list[*].name', ['繁花']],
    ['$.data.videos[*].slug', ['frieren', 'blossoms']],
    ["$.list[*]['url', 'link']", ['/v/7', '/v/8']],
    ['$.list["1"].id', []],
    ['$.list[5].id', []],
    ['list[*].id', []],
    ['$.missing[*].id', []],
    ['$.data[*].slug', []],
    ['$', [JSON.stringify(reply)]],
  ])('%s', (path, expected) => {
    expect(selectorJsonPath(reply, path)).toEqual(expected);
  });

  it('ignores text between steps and does not expand records with [*]', () => {
    expect(selectorJsonPath({ a: { b: [1, 2] } }, '$ .a junk .b [*]')).toEqual(['1', '2']);
    expect(selectorJsonPath({ a: { x: 1 } }, '$.a[*]')).toEqual([]);
    expect(selectorJsonPath([{ title: 'x' }], "$[*]['title','name']")).toEqual(['x']);
  });
});

describe('selectorMatchScore', () => {
  // Extra text after the title lowers the score: three characters give 74, a long subtitle 50. A
  // name or title with nothing left to compare gives -1.
  it.each([
    ['葬送的芙莉莲', '葬送的芙莉莲', 100],
    ['葬送的芙莉莲 第二季', '葬送的芙莉莲', 74],
    ['葬送的芙莉莲：魔法使的旅途之后，十年之后的后日谈特别篇', '葬送的芙莉莲', 50],
    ['葬送的芙莉莲', '葬送的芙莉莲 第二季', 60],
    ['剧场版 葬送的芙莉莲', '葬送的芙莉莲', 40],
    ['FRIEREN!', 'frieren', 100],
    ['繁花', '葬送的芙莉莲', -1],
    ['！！', '葬送的芙莉莲', -1],
    ['葬送的芙莉莲', '', -1],
  ])('%s vs %s → %d', (name, title, score) => {
    expect(selectorMatchScore(name, title)).toBe(score);
  });
});

describe('search keyword and address', () => {
  const cfg = (searchConfig: Record<string, unknown>) => readSelectorConfig({ arguments: { searchConfig } });

  it('searches only the first word but keeps the whole title for scoring', () => {
    // The placeholder stands twice to show that just the first one is filled.
    const c = cfg({
      searchUrl: 'https://s.example/?wd={keyword}&again={keyword}',
      searchUseOnlyFirstWord: true,
    });
    expect(selectorKeyword('葬送的芙莉莲 第二季', c)).toBe('葬送的芙莉莲');
    expect(selectorSearchAddress('葬送的芙莉莲 第二季', c)).toBe(
      `https://s.example/?wd=${encodeURIComponent('葬送的芙莉莲')}&again={keyword}`,
    );
  });

  it('blanks special characters before taking the first word', () => {
    const c = cfg({ searchRemoveSpecial: true, searchUseOnlyFirstWord: true });
    expect(selectorKeyword('【我推的孩子】·第2季', c)).toBe('我推的孩子');
    // The number 1 switches the setting on as true does. The blanks left by "$&" at the end are
    // trimmed away.
    expect(selectorKeyword('Re:Zero $&', cfg({ searchRemoveSpecial: 1 }))).toBe('Re Zero');
  });

  it('keeps "$&" in a keyword literally', () => {
    const c = cfg({ searchUrl: 'https://s.example/?q={keyword}' });
    // As replacement text for String.replace, "$&" means the matched text and would put the
    // placeholder back; the expected value is its percent-encoded form.
    expect(selectorSearchAddress('$&', c)).toBe('https://s.example/?q=%24%26');
  });
});
