// @vitest-environment node
import type { MatchContext, Vod } from '../types';
import { vodOf } from '../test/vod';
import { compactTitle, titleMatchScore } from './match';
import { parsePlayRoads, pickEpisode } from './playRoads';

/**
 * The extra fields are applied last, so a case can replace the id or the name as well.
 */
const vod = (name: string, extra: Partial<Vod> = {}): Vod => vodOf({ id: '1', name, ...extra });

describe('parsePlayRoads', () => {
  // In the naming case, playFrom splits into "a" and an empty name while playUrl has three blocks,
  // so both the empty and the absent name are filled from the block's position. In the dropping
  // case, line a loses both pieces and disappears, and the upper-case HTTPS address of line b
  // still counts as a web address.
  it.each<[string, Pick<Vod, 'playFrom' | 'playUrl'>, { from: string; eps: [string, number][] }[]]>([
    [
      'labelled pieces joined by #',
      { playFrom: 'a', playUrl: '第1集$https://x.test/1.html#第2集$https://x.test/2.html' },
      [
        {
          from: 'a',
          eps: [
            ['第1集', 1],
            ['第2集', 2],
          ],
        },
      ],
    ],
    [
      'a single HD piece',
      { playFrom: 'a', playUrl: 'HD$https://x.test/film.mp4' },
      [{ from: 'a', eps: [['HD', 1]] }],
    ],
    [
      'bare addresses get 第{n}集 labels',
      { playFrom: 'a', playUrl: 'https://x.test/1.m3u8#https://x.test/2.m3u8' },
      [
        {
          from: 'a',
          eps: [
            ['第1集', 1],
            ['第2集', 2],
          ],
        },
      ],
    ],
    [
      'relative and non-web addresses are dropped and an emptied line vanishes',
      { playFrom: 'a$$$b', playUrl: '1$/rel/1.m3u8#2$ftp://x/2.m3u8$$$3$HTTPS://x.test/3.m3u8' },
      [{ from: 'b', eps: [['3', 3]] }],
    ],
    [
      'missing line names become 线路{i+1}',
      {
        playFrom: 'a$$$',
        playUrl: '1$https://x.test/1.mp4$$$1$https://y.test/1.mp4$$$1$https://z.test/1.mp4',
      },
      [
        { from: 'a', eps: [['1', 1]] },
        { from: '线路2', eps: [['1', 1]] },
        { from: '线路3', eps: [['1', 1]] },
      ],
    ],
    [
      'an m3u8 line (7) beats an earlier mp4 line (2); parser pages (−5) sink below a plain line (0)',
      {
        playFrom: 'jx$$$mp4$$$share$$$ckm3u8',
        playUrl:
          '1$https://jx.test/player/?url=1$$$1$https://a.test/1.mp4$$$1$https://s.test/share/abc$$$1$https://c.test/1.m3u8?t=1',
      },
      [
        { from: 'ckm3u8', eps: [['1', 1]] },
        { from: 'mp4', eps: [['1', 1]] },
        { from: 'share', eps: [['1', 1]] },
        { from: 'jx', eps: [['1', 1]] },
      ],
    ],
    [
      'equal scores keep their order',
      { playFrom: 'x$$$y', playUrl: 'a$https://x.test/1.flv$$$a$https://y.test/1.mkv' },
      [
        { from: 'x', eps: [['a', 1]] },
        { from: 'y', eps: [['a', 1]] },
      ],
    ],
  ])('%s', (_label, input, expected) => {
    const roads = parsePlayRoads(input);
    expect(roads.map((r) => ({ from: r.from, eps: r.episodes.map((e) => [e.name, e.num]) }))).toEqual(
      expected,
    );
  });

  // 正片 has no digits and takes its position, 1. The second label has two digit runs, and the first
  // gives 12, so the picture height in brackets does not become the episode number.
  it('numbers from the first digit run of the label, else the running count', () => {
    const [road] = parsePlayRoads({
      playFrom: 'a',
      playUrl: '正片$https://x.test/a.mp4#第12集(高清1080)$https://x.test/b.mp4',
    });
    expect(road!.episodes.map((e) => e.num)).toEqual([1, 12]);
  });

  // The address contains a "$" of its own in its query; splitting at each one would cut it short.
  // Blanks around the label and the address are trimmed.
  it('splits label and address at the first "$" only', () => {
    const [road] = parsePlayRoads({ playFrom: 'a', playUrl: ' 第1集 $ https://x.test/a.m3u8?k=$1 ' });
    expect(road!.episodes[0]).toEqual({ name: '第1集', url: 'https://x.test/a.m3u8?k=$1', num: 1 });
  });
});

describe('pickEpisode', () => {
  const road = (nums: number[]) => ({
    from: 'a',
    episodes: nums.map((n) => ({ name: `第${n}集`, url: `https://x.test/${n}`, num: n })),
  });
  // A line with one episode answers a request for 7 with its episode 1, because films are often
  // asked for under a number their label does not carry. A line with two episodes gives undefined
  // for 3, which lets the stream lookup move on to the next line.
  it.each([
    ['the episode with that number', [1, 2, 3], 2, 2],
    ['the only episode of a film line, whatever the number', [1], 7, 1],
    ['nothing when absent from a longer line', [1, 2], 3, undefined],
    ['the first of duplicated numbers', [5, 5], 5, 5],
  ])('gives %s', (_label, nums, wanted, expected) => {
    expect(pickEpisode(road(nums), wanted)?.num).toBe(expected);
  });
});

describe('compactTitle', () => {
  // Full-width punctuation is removed like the ASCII kind, but full-width letters are only
  // lower-cased, so ＡＢＣ and abc remain different titles.
  it('lower-cases and strips blanks, punctuation and symbols without width folding', () => {
    expect(compactTitle(' Frieren：葬送的芙莉莲 · 第2季！+ ')).toBe('frieren葬送的芙莉莲第2季');
    expect(compactTitle('ＡＢＣ')).toBe('ａｂｃ');
  });
});

describe('titleMatchScore', () => {
  const film: MatchContext = { kind: 'film' };
  // Scores below 45 are not accepted. A prefix match with another year gets 80 − 12 − 25 = 43 and
  // fails, while a contained title at 45 just passes. A fitting category alone gives 110, so the
  // matching year accounts for the other 15 of the 125. The kind is a gate of its own: a film
  // refuses a 短剧 type even for an equal name, and a short drama takes another type only for an
  // equal name. The title of marks alone compacts to an empty string, which is a prefix of any
  // title and so has to be refused separately.
  it.each<[string, Partial<Vod> & { name: string }, string, MatchContext, number]>([
    ['exact match', { name: '繁花' }, '繁花', film, 100],
    ['found name longer by 3', { name: '葬送的芙莉莲第二季' }, '葬送的芙莉莲', film, 80 - 4 * 3],
    [
      'same, with a year the vod does not start with',
      { name: '葬送的芙莉莲第二季', year: '2026' },
      '葬送的芙莉莲',
      { kind: 'film', year: '2023' },
      43,
    ],
    ['found name shorter (prefix of the wanted)', { name: '流浪地球' }, '流浪地球2', film, 70],
    ['contained, length difference within 4', { name: '剧场版流浪地球' }, '流浪地球', film, 45],
    ['contained, length difference over 4', { name: '剧场版之流浪地球特别篇' }, '流浪地球', film, -1],
    ['prefix but 7 longer', { name: '繁花一二三四五六七' }, '繁花', film, -1],
    ['unrelated', { name: '狂飙' }, '繁花', film, -1],
    ['a short drama is never a film', { name: '繁花', typeName: '短剧' }, '繁花', film, -1],
    [
      'kind short refuses a longer non-short name',
      { name: '繁花上', typeName: '国产剧' },
      '繁花',
      { kind: 'short' },
      -1,
    ],
    [
      'kind short accepts an exact non-short name',
      { name: '繁花', typeName: '国产剧' },
      '繁花',
      { kind: 'short' },
      100,
    ],
    [
      'year and category add 25',
      { name: '繁花', year: '2023', typeName: '国产剧' },
      '繁花',
      { kind: 'film', year: '2023', category: '电视剧' },
      125,
    ],
    [
      '电视剧 category does not fit a short type',
      { name: '繁花', typeName: '短剧' },
      '繁花',
      { kind: 'short', category: '电视剧' },
      100,
    ],
    [
      '电影 fits 影片',
      { name: '流浪地球2', typeName: '科幻影片' },
      '流浪地球2',
      { kind: 'film', category: '电影' },
      110,
    ],
    [
      '动漫 fits 番剧',
      { name: '葬送的芙莉莲', typeName: '日本番剧' },
      '葬送的芙莉莲',
      { kind: 'anime', category: '动漫' },
      110,
    ],
    ['an empty compacted title', { name: '！！' }, '繁花', film, -1],
  ])('%s', (_label, v, title, context, expected) => {
    expect(titleMatchScore(vod(v.name, v), title, context)).toBe(expected);
  });
});
