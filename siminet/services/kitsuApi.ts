/**
 * The Kitsu API (JSON:API): /api/edge/anime and /api/edge/manga with filter[text], single records and episode lists.
 * Data comes from the shared catalogue (titles that have a Kitsu id), with English and romaji titles so an
 * English search such as "Frieren" finds them.
 */
import { addDays, compact, titles, type SimTitle } from '../data/catalog.js';
import { defineService, json, type SimRequest } from '../framework.js';

/**
 * Handed to `json` as an extra header by each reply of this service, errors included.
 */
const jsonApi = 'application/vnd.api+json';

/**
 * Whatever is not manga counts as anime, so every catalogue title falls under exactly one of the
 * two route families.
 */
function kindOf(t: SimTitle): 'anime' | 'manga' {
  return t.kind === 'manga' ? 'manga' : 'anime';
}

/**
 * The `_cover{n}.jpg` ending is what the img service reads to choose the picture. All five sizes
 * therefore show the same cover; with another ending it would pick one by hashing the path, and
 * the sizes could differ.
 */
function poster(req: SimRequest, t: SimTitle): Record<string, string> {
  const base = `${req.serviceUrl('img')}/kitsu/${kindOf(t)}/poster_images/${t.kitsuId}`;
  return {
    tiny: `${base}/tiny_cover${t.cover}.jpg`,
    large: `${base}/large_cover${t.cover}.jpg`,
    small: `${base}/small_cover${t.cover}.jpg`,
    medium: `${base}/medium_cover${t.cover}.jpg`,
    original: `${base}/original_cover${t.cover}.jpg`,
  };
}

/**
 * Expects a title that has a kitsuId, since the id goes straight into strings; `findByText` and
 * `one` pass no others.
 */
function record(req: SimRequest, t: SimTitle): Record<string, unknown> {
  const kind = kindOf(t);
  // ISO dates sort as plain strings, so this is a date comparison: 2023-05-31 counts as finished,
  // 2023-06-01 as current. The result sets status, endDate and episodeCount together.
  const finished = t.date < '2023-06-01';
  // A score of 8.7 becomes averageRating '83.50', and a rank of 0 or none becomes 5000. A finished
  // anime of 12 weekly episodes ends 77 days after its start; one still airing has null for both
  // endDate and episodeCount. Without an English title, titles.en is empty while canonicalTitle
  // falls back to the original name.
  return {
    id: String(t.kitsuId),
    type: kind,
    links: { self: `${req.serviceUrl('kitsu-api')}/api/edge/${kind}/${t.kitsuId}` },
    attributes: {
      createdAt: `${t.date}T00:00:00.000Z`,
      updatedAt: '2024-06-01T08:00:00.000Z',
      slug: t.kitsuSlug,
      synopsis: `${t.englishTitle ?? t.name} — ${t.summary}`,
      description: t.summary,
      titles: {
        en: t.englishTitle ?? '',
        en_jp: t.aliases.find((a) => /^[\x20-\x7e]+$/.test(a)) ?? '',
        ja_jp: t.name,
        zh_cn: t.nameCn,
      },
      canonicalTitle: t.englishTitle ?? t.name,
      abbreviatedTitles: t.aliases,
      averageRating: (t.score * 10 - 3.5).toFixed(2),
      userCount: t.ratingTotal * 3,
      favoritesCount: Math.round(t.ratingTotal / 4),
      startDate: t.date,
      endDate: kind === 'anime' && finished ? addDays(t.date, (t.eps - 1) * 7) : null,
      popularityRank: t.rank || 5000,
      ratingRank: t.rank || 5000,
      ageRating: 'PG',
      subtype: kind === 'anime' ? 'TV' : 'manga',
      status: finished ? 'finished' : 'current',
      posterImage: poster(req, t),
      coverImage: null,
      ...(kind === 'anime'
        ? { episodeCount: finished ? t.eps : null, episodeLength: 24, showType: 'TV', nsfw: false }
        : { chapterCount: null, volumeCount: 17, serialization: '週刊少年ジャンプ', mangaType: 'manga' }),
    },
  };
}

/**
 * Query and names both go through `compact` before the substring test. An empty query matches
 * every title of the kind, while a missing name, replaced by an empty string, can never match a
 * non-empty query.
 */
function findByText(kind: string, text: string): SimTitle[] {
  const k = compact(text);
  return titles.filter(
    (t) =>
      t.kitsuId !== undefined &&
      kindOf(t) === kind &&
      (!k ||
        [t.englishTitle ?? '', t.name, t.nameCn, ...t.aliases, t.kitsuSlug ?? ''].some((n) =>
          compact(n).includes(k),
        )),
  );
}

function list(req: SimRequest, kind: string): ReturnType<typeof json> {
  const text = req.query.get('filter[text]') ?? '';
  // A missing, zero or non-numeric limit gives 10, and anything above 20 gives 20.
  const limit = Math.min(Number(req.query.get('page[limit]') ?? 10) || 10, 20);
  const hits = findByText(kind, text);
  // Only `data` is cut to the limit; `meta.count` keeps the full number of matches, so 25 hits
  // with a limit of 10 give 10 records and a count of 25.
  return json(
    {
      data: hits.slice(0, limit).map((t) => record(req, t)),
      meta: { count: hits.length },
      links: {
        first: `${req.serviceUrl('kitsu-api')}${req.url.pathname}?page[limit]=${limit}&page[offset]=0`,
      },
    },
    200,
    { 'content-type': jsonApi },
  );
}

/**
 * The id is compared as a number, so a non-numeric one becomes NaN, equals nothing and ends in the
 * 404. The kind must match too: a manga id asked for under anime is not found.
 */
function one(req: SimRequest, kind: string): ReturnType<typeof json> {
  const t = titles.find((x) => x.kitsuId === Number(req.params.id) && kindOf(x) === kind);
  return t
    ? json({ data: record(req, t) }, 200, { 'content-type': jsonApi })
    : json(
        {
          errors: [
            {
              title: 'Record not found',
              detail: `The record identified by ${req.params.id} could not be found.`,
              code: 'NOT_FOUND',
              status: '404',
            },
          ],
        },
        404,
        { 'content-type': jsonApi },
      );
}

/**
 * The self and first links are built with serviceUrl('kitsu-api'), so this name and those calls
 * must stay the same.
 */
export default defineService({
  name: 'kitsu-api',
  description: 'Kitsu API（JSON:API：番剧/漫画搜索、条目、剧集）',
  routes: {
    'GET /api/edge/anime': (req) => list(req, 'anime'),
    'GET /api/edge/manga': (req) => list(req, 'manga'),
    'GET /api/edge/anime/:id': (req) => one(req, 'anime'),
    'GET /api/edge/manga/:id': (req) => one(req, 'manga'),
    'GET /api/edge/anime/:id/episodes': (req) => {
      const t = titles.find((x) => x.kitsuId === Number(req.params.id) && x.kind !== 'manga');
      // An unknown or manga id gives an empty list with status 200, unlike the single record
      // routes, which answer 404.
      if (!t) return json({ data: [], meta: { count: 0 } }, 200, { 'content-type': jsonApi });
      // A title still airing lists only the episodes aired so far (like the real service).
      const shown = t.date < '2023-06-01' ? t.eps : Math.min(t.eps, 12);
      // A show of 28 episodes that began on 2023-09-29 lists min(28, 12) = 12, the last dated 77
      // days after the first. An episode without a name is called 'Episode n' in canonicalTitle
      // but has an empty ja_jp. The id is certain to exist here because the lookup matched on it.
      const data = Array.from({ length: shown }, (_, i) => ({
        id: String(t.kitsuId! * 100 + i + 1),
        type: 'episodes',
        attributes: {
          titles: { en_us: `Episode ${i + 1}`, ja_jp: t.episodeNames?.[i] ?? '' },
          canonicalTitle: t.episodeNames?.[i] ?? `Episode ${i + 1}`,
          seasonNumber: 1,
          number: i + 1,
          relativeNumber: i + 1,
          airdate: addDays(t.date, i * 7),
          length: 24,
        },
      }));
      return json({ data, meta: { count: data.length } }, 200, { 'content-type': jsonApi });
    },
  },
});
