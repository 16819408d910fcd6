// @vitest-environment node
import {
  coverOf,
  displayTitle,
  itemToSubject,
  kitsuSubjectId,
  parseExtId,
  subjectIdOrigin,
  tvmazeSubjectId,
  type CatalogItem,
} from './model';
import { normalizeTitle, stripSeasonSuffix } from './titles';
import { serviceLabel, westernCountries, westernCountryCodes } from './options';
import { shanghaiDateParts, todayInShanghai } from './today';

// Checks the pure helpers around catalog titles: the shared id space, the option tables, title
// normalization, Shanghai dates and the conversion of list items into subjects. Most cases are
// tables of an input and its exact result, chosen at the edges where a rule changes. The date
// helpers are also compared with the platform's own time zone data over several decades. Nothing
// here uses the network, and the one test that alters global state touches the process time zone.
describe('subject ids', () => {
  // The id is added to the base of its band and negated, so 7 becomes -(200000000 + 7). Reading
  // back must test the TVMaze band first, since its ids also lie below the Kitsu limit. Small
  // negative ids such as -12345 belong to neither band and are returned unchanged as local.
  it('puts Kitsu and TVMaze ids into their negative bands and reads them back', () => {
    expect(kitsuSubjectId(7)).toBe(-200000007);
    expect(tvmazeSubjectId(66)).toBe(-300000066);
    expect(subjectIdOrigin(-200000007)).toEqual({ source: 'kitsu', id: 7 });
    expect(subjectIdOrigin(-300000066)).toEqual({ source: 'tvmaze', id: 66 });
    expect(subjectIdOrigin(400602)).toEqual({ source: 'bangumi', id: 400602 });
    expect(subjectIdOrigin(-12345)).toEqual({ source: 'local', id: -12345 });
  });

  // The whole text must be a known prefix, a colon and digits only, so a leading blank, a trailing
  // letter or a missing number gives undefined, as does a bare MangaDex id.
  it.each([
    ['bgm:123', { source: 'bangumi', id: 123 }],
    ['kitsu:7', { source: 'kitsu', id: 7 }],
    ['tvmaze:66', { source: 'tvmaze', id: 66 }],
    ['bgm:12a', undefined],
    ['bgm:', undefined],
    [' bgm:1', undefined],
    ['md:1', undefined],
    ['0b1c2d3e-0000-4000-8000-000000000000', undefined],
    [undefined, undefined],
  ])('parseExtId(%s)', (text, expected) => {
    expect(parseExtId(text)).toEqual(expected);
  });
});

describe('tables', () => {
  // A set drops repeats, so equal sizes prove that no code is listed twice.
  it('has 39 western countries with distinct codes', () => {
    expect(westernCountries).toHaveLength(39);
    expect(westernCountryCodes.size).toBe(39);
  });

  it('labels known services and passes unknown ones through', () => {
    expect(serviceLabel('tvmaze')).toBe('TVMaze');
    expect(serviceLabel('mangadex')).toBe('MangaDex');
    expect(serviceLabel('local-src')).toBe('local-src');
    // Every object inherits a toString member; a plain lookup would return that function instead
    // of the text.
    expect(serviceLabel('toString')).toBe('toString');
  });
});

describe('titles', () => {
  // Digits survive, which keeps a sequel such as "流浪地球 2" apart from the first film. A title made
  // only of symbols gives an empty key, and callers must be ready for that.
  it.each([
    ['葬送的芙莉莲', '葬送的芙莉莲'],
    ['Frieren: Beyond Journey’s End', 'frierenbeyondjourneysend'],
    ['ＦＵＬＬ　ＷＩＤＴＨ！', 'fullwidth'],
    ['流浪地球 2', '流浪地球2'],
    ['「★」', ''],
  ])('normalizeTitle(%s)', (text, key) => {
    expect(normalizeTitle(text)).toBe(key);
  });

  // A marker counts only at the end of the title, so "第二季的约定" stays whole, and a bare trailing
  // number is no marker.
  it.each([
    ['繁花 第二季', '繁花'],
    ['繁花（第1季）', '繁花'],
    ['繁花 Season 3', '繁花'],
    ['繁花 season3', '繁花'],
    ['繁花 [S02]', '繁花'],
    ['繁花第十二季', '繁花'],
    ['繁花', '繁花'],
    ['第二季的约定', '第二季的约定'],
    ['流浪地球2', '流浪地球2'],
  ])('stripSeasonSuffix(%s)', (text, rest) => {
    expect(stripSeasonSuffix(text).trim()).toBe(rest);
  });

  it('strips the marker of a title padded with a long run of blanks or brackets in one pass', () => {
    // A damaged service record may carry such a title; each start of the run must not rescan the whole run.
    const run = 200000;
    // With a run of 200000, rescanning from each start would cost billions of steps, so a
    // quadratic pattern shows up here as a stall.
    expect(stripSeasonSuffix(`繁花${' '.repeat(run)}第二季`)).toBe('繁花');
    expect(stripSeasonSuffix(`繁花${'（'.repeat(run)}S2）`)).toBe('繁花');
    // Without a marker the title must come back untouched, padding included.
    const unmarked = `${' '.repeat(run)}繁花`;
    expect(stripSeasonSuffix(unmarked)).toBe(unmarked);
    expect(stripSeasonSuffix(`${'('.repeat(run)}x`)).toBe(`${'('.repeat(run)}x`);
  });
});

describe('todayInShanghai', () => {
  it.each([
    // 16:00 UTC is Shanghai midnight
    ['2024-03-31T15:59:59.999Z', '2024-03-31'],
    ['2024-03-31T16:00:00.000Z', '2024-04-01'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01'],
    ['2024-02-28T16:30:00.000Z', '2024-02-29'],
    ['2025-06-15T00:00:00.000Z', '2025-06-15'],
  ])('%s is %s in Shanghai', (instant, day) => {
    expect(todayInShanghai(Date.parse(instant))).toBe(day);
  });

  it('ignores the process time zone', () => {
    const before = process.env.TZ;
    try {
      // In Los Angeles this instant is still the morning of 31 March, so any use of local time
      // would give the wrong day.
      process.env.TZ = 'America/Los_Angeles';
      expect(todayInShanghai(Date.parse('2024-03-31T16:00:00.000Z'))).toBe('2024-04-01');
    } finally {
      process.env.TZ = before;
    }
  });

  it('agrees with the zone rules every few hours from 1985 to 2040, weekdays included', () => {
    const zoned = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
    });
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
    // Mismatches are collected rather than asserted one by one, so a failure lists every wrong
    // instant among the roughly 66,750 tested.
    const misses: string[] = [];
    // 7 h 13 min steps land on every hour of the day over the years, midnight and the summer-time years included.
    for (let t = Date.UTC(1985, 0, 1); t < Date.UTC(2040, 0, 1); t += 26_000_000) {
      const parts = Object.fromEntries(zoned.formatToParts(new Date(t)).map((p) => [p.type, p.value]));
      // The position in the list plus one gives Monday 1 to Sunday 7; an unknown weekday name
      // would give 0 and be reported as a miss.
      const want = `${parts['year']}-${parts['month']}-${parts['day']} ${days.indexOf(parts['weekday'] ?? '') + 1}`;
      const got = shanghaiDateParts(t);
      const have = `${todayInShanghai(t)} ${got.weekday}`;
      if (have !== want) misses.push(`${new Date(t).toISOString()}: ${have} ≠ ${want}`);
    }
    expect(misses).toEqual([]);
  });
});

describe('subject helpers', () => {
  const item: CatalogItem = {
    key: 'tvmaze-66',
    source: 'tvmaze',
    id: -300000066,
    extId: 'tvmaze:66',
    name: 'The Big Bang Theory',
    nameCn: '',
    cover: 'http://img/x.jpg',
    score: 8.2,
    date: '2007-09-24',
    platform: 'Scripted',
    summary: 's',
    rating: '',
    status: 'Ended',
    author: '',
    category: '电视剧',
    region: '欧美',
    genres: ['喜剧'],
    ratingTotal: 3,
    heat: 10,
  };

  it('converts an item into a subject', () => {
    const s = itemToSubject(item);
    // The single item date must fill both date fields, and the cover becomes the large image.
    expect(s).toMatchObject({
      id: -300000066,
      name_cn: '',
      images: { large: 'http://img/x.jpg' },
      rating: { score: 8.2, total: 3 },
      date: '2007-09-24',
      air_date: '2007-09-24',
      extId: 'tvmaze:66',
      genres: ['喜剧'],
    });
    // The Chinese name is empty here, so the original name is shown.
    expect(displayTitle(s)).toBe('The Big Bang Theory');
    expect(coverOf(s)).toBe('http://img/x.jpg');
  });

  // An empty address counts as missing, so the search moves on from large to common and then
  // medium; null images give an empty text.
  it.each([
    [{ images: null }, ''],
    [{ images: { large: '', common: 'c', medium: 'm' } }, 'c'],
    [{ images: { medium: 'm' } }, 'm'],
  ])('coverOf %o', (subject, cover) => {
    expect(coverOf(subject)).toBe(cover);
  });
});
