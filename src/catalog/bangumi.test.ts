// @vitest-environment node
import { readFileSync } from 'node:fs';
import { ProxyError } from '../platform/requests/types';
import { bangumiEpisodes, bangumiRequest, getSubject } from './bangumi';
import type { SubjectPayload } from './model';
import { jsonReply, testContext } from './testContext';

/**
 * Read while the module loads, so a missing or broken sample file fails every test here, including
 * those that do not use it.
 */
const sample = JSON.parse(
  readFileSync('/work/shared/corpus/metadata/bangumi-v0-subjects-array.json', 'utf8'),
) as Record<string, unknown>[];

/**
 * Plays a paged episode service. Without a total it offers a single page of perPage episodes and
 * leaves the field out of the reply.
 */
function episodesRoute(
  total: number | undefined,
  perPage = 200,
): [RegExp, (url: string) => { text: string }] {
  return [
    /\/v0\/episodes\?/,
    (url) => {
      const offset = Number(new URL(url).searchParams.get('offset'));
      // For a total of 450, offset 400 gives min(200, 50) = 50 episodes; an offset past the end
      // gives 0 instead of a negative length.
      const count = Math.max(0, Math.min(perPage, (total ?? perPage) - offset));
      // Numbers continue across pages through the offset, so a page that is lost or out of order
      // shows up in the ep values.
      const data = Array.from({ length: count }, (_, i) => ({
        id: 9000 + offset + i,
        ep: offset + i + 1,
        sort: offset + i + 1,
        name: '',
        name_cn: '',
        airdate: '2024-01-01',
      }));
      return jsonReply(total === undefined ? { data } : { data, total });
    },
  ];
}

describe('bangumiRequest', () => {
  it('sends the app headers, lets caller headers win and uses a 30 s limit', async () => {
    const ctx = testContext([['https://bgm.test/v0/x', jsonReply({ ok: 1 })]]);
    await expect(
      bangumiRequest(ctx, '/v0/x', {
        method: 'POST',
        headers: { accept: 'text/plain', 'X-A': '1' },
        body: '{}',
      }),
    ).resolves.toEqual({ ok: 1 });
    expect(ctx.optionsOf(0)).toMatchObject({
      method: 'POST',
      body: '{}',
      timeoutMs: 30000,
      headers: { 'User-Agent': 'tidewell/1.0 (personal prototype)', accept: 'text/plain', 'X-A': '1' },
    });
    // Header names are matched without regard to case: the caller's accept has to remove the
    // default Accept, or both spellings would be sent.
    expect(ctx.optionsOf(0).headers).not.toHaveProperty('Accept');
  });

  // 401 and 403 are reported as a needed login, the other statuses as a failed service.
  it.each([
    [401, '[需登录] Bangumi HTTP 401'],
    [403, '[需登录] Bangumi HTTP 403'],
    [404, '[失效] Bangumi HTTP 404'],
    [502, '[失效] Bangumi HTTP 502'],
    // Status 0 is the proxy's word for "no reply at all": a connection failure, not an HTTP status.
    [0, '[失效] Bangumi 连接失败'],
  ])('status %s fails with %s', async (status, message) => {
    const ctx = testContext([['https://bgm.test/p', { status, text: '{}' }]]);
    await expect(bangumiRequest(ctx, '/p')).rejects.toThrow(message);
  });

  it('fails with the parser error on a body that is not JSON', async () => {
    const ctx = testContext([['https://bgm.test/p', { text: '<html>维护中</html>' }]]);
    await expect(bangumiRequest(ctx, '/p')).rejects.toThrow(SyntaxError);
  });

  it('passes proxy errors through unchanged', async () => {
    const ctx = testContext([]);
    // The replacement throws before any reply exists; calls and urls are there only to keep the
    // shape of the fake fetcher.
    ctx.fetcher = Object.assign(
      async () => {
        throw new ProxyError('[代理拒] 代理连接失败：timeout');
      },
      { calls: [], urls: () => [] },
    );
    await expect(bangumiRequest(ctx, '/p')).rejects.toThrow('[代理拒] 代理连接失败：timeout');
  });
});

describe('bangumiEpisodes', () => {
  // Looks at episode requests only, so requests for other paths do not disturb the list of
  // offsets.
  const offsets = (urls: string[]): number[] =>
    urls.filter((u) => u.includes('/v0/episodes')).map((u) => Number(new URL(u).searchParams.get('offset')));

  it('takes three pages for 450 episodes', async () => {
    const ctx = testContext([episodesRoute(450)]);
    const { episodes, totalEps } = await bangumiEpisodes(ctx, 1);
    // The offsets are sorted because the order of the page requests is not part of the rule; the
    // order of the episodes is, as the check on ep shows.
    expect(offsets(ctx.fetcher.urls()).sort((a, b) => a - b)).toEqual([0, 200, 400]);
    expect(ctx.fetcher.urls()[0]).toBe('https://bgm.test/v0/episodes?subject_id=1&limit=200&offset=0&type=0');
    expect(episodes).toHaveLength(450);
    expect(episodes.map((e) => e.ep)).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
    expect(totalEps).toBe(450);
  });

  it('stops at 2000 for a total of 5000 and still reports 5000', async () => {
    const ctx = testContext([episodesRoute(5000)]);
    const { episodes, totalEps } = await bangumiEpisodes(ctx, 1);
    // Ten pages of 200 start at offsets 0 to 1800, which makes 2000 episodes the most that is
    // fetched. The reported total is still the service's own 5000.
    expect(Math.max(...offsets(ctx.fetcher.urls()))).toBe(1800);
    expect(ctx.fetcher.calls).toHaveLength(10);
    expect(episodes).toHaveLength(2000);
    expect(totalEps).toBe(5000);
  });

  it('keeps going when a later page fails and counts fetched episodes without a total', async () => {
    // The failing route stands before the general one, whose pattern matches the same URL. Losing
    // the middle page leaves 450 - 200 = 250 episodes.
    const ctx = testContext([[/offset=200/, { status: 500 }], episodesRoute(450)]);
    expect((await bangumiEpisodes(ctx, 1)).episodes).toHaveLength(250);
    // With no total in the reply, the 30 episodes received are the only number left to report.
    const noTotal = testContext([episodesRoute(undefined, 30)]);
    expect(await bangumiEpisodes(noTotal, 1)).toMatchObject({ totalEps: 30 });
  });

  // None of these may reject: episodes are an addition to a subject, so bad replies end in an
  // empty list. The total of 1e15 checks that the page cap also limits the number of requests.
  it.each([
    ['a failing first page', { status: 503 }],
    ['a null body', { text: 'null' }],
    ['a non-numeric total', { text: JSON.stringify({ data: [null, 3], total: 'many' }) }],
    ['a huge total with no data', { text: JSON.stringify({ data: [], total: 1e15 }) }],
  ])('degrades on %s', async (_name, reply) => {
    const ctx = testContext([[/\/v0\/episodes/, reply]]);
    const result = await bangumiEpisodes(ctx, 1);
    expect(result.episodes).toEqual([]);
    expect(ctx.fetcher.calls.length).toBeLessThanOrEqual(10);
  });
});

describe('getSubject', () => {
  it('classifies live action and sets the short-drama category of tagged subjects', async () => {
    const live = {
      id: 501,
      type: 6,
      name: '繁花',
      name_cn: '繁花',
      platform: '电视剧',
      meta_tags: ['电视剧', '中国', '短剧'],
      summary: '九十年代上海的商战传奇',
      images: { large: 'https://img/l.jpg' },
      rating: { total: 100, score: 8.4 },
      collection: { collect: 10 },
    };
    const ctx = testContext([['https://bgm.test/v0/subjects/501', jsonReply(live)], episodesRoute(30)]);
    const payload = JSON.parse((await getSubject(ctx, { id: 501 })).payload) as SubjectPayload;
    // The heat of 110 is the rating total 100 plus the collect number 10. The 短剧 tag adds
    // shortCategory beside the ordinary category and does not replace it.
    expect(payload.subject).toMatchObject({
      category: '电视剧',
      region: '国产',
      ratingTotal: 100,
      heat: 110,
      shortCategory: '都市',
    });
    expect(payload.totalEps).toBe(30);
    // The subject already has a large image, so no poster is looked up.
    expect(ctx.fetcher.urls().some((u) => u.includes('kitsu'))).toBe(false);
  });

  it('gives an anime without a large image the first Kitsu anime poster, else the manga one', async () => {
    const anime = sample.find((s) => s.id === 440417)!; // its images are all empty texts
    const ctx = testContext([
      ['https://bgm.test/v0/subjects/440417', jsonReply(anime)],
      episodesRoute(48),
      [/\/anime\?filter/, jsonReply({ data: [] })],
      [
        /\/manga\?filter/,
        jsonReply({ data: [{ id: '3', attributes: { posterImage: { medium: 'https://k/m.jpg' } } }] }),
      ],
    ]);
    const payload = JSON.parse((await getSubject(ctx, { id: 440417 })).payload) as SubjectPayload;
    // The manga record offers only a medium poster, and that one address fills both large and
    // common.
    expect(payload.subject.images).toEqual({ large: 'https://k/m.jpg', common: 'https://k/m.jpg' });
    expect(payload.episodes).toHaveLength(48);
    const kitsuUrl = ctx.fetcher.urls().find((u) => u.includes('/anime?'))!;
    // Only the title is percent-encoded; the brackets of the parameter names are sent as they are.
    expect(kitsuUrl).toBe(
      `https://kitsu.test/api/edge/anime?filter[text]=${encodeURIComponent(String(anime.name))}&page[limit]=5`,
    );
  });

  // The cover is optional: the Kitsu error is swallowed and images stays null as it arrived.
  it('keeps the subject without a cover when Kitsu fails', async () => {
    const ctx = testContext([
      ['https://bgm.test/v0/subjects/7', jsonReply({ id: 7, type: 2, name: '葬送的芙莉莲', images: null })],
      episodesRoute(0),
      [/kitsu/, { status: 500 }],
    ]);
    const payload = JSON.parse((await getSubject(ctx, { id: 7 })).payload) as SubjectPayload;
    expect(payload.subject.images).toBeNull();
    expect(payload.totalEps).toBe(0);
  });

  it('uses a real sample record with a large image as it arrives', async () => {
    // Picks the first sample with a non-empty large image, so the poster lookup has no reason to
    // run.
    const withImage = sample.find((s) => (s.images as { large?: string } | null)?.large)!;
    const ctx = testContext([[/\/v0\/subjects\//, jsonReply(withImage)], episodesRoute(12)]);
    const payload = JSON.parse((await getSubject(ctx, { id: withImage.id })).payload) as SubjectPayload;
    // Full equality shows that nothing is added to or removed from such a record.
    expect(payload.subject).toEqual(withImage);
    expect(ctx.fetcher.urls().some((u) => u.includes('kitsu'))).toBe(false);
  });

  // Unlike episodes and cover, the subject itself is required. The list case matters because an
  // array is valid JSON and also an object to typeof.
  it.each([
    ['a failed subject request', { status: 404 }, '[失效] Bangumi HTTP 404'],
    ['a null subject', { text: 'null' }, '[接口异常] Bangumi 条目数据格式异常'],
    ['a list subject', { text: '[]' }, '[接口异常] Bangumi 条目数据格式异常'],
  ])('fails on %s', async (_name, reply, message) => {
    const ctx = testContext([[/\/v0\/subjects\//, reply], episodesRoute(3)]);
    await expect(getSubject(ctx, { id: 9 })).rejects.toThrow(message);
  });

  // The id becomes part of the request path, so it is checked first: a text such as ../calendar
  // would otherwise lead to a different path of the service.
  it.each([['../calendar'], [-3], [1.5], [null]])('refuses the id %s without a request', async (id) => {
    const ctx = testContext([]);
    await expect(getSubject(ctx, { id })).rejects.toThrow('[接口异常] 条目编号无效');
    expect(ctx.fetcher.calls).toHaveLength(0);
  });
});
