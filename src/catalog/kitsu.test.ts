// @vitest-environment node
import { getKitsuSubject, kitsuPoster, kitsuRecordToItem, kitsuSearch } from './kitsu';
import type { SubjectPayload } from './model';
import { jsonReply, testContext } from './testContext';

/**
 * The blank zh_cn, large and synopsis push the mapping on to en, medium and description, so
 * filling one of them in changes the names, cover or summary expected below.
 */
const frieren = {
  id: '46474',
  type: 'anime',
  attributes: {
    canonicalTitle: 'Sousou no Frieren',
    titles: {
      en: 'Frieren: Beyond Journey’s End',
      en_jp: 'Sousou no Frieren',
      ja_jp: '葬送のフリーレン',
      zh_cn: '',
    },
    posterImage: { small: 's.jpg', medium: 'm.jpg', large: '', original: 'o.jpg' },
    averageRating: '82.5',
    startDate: '2023-09-29',
    subtype: 'TV',
    synopsis: '',
    description: '勇者一行打倒魔王之后……',
    status: 'finished',
    episodeCount: 28,
  },
};

describe('kitsuSearch', () => {
  it('asks nothing for an empty text', async () => {
    const ctx = testContext([]);
    expect(await kitsuSearch(ctx, 'anime', '')).toEqual([]);
    expect(ctx.fetcher.calls).toHaveLength(0);
  });

  it('sends the JSON:API headers and encodes the text', async () => {
    // The null beside the record must be dropped, which is why one record is expected from two
    // elements.
    const ctx = testContext([[/kitsu\.test/, jsonReply({ data: [frieren, null] })]]);
    const records = await kitsuSearch(ctx, 'manga', '芙莉莲 & 勇者');
    expect(records).toHaveLength(1);
    // The brackets of the parameter names stay as they are while the text is percent-encoded; its
    // & becomes %26 and so cannot start another parameter.
    expect(ctx.fetcher.urls()[0]).toBe(
      'https://kitsu.test/api/edge/manga?filter[text]=%E8%8A%99%E8%8E%89%E8%8E%B2%20%26%20%E5%8B%87%E8%80%85&page[limit]=20',
    );
    expect(ctx.optionsOf(0)).toMatchObject({
      timeoutMs: 20000,
      headers: { Accept: 'application/vnd.api+json', 'User-Agent': 'tidewell/1.0 (personal prototype)' },
    });
  });

  // A 403 gets a different prefix from a 500, so the message alone tells the two cases apart.
  // toThrow with a string accepts any message containing it.
  it.each([
    [{ status: 403, text: '' }, '[需登录] Kitsu HTTP 403'],
    [{ status: 500, text: '' }, '[失效] Kitsu HTTP 500'],
  ])('fails on %o', async (reply, message) => {
    const ctx = testContext([[/kitsu/, reply]]);
    await expect(kitsuSearch(ctx, 'anime', 'x')).rejects.toThrow(message);
  });

  it('reads a reply without data as no records', async () => {
    const ctx = testContext([[/kitsu/, jsonReply({ errors: [] })]]);
    expect(await kitsuSearch(ctx, 'anime', 'x')).toEqual([]);
  });
});

describe('kitsuRecordToItem', () => {
  it('maps titles, poster, score and aliases', () => {
    // The id is -(200000000 + 46474). followSource takes only positive ids as Bangumi ones, so a
    // negative id depends on extId to find its detail again. The text "82.5" becomes the score
    // 8.25, a tenth of it. Aliases keep their order and repeats: canonicalTitle and en_jp are
    // equal here and both appear, while the blank zh_cn is left out.
    expect(kitsuRecordToItem(frieren, 'anime')).toEqual({
      key: 'kitsu-anime-46474',
      source: 'kitsu',
      id: -200046474,
      extId: 'kitsu:46474',
      name: '葬送のフリーレン',
      nameCn: 'Frieren: Beyond Journey’s End',
      cover: 'm.jpg',
      score: 8.25,
      date: '2023-09-29',
      platform: 'TV',
      summary: '勇者一行打倒魔王之后……',
      rating: '',
      status: 'finished',
      author: '',
      category: '',
      region: '',
      genres: [],
      ratingTotal: 0,
      heat: 0,
      aliases: [
        'Sousou no Frieren',
        'Frieren: Beyond Journey’s End',
        'Sousou no Frieren',
        '葬送のフリーレン',
      ],
    });
  });

  // A missing nsfw flag counts the same as false.
  it.each([
    [{ nsfw: true }, 'pornographic'],
    [{ nsfw: false }, 'safe'],
    [{}, 'safe'],
  ])('gives manga %o the content rating %s', (attrs, rating) => {
    expect(kitsuRecordToItem({ id: '1', attributes: attrs }, 'manga')?.rating).toBe(rating);
  });

  it('survives a record without attributes and drops one without an id', () => {
    expect(kitsuRecordToItem({ id: '5', attributes: null }, 'anime')).toMatchObject({
      name: '',
      score: 0,
      cover: '',
    });
    // Without an id there is nothing to build the key from, so the result is undefined rather than
    // a blank item.
    expect(kitsuRecordToItem({ attributes: {} }, 'anime')).toBeUndefined();
  });
});

describe('kitsuPoster', () => {
  it.each([
    ['detail', 'l.jpg'],
    ['card', 'm.jpg'],
  ])('picks by size %s', async (size, address) => {
    const record = {
      id: '2',
      attributes: { posterImage: { large: 'l.jpg', medium: 'm.jpg', small: 's.jpg' } },
    };
    const ctx = testContext([[/\/anime\?/, jsonReply({ data: [record] })]]);
    expect(await kitsuPoster(ctx, '葬送的芙莉莲', size)).toBe(address);
  });

  it('looks only at the first hit and falls back to manga, then empty', async () => {
    // The second anime record has a poster, so the empty result shows that it is not consulted.
    // The manga request then fails with a 500, which ends in an empty address instead of a
    // rejection.
    const ctx = testContext([
      [/\/anime\?/, jsonReply({ data: [{ id: '1', attributes: { posterImage: null } }, frieren] })],
      [/\/manga\?/, { status: 500 }],
    ]);
    expect(await kitsuPoster(ctx, 'x', 'detail')).toBe('');
    expect(ctx.fetcher.urls()).toHaveLength(2);
  });
});

describe('getKitsuSubject', () => {
  // The subject comes back as JSON text inside payload. The cast checks nothing at run time, so
  // the expectations have to verify the shape.
  const parse = async (p: Promise<{ payload: string }>): Promise<SubjectPayload> =>
    JSON.parse((await p).payload) as SubjectPayload;

  it('maps the record and its episode list', async () => {
    // The $ keeps the detail pattern from matching the episodes address, which continues after the
    // id.
    const ctx = testContext([
      [
        /\/anime\/46474\/episodes/,
        jsonReply({
          data: [
            { id: '9', attributes: { number: 1, canonicalTitle: '冒险的终点', airdate: '2023-09-29' } },
            { id: 'x', attributes: {} },
          ],
        }),
      ],
      [/\/anime\/46474$/, jsonReply({ data: frieren })],
    ]);
    const payload = await parse(getKitsuSubject(ctx, { id: 46474 }));
    expect(ctx.fetcher.urls()).toContain(
      'https://kitsu.test/api/edge/anime/46474/episodes?page[limit]=500&sort=number',
    );
    // eps follows the record's episodeCount of 28, not the two episodes listed. Both image sizes
    // hold the medium poster because large is blank in the record.
    expect(payload.subject).toMatchObject({
      id: -200046474,
      name: '葬送のフリーレン',
      name_cn: 'Frieren: Beyond Journey’s End',
      images: { large: 'm.jpg', common: 'm.jpg' },
      rating: { score: 8.25 },
      eps: 28,
      tags: [],
    });
    // The text id "9" turns into a number. The second record has neither a numeric id nor
    // attributes, so its position, 2, supplies id, ep, sort and the generated name.
    expect(payload.episodes).toEqual([
      { id: 9, ep: 1, sort: 1, name: '冒险的终点', name_cn: '', airdate: '2023-09-29' },
      { id: 2, ep: 2, sort: 2, name: '第2集', name_cn: '', airdate: '' },
    ]);
    expect(payload).not.toHaveProperty('totalEps');
  });

  // Without a usable count 12 episodes are generated, and 1200 is cut to 500; a count given as
  // text is accepted. The last episode is dated 2999-12-31 unless the series is finished, when its
  // date is blank.
  it.each([
    ['no count, unfinished', { status: 'current' }, 12, '2999-12-31'],
    ['no count, finished', { status: 'finished', episodeCount: null }, 12, ''],
    ['1200 episodes', { status: 'current', episodeCount: 1200 }, 500, '2999-12-31'],
    ['a count given as text', { status: 'finished', episodeCount: '24' }, 24, ''],
  ])('generates episodes for %s', async (_name, attributes, count, airdate) => {
    // A failed episode request does not fail the subject; the list is generated from the record
    // instead.
    const ctx = testContext([
      [/episodes/, { status: 500 }],
      [/\/anime\/1$/, jsonReply({ data: { id: '1', attributes } })],
    ]);
    const payload = await parse(getKitsuSubject(ctx, { id: 1 }));
    expect(payload.episodes).toHaveLength(count);
    // eps matches the generated list, so a record that says 1200 reports 500 here.
    expect(payload.subject.eps).toBe(count);
    expect(payload.episodes[count - 1]).toEqual({
      id: count,
      ep: count,
      sort: count,
      name: `第${count}集`,
      name_cn: '',
      airdate,
    });
  });

  // Unlike the episode list, the record itself is required, so its failures reject. A reply whose
  // data is null counts as a missing subject, and a truncated body surfaces as the JSON parse
  // error.
  it.each([
    ['no data', jsonReply({ data: null }), '[失效] Kitsu 无此条目'],
    ['a missing title', { status: 404, text: '' }, '[失效] Kitsu HTTP 404'],
    ['a broken body', { text: '{"data":' }, 'JSON'],
  ])('fails on %s', async (_name, reply, message) => {
    const ctx = testContext([[/\/anime\/1$/, reply]]);
    await expect(getKitsuSubject(ctx, { id: 1 })).rejects.toThrow(message);
  });
});
