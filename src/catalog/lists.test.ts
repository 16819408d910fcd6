// @vitest-environment node
import { dedupeByTitle, filterItems, sortItems } from './lists';
import type { CatalogItem } from './model';

/**
 * Exercises the filtering, sorting and duplicate removal of item lists. Each case builds items
 * from neutral defaults and overrides just the fields that matter to it, then compares the
 * resulting keys, so both membership and order are checked. Items that appear together need
 * distinct keys, or a failure could not be told apart.
 */
function item(over: Partial<CatalogItem>): CatalogItem {
  return {
    key: over.key ?? 'k',
    source: 'bangumi',
    id: 1,
    extId: 'bgm:1',
    name: '',
    nameCn: '',
    cover: '',
    score: 0,
    date: '',
    platform: '',
    summary: '',
    rating: '',
    status: '',
    author: '',
    category: '',
    region: '',
    genres: [],
    ratingTotal: 0,
    heat: 0,
    ...over,
  };
}

const keys = (items: CatalogItem[]): string[] => items.map((i) => i.key);

describe('filterItems', () => {
  // The dates of b and c sit on either side of the 2014 limit, d has no date, and e has only year
  // and month.
  const items = [
    item({ key: 'a', date: '1998-01-01', category: '电影', region: '国产', genres: ['剧情'] }),
    item({ key: 'b', date: '2014-12-31', category: '电视剧', region: '欧美', genres: ['科幻', '剧情'] }),
    item({ key: 'c', date: '2015-01-01', category: '电影', region: '欧美' }),
    item({ key: 'd', date: '', category: '其他' }),
    item({ key: 'e', date: '2024-03', category: '电影', genres: ['纪录'] }),
  ];

  // Year -1 takes 2014 and earlier but leaves out the undated d, whereas year 0 sets no limit and
  // keeps it. Empty words and the "全部" words also lift their restriction.
  it.each([
    [{ year: -1 }, ['a', 'b']],
    [{ year: 2024 }, ['e']],
    [{ year: 0 }, ['a', 'b', 'c', 'd', 'e']],
    [{ category: '电影' }, ['a', 'c', 'e']],
    [{ category: '全部', region: '全部地区', genre: '全部题材' }, ['a', 'b', 'c', 'd', 'e']],
    [{ region: '欧美', genre: '剧情' }, ['b']],
    [{ category: '其他' }, ['d']],
    [{ category: '', region: '', genre: '纪录' }, ['e']],
  ])('%o', (filter, expected) => {
    expect(keys(filterItems(items, filter))).toEqual(expected);
  });
});

describe('sortItems', () => {
  const items = [
    item({ key: 'a', heat: 5, score: 7, ratingTotal: 1, date: '2020-01-01' }),
    item({ key: 'b', heat: 9, score: 6, ratingTotal: 5, date: '' }),
    item({ key: 'c', heat: 5, score: 7, ratingTotal: 9, date: '2024-05-01' }),
    item({ key: 'd', heat: 5, score: 8, ratingTotal: 0, date: '2024' }),
  ];

  // By heat, b leads and the three items at 5 fall back to score; a and c tie there too and keep
  // their input order. By score, that same tie is settled by rating count, 9 before 1. Dates
  // compare as text, so "2024-05-01" precedes its prefix "2024" and an empty date comes last.
  it.each([
    ['heat', ['b', 'd', 'a', 'c']],
    ['score', ['d', 'c', 'a', 'b']],
    ['date', ['c', 'd', 'a', 'b']],
    ['match', ['a', 'b', 'c', 'd']],
    ['whatever', ['a', 'b', 'c', 'd']],
  ])('%s', (sort, expected) => {
    expect(keys(sortItems(items, sort))).toEqual(expected);
    // Sorting must work on a copy and leave the input order alone.
    expect(keys(items)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('dedupeByTitle', () => {
  // s2 claims the first place, s1 replaces it with heat 9, and s3 fails to replace s1 because its
  // heat is only equal. The bare 2 in x is part of the title, not a season marker.
  it('collapses seasons into the hottest at the place of the first', () => {
    const result = dedupeByTitle([
      item({ key: 's2', nameCn: '繁花 第二季', heat: 5 }),
      item({ key: 'x', nameCn: '流浪地球2', heat: 1 }),
      item({ key: 's1', nameCn: '繁花（第1季）', heat: 9 }),
      item({ key: 's3', name: '繁花 Season 3', heat: 9 }),
      item({ key: 's0', nameCn: '繁花', heat: 2 }),
      item({ key: 's4', nameCn: '繁花 第４季', heat: 3 }),
      item({ key: 's5', name: '繁花　Ｓｅａｓｏｎ　５', heat: 4 }),
    ]);
    expect(keys(result)).toEqual(['s1', 'x']);
  });

  it('keeps the first of equal heat', () => {
    const result = dedupeByTitle([
      item({ key: 'a', nameCn: '繁花', heat: 3 }),
      item({ key: 'b', name: '繁花', heat: 3 }),
    ]);
    expect(keys(result)).toEqual(['a']);
  });

  // Such titles normalize to an empty text, so the item's own key stands in and keeps them apart.
  it('never merges titles made only of punctuation', () => {
    const result = dedupeByTitle([item({ key: 'p1', nameCn: '！！' }), item({ key: 'p2', nameCn: '？？' })]);
    expect(keys(result)).toEqual(['p1', 'p2']);
  });
});
