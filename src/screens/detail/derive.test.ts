// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Episode, SubjectPayload } from '../../catalog/model';
import { deriveDetail, detailFacts, episodeLine, scoreLine } from './derive';

/**
 * Lies between the two air dates used by the fixtures, so 2026-01-01 counts as aired and
 * 2026-12-01 does not.
 */
const today = '2026-06-15';
/**
 * The id is offset by 1000 so that it differs from the episode number; generated episodes have the
 * two equal.
 */
const ep = (n: number, airdate = '2026-01-01'): Episode => ({
  id: 1000 + n,
  ep: n,
  sort: n,
  name: `E${n}`,
  name_cn: '',
  airdate,
});
/**
 * The first `aired` episodes are in the past and the rest in the future: eps(12, 8) gives 1 to 8
 * aired and 9 to 12 not yet.
 */
const eps = (n: number, aired = n) =>
  Array.from({ length: n }, (_, i) => ep(i + 1, i < aired ? '2026-01-01' : '2026-12-01'));
/**
 * Subject fields are merged over the defaults, while a subject inside `extra` would replace the
 * whole object.
 */
const payload = (
  extra: Partial<SubjectPayload> = {},
  subject: Partial<SubjectPayload['subject']> = {},
): SubjectPayload => ({
  subject: { id: 42, name: 'Sub', name_cn: '条目', date: '2024-05-01', ...subject },
  episodes: [],
  ...extra,
});
/**
 * The default subject id must equal the 42 of the payload above, or the record is ignored.
 */
const progress = (epNo: number, subjectId = 42) => [
  { subjectId, ep: epNo, seconds: 30, title: '', cover: '' },
];

describe('deriveDetail', () => {
  it('a film of category 电影 is a movie: 正片, its first episode or a stand-for one', () => {
    // No list and no count give an empty list, so the selected episode is built from the subject's
    // title and date.
    const none = deriveDetail(payload({}, { category: '电影' }), 'film', [], undefined, today);
    expect(none.movie).toBe(true);
    expect(none.selected).toEqual({
      id: 1,
      ep: 1,
      sort: 1,
      name: '条目',
      name_cn: '',
      airdate: '2024-05-01',
    });
    expect(episodeLine(none)).toBe('正片');
    // Sorting puts episode 1 first, and a movie takes that one: both the progress and the choice
    // of episode 2 are passed over.
    const listed = deriveDetail(
      payload({ episodes: [ep(2), ep(1)] }, { category: '电影' }),
      'film',
      progress(2),
      2,
      today,
    );
    expect(listed.selected?.ep).toBe(1);
    // The category alone is not enough; the kind must be film as well.
    expect(deriveDetail(payload({}, { category: '电影' }), 'anime', [], undefined, today).movie).toBe(false);
  });

  it.each<[string, Partial<SubjectPayload>, string | undefined, boolean]>([
    ['one generated episode, no category', { totalEps: 1 }, undefined, true],
    ['one listed episode, 其他', { episodes: [ep(1)] }, '其他', true],
    ['one episode of a TV series so far', { totalEps: 1 }, '电视剧', false],
    ['one episode of a variety show', { episodes: [ep(1)] }, '综艺', false],
    ['two episodes', { totalEps: 2 }, '其他', false],
  ])('a film-tab title with %s is a movie only when it is a single film', (_, extra, category, movie) => {
    // A total of 1 generates one episode, so counted and listed titles reach the same single-film
    // test.
    const values = deriveDetail(payload(extra, { category }), 'film', [], undefined, today);
    expect(values.movie).toBe(movie);
    expect(episodeLine(values).startsWith('正片')).toBe(movie);
    expect(deriveDetail(payload(extra, { category }), 'short', [], undefined, today).movie).toBe(false);
  });

  it.each<
    [
      string,
      Partial<SubjectPayload>,
      Partial<SubjectPayload['subject']>,
      'anime' | 'film' | 'short',
      number,
      number,
    ]
  >([
    ['generated from the subject total', {}, { total_episodes: 24 }, 'film', 24, 24],
    ['generated from eps when larger', {}, { total_episodes: 3, eps: 10 }, 'short', 10, 10],
    ['none above 2000', {}, { eps: 2001 }, 'film', 2001, 0],
    ['exactly 2000 still generated', { totalEps: 2000 }, {}, 'short', 2000, 2000],
    ['never for anime', {}, { eps: 12 }, 'anime', 12, 0],
    ['none for a huge damaged total', { totalEps: 1e12 }, {}, 'film', 1e12, 0],
    [
      'the listed episodes win',
      { episodes: [ep(3), ep(0), ep(1), ep(-2)], totalEps: 26 },
      {},
      'anime',
      26,
      2,
    ],
  ])('episode list: %s', (_n, extra, subj, kind, total, length) => {
    // totalEps comes first, then the number of listed episodes, then the larger of the two subject
    // counts: 3 and 10 give 10. In the last case episodes 0 and -2 are dropped, leaving two in the
    // list while the total stays 26.
    const v = deriveDetail(payload(extra, subj), kind, [], undefined, today);
    expect(v.total).toBe(total);
    expect(v.list).toHaveLength(length);
    // Checks generated lists only; the listed case ends with episode 3 at length 2, so its last
    // number is not its length.
    if (length > 0 && !extra.episodes)
      expect(v.list[length - 1]).toMatchObject({ ep: length, name: `第${length}集`, airdate: '' });
  });

  it('preselects the watched aired episode; a chosen one wins; an unaired record is ignored', () => {
    const p = payload({ episodes: eps(12, 8) });
    const watched = deriveDetail(p, 'anime', progress(5), undefined, today);
    expect([watched.watched, watched.selected?.ep, watched.aired.length]).toEqual([5, 5, 8]);
    expect(episodeLine(watched)).toBe('共 12 集 · 已播 8 集 · 看到第5集');
    expect(deriveDetail(p, 'anime', progress(5), 6, today).selected?.ep).toBe(6);
    // Episode 10 has not aired, so the record does not count and the selection falls back to the
    // first aired episode.
    const unaired = deriveDetail(p, 'anime', progress(10), undefined, today);
    expect([unaired.watched, unaired.selected?.ep]).toEqual([undefined, 1]);
    // The same episode number under subject 7 must not mark subject 42 as watched.
    expect(deriveDetail(p, 'anime', progress(5, 7), undefined, today).watched).toBeUndefined();
  });

  it('with only unaired episodes defaults to the first of the list', () => {
    const v = deriveDetail(payload({ episodes: eps(3, 0) }), 'anime', [], undefined, today);
    expect([v.aired.length, v.selected?.ep]).toEqual([0, 1]);
    // A total of 0 is printed as a question mark.
    expect(episodeLine({ ...v, total: 0 })).toBe('共 ? 集 · 已播 0 集');
  });
});

describe('head panel texts', () => {
  it.each<[Partial<SubjectPayload['subject']>, 'anime' | 'film' | 'short', string]>([
    [
      { rating: { score: 9.1 }, platform: 'TV', genres: ['奇幻', '冒险', '剧情'] },
      'anime',
      '9.1 分 · 2024 · TV · 奇幻 · 冒险',
    ],
    [{ rating: { score: 0 }, category: '电视剧', region: '国产' }, 'film', '— 分 · 2024 · 电视剧 · 国产'],
    [{ rating: null, date: '', air_date: '2023-01-02' }, 'film', '— 分 · 2023 · 其他'],
    [{ shortCategory: '古装', category: '电视剧' }, 'short', '— 分 · 2024 · 短剧 · 古装'],
  ])('%j as %s → %s', (subj, kind, text) => {
    // The rows cover the fallbacks: a score of 0 prints a dash, an empty date gives way to
    // air_date, shortCategory wins over category, and a third genre is cut.
    expect(scoreLine(payload({}, subj).subject, kind)).toBe(text);
  });

  it('leaves empty facts out', () => {
    // With no facts the score line must also drop its separator.
    expect(detailFacts({ id: 1, name: 'x' }, 'anime')).toBe('');
    expect(scoreLine({ id: 1, name: 'x' }, 'anime')).toBe('— 分');
  });
});
