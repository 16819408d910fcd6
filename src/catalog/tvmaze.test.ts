// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { SubjectPayload } from './model';
import { jsonReply, testContext } from './testContext';
import { getTvmazeSubject, tvmazeScheduleShows } from './tvmaze';

const bigBang = JSON.parse(
  readFileSync('/work/shared/corpus/metadata/tvmaze-show-embed-episodes.extracted.json', 'utf8'),
) as Record<string, unknown>;

const parse = async (p: Promise<{ payload: string }>): Promise<SubjectPayload> =>
  JSON.parse((await p).payload) as SubjectPayload;

describe('getTvmazeSubject', () => {
  it('maps the real sample show and numbers its episodes through all seasons', async () => {
    const ctx = testContext([['https://tvmaze.test/shows/66?embed=episodes', jsonReply(bigBang)]]);
    const payload = await parse(getTvmazeSubject(ctx, { id: 66 }));
    const embedded = (bigBang._embedded as { episodes: { season: number; number: number; name: string }[] })
      .episodes;
    expect(ctx.optionsOf(0)).toMatchObject({ headers: { 'User-Agent': 'tidewell/1.0' }, timeoutMs: 20000 });
    expect(payload.subject).toMatchObject({
      id: -300000066,
      name: 'The Big Bang Theory',
      name_cn: '',
      platform: 'Scripted',
      category: '电视剧',
      region: '欧美',
      genres: ['喜剧'],
      tags: [{ name: '喜剧' }],
      eps: embedded.length,
      rating: { score: 8.2 },
    });
    expect(payload.subject.summary).not.toMatch(/<\/?[a-z]/);
    expect(payload.episodes).toHaveLength(embedded.length);
    const last = payload.episodes[payload.episodes.length - 1]!;
    const lastRecord = embedded[embedded.length - 1]!;
    expect(last).toMatchObject({ ep: embedded.length, sort: embedded.length });
    expect(last.name).toBe(`S${lastRecord.season}E${lastRecord.number} ${lastRecord.name}`.trim());
  });

  it('opens an animation with category and region 其他 and names unnamed episodes', async () => {
    const show = {
      id: 5,
      type: 'Animation',
      name: '动画',
      genres: ['Comedy'],
      network: { country: { code: 'JP' } },
      _embedded: { episodes: [{ id: 77, season: 2, number: 4, name: '' }, {}, { id: 79, name: ' 终章 ' }] },
    };
    const ctx = testContext([[/\/shows\/5/, jsonReply(show)]]);
    const payload = await parse(getTvmazeSubject(ctx, { id: 5 }));
    expect(payload.subject).toMatchObject({ category: '其他', region: '其他', genres: [], tags: [] });
    expect(payload.episodes.map((e) => [e.id, e.ep, e.name, e.airdate])).toEqual([
      [77, 1, 'S2E4', ''],
      [2, 2, 'S1E2', ''],
      [79, 3, 'S1E3 终章', ''],
    ]);
  });

  it.each([
    ['404', { status: 404, text: '' }, '[失效] TVMaze HTTP 404'],
    ['null', { text: 'null' }, '[接口异常] TVMaze 条目数据格式异常'],
  ])('fails on %s', async (_name, reply, message) => {
    const ctx = testContext([[/tvmaze/, reply]]);
    await expect(getTvmazeSubject(ctx, { id: 1 })).rejects.toThrow(message);
  });

  it('survives a show with nulls where records belong', async () => {
    const ctx = testContext([
      [
        /tvmaze/,
        jsonReply({ id: 3, image: null, rating: null, _embedded: null, network: null, summary: null }),
      ],
    ]);
    const payload = await parse(getTvmazeSubject(ctx, { id: 3 }));
    expect(payload.subject).toMatchObject({
      images: { large: '', common: '' },
      rating: { score: 0 },
      eps: 0,
    });
    expect(payload.episodes).toEqual([]);
  });
});

describe('tvmazeScheduleShows', () => {
  // 2024-05-15 01:00 in Shanghai is still 2024-05-14 in UTC.
  const now = Date.parse('2024-05-14T17:00:00Z');

  it('asks both schedules for the Shanghai date and keeps each show once', async () => {
    const ctx = testContext(
      [
        [
          'https://tvmaze.test/schedule?country=US&date=2024-05-15',
          jsonReply([{ show: { id: 1, name: 'A' } }, { show: { id: 2, name: 'B' } }, { show: null }]),
        ],
        [
          'https://tvmaze.test/schedule/web?date=2024-05-15',
          jsonReply([{ _embedded: { show: { id: 2, name: 'B again' } } }, { show: { id: 3, name: 'C' } }]),
        ],
      ],
      now,
    );
    expect((await tvmazeScheduleShows(ctx)).map((s) => s.name)).toEqual(['A', 'B', 'C']);
  });

  it('fails with the first schedule failure only when no show came back', async () => {
    const ok = testContext([
      [/schedule\?/, jsonReply([{ show: { id: 1 } }])],
      [/schedule\/web/, { status: 500 }],
    ]);
    expect(await tvmazeScheduleShows(ok)).toHaveLength(1);
    const bad = testContext([
      [/schedule\?/, { status: 403 }],
      [/schedule\/web/, { status: 500 }],
    ]);
    await expect(tvmazeScheduleShows(bad)).rejects.toThrow('[需登录] TVMaze HTTP 403');
  });

  it('lets lists that start together share one download of the day, and fetches again afterwards', async () => {
    const ctx = testContext([
      [/schedule\?/, jsonReply([{ show: { id: 1, name: 'A' } }])],
      [/schedule\/web/, jsonReply([{ show: { id: 2, name: 'B' } }])],
    ]);
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => tvmazeScheduleShows(ctx)));
    expect(ctx.fetcher.calls).toHaveLength(2);
    expect([b, c]).toEqual([a, a]);
    await tvmazeScheduleShows(ctx);
    expect(ctx.fetcher.calls).toHaveLength(4);
    // Another context (another app or test) never shares.
    const other = testContext([[/schedule/, jsonReply([])]]);
    await Promise.all([tvmazeScheduleShows(ctx), tvmazeScheduleShows(other)]);
    expect(other.fetcher.calls).toHaveLength(2);
  });
});
