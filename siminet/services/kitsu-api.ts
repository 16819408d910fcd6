/**
 * The Kitsu JSON:API (under /api/edge): anime and manga search, one anime, and its episode list. Flags:
 * "kitsu-api" or "kitsu-api:{search|anime|episodes}" = "fail" | "garbage" | "slow" | "403".
 */
import { defineService, json, type SimReply, type SimRequest } from '../framework.js';
import { posterUrl, sharedKitsuTitles, switchedFailure, titleMatches } from './catalog-data.js';

/**
 * One shape for both the hand-written entries and those mapped from the shared catalogue.
 * `resource` turns it into a JSON:API record, and `kind` decides which routes can find it.
 */
interface KitsuTitle {
  id: number;
  kind: 'anime' | 'manga';
  canonicalTitle: string;
  titles: Record<string, string>;
  /**
   * A percentage kept as a string and sent unchanged; a shared catalogue score of 8.7 becomes
   * '87.00'.
   */
  averageRating: string | null;
  /**
   * An empty string means no known date and is sent as null, as for 'Mashle 2nd Season'.
   */
  startDate: string;
  subtype: string;
  synopsis: string;
  status: string;
  /**
   * Sent for anime only, where both null and a missing value come out as null.
   */
  episodeCount?: number | null;
  /**
   * Read for manga only, with false as the default; an anime record is sent with false whatever
   * stands here.
   */
  nsfw?: boolean;
  /** Episode titles served by the episode list; none means Kitsu lists no episodes. */
  episodeTitles?: string[];
  /**
   * Air date of the first episode as YYYY-MM-DD, from which the later ones are counted; without it
   * each airdate is null.
   */
  episodeStart?: string;
}

/**
 * These entries come first in `titles` and win over a shared title with the same Kitsu id,
 * whatever its kind. Their order matters too, because a search keeps the order of `titles` and
 * cuts the hits at its limit.
 */
const ownTitles: KitsuTitle[] = [
  {
    id: 46474,
    kind: 'anime',
    canonicalTitle: 'Sousou no Frieren',
    titles: {
      en: 'Frieren: Beyond Journey’s End',
      en_jp: 'Sousou no Frieren',
      ja_jp: '葬送のフリーレン',
      zh_cn: '葬送的芙莉莲',
    },
    averageRating: '88.74',
    startDate: '2023-09-29',
    subtype: 'TV',
    synopsis:
      'The adventure is over but life goes on for an elf mage just beginning to learn what living is all about.',
    status: 'finished',
    episodeCount: 28,
    episodeTitles: [
      'The Journey’s End',
      'It Didn’t Have to Be Magic...',
      'Killing Magic',
      'The Land Where Souls Rest',
    ],
    episodeStart: '2023-09-29',
  },
  {
    id: 47200,
    kind: 'anime',
    canonicalTitle: 'Mashle 2nd Season',
    titles: {
      en: 'MASHLE: MAGIC AND MUSCLES Season 2',
      en_jp: 'Mashle 2nd Season',
      ja_jp: 'マッシュル-MASHLE-',
    },
    averageRating: '76.30',
    startDate: '',
    subtype: 'TV',
    synopsis: 'Mash Burnedead enters the Divine Visionary Candidate Exam — with nothing but his muscles.',
    status: 'current',
    episodeCount: 12,
  },
  {
    id: 47955,
    kind: 'anime',
    canonicalTitle: 'Yozakura-san Chi no Daisakusen',
    titles: {
      en: 'Mission: Yozakura Family',
      en_jp: 'Yozakura-san Chi no Daisakusen',
      ja_jp: '夜桜さんちの大作戦',
    },
    averageRating: '72.10',
    startDate: '2024-04-07',
    subtype: 'TV',
    synopsis: 'Taiyo Asano marries into a family of spies to protect his childhood friend Mutsumi.',
    status: 'current',
    episodeCount: null,
  },
  {
    id: 45398,
    kind: 'anime',
    canonicalTitle: 'Spy x Family',
    titles: { en: 'SPY x FAMILY', en_jp: 'Spy x Family', ja_jp: 'SPY×FAMILY', zh_cn: '间谍过家家' },
    averageRating: '83.20',
    startDate: '2022-04-09',
    subtype: 'TV',
    synopsis: 'A spy, an assassin and a telepath pretend to be a family.',
    status: 'finished',
    episodeCount: 12,
  },
  {
    id: 42171,
    kind: 'manga',
    canonicalTitle: 'Sousou no Frieren',
    titles: { en: 'Frieren: Beyond Journey’s End', en_jp: 'Sousou no Frieren', ja_jp: '葬送のフリーレン' },
    averageRating: '86.90',
    startDate: '2020-04-28',
    subtype: 'manga',
    synopsis: 'After the party of heroes defeated the Demon King, the elf Frieren sets out on a new journey.',
    status: 'current',
    nsfw: false,
  },
  {
    id: 41221,
    kind: 'manga',
    canonicalTitle: 'Spy x Family',
    titles: { en: 'Spy x Family', en_jp: 'Spy x Family', ja_jp: 'SPY×FAMILY', zh_cn: '间谍过家家' },
    averageRating: '84.00',
    startDate: '2019-03-25',
    subtype: 'manga',
    synopsis: 'Twilight must build a fake family to get close to his target.',
    status: 'current',
    nsfw: false,
  },
];

/** The shared catalogue's titles as Kitsu describes them (English and romanised titles, a percentage rating). */
const titles: KitsuTitle[] = [
  ...ownTitles,
  ...sharedKitsuTitles()
    .filter((t) => !ownTitles.some((o) => o.id === t.kitsuId))
    .map((t): KitsuTitle => ({
      id: t.kitsuId ?? 0,
      kind: t.kind === 'manga' ? 'manga' : 'anime',
      canonicalTitle:
        t.aliases.find((a) => /^[\x20-\x7e]+$/.test(a) && a !== t.englishTitle) ?? t.englishTitle ?? t.name,
      titles: { en: t.englishTitle ?? '', ja_jp: t.name, zh_cn: t.nameCn },
      averageRating: (t.score * 10).toFixed(2),
      startDate: t.date,
      subtype: t.kind === 'manga' ? 'manga' : t.platform,
      synopsis: t.summary,
      status: 'finished',
      episodeCount: t.kind === 'manga' ? undefined : t.eps,
      nsfw: false,
    })),
];

/**
 * Shared by the searches and the single anime route, so a title looks the same in both.
 */
function resource(req: SimRequest, t: KitsuTitle): Record<string, unknown> {
  const img = req.serviceUrl('catalog-img');
  // The fallback skips missing titles but keeps an empty string. 'Mashle 2nd Season' has no zh_cn,
  // so its posters are requested with the ja_jp title.
  const title = t.titles.zh_cn ?? t.titles.ja_jp ?? t.canonicalTitle;
  const poster = (size: string): string => posterUrl(img, `kitsu-${t.kind}`, size, t.id, title);
  // The slug turns each run of characters other than a-z and 0-9 into one hyphen, so 'Spy x
  // Family' gives 'spy-x-family'. The spread at the end of the attributes adds episodeCount to
  // anime only, so a manga record has no such key.
  return {
    id: String(t.id),
    type: t.kind,
    links: { self: `${req.serviceUrl('kitsu-api')}/api/edge/${t.kind}/${t.id}` },
    attributes: {
      slug: t.canonicalTitle.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      synopsis: t.synopsis,
      description: t.synopsis,
      titles: t.titles,
      canonicalTitle: t.canonicalTitle,
      abbreviatedTitles: [],
      averageRating: t.averageRating,
      startDate: t.startDate || null,
      status: t.status,
      subtype: t.subtype,
      posterImage: {
        tiny: poster('tiny'),
        small: poster('small'),
        medium: poster('medium'),
        large: poster('large'),
        original: poster('original'),
      },
      ...(t.kind === 'anime'
        ? { episodeCount: t.episodeCount ?? null, nsfw: false }
        : { nsfw: t.nsfw ?? false }),
    },
  };
}

/**
 * A reply from here must be returned at once; undefined lets the route carry on. Handlers call it
 * before any lookup, so a switched failure also hides a 404.
 */
const fail = (req: SimRequest, route: string): SimReply | undefined =>
  switchedFailure((n) => req.flag(n), 'kitsu-api', route);

/**
 * Runs once per kind while the service is being defined and returns the handler that remembers
 * that kind. Both handlers ask for the 'search' failure, so one switch stops anime and manga
 * search together.
 */
function searchRoute(kind: 'anime' | 'manga') {
  return (req: SimRequest): SimReply => {
    const failure = fail(req, 'search');
    if (failure) return failure;
    const text = req.query.get('filter[text]') ?? '';
    // Keeps the limit between 1 and 20. A missing, zero or non-numeric value gives 10, '50' gives
    // 20 and '-5' gives 1.
    const limit = Math.min(20, Math.max(1, Number(req.query.get('page[limit]') ?? 10) || 10));
    // The kind is checked because one name can exist as both: 'Sousou no Frieren' is anime 46474
    // and manga 42171. The text is matched against the canonical title and the titles in every
    // language, so a Chinese or Japanese query can hit as well.
    const hits = titles
      .filter((t) => t.kind === kind)
      .filter((t) => titleMatches([t.canonicalTitle, ...Object.values(t.titles)], text))
      .slice(0, limit);
    // The count is taken after the cut, so it tells how many records are in this reply, not how
    // many titles matched.
    return jsonApi({ data: hits.map((t) => resource(req, t)), meta: { count: hits.length } });
  };
}

/**
 * `headers` must follow the spread: it replaces the whole headers object from `json`, which puts
 * the JSON:API media type in place of the one set there.
 */
const jsonApi = (data: unknown, status = 200): SimReply => ({
  ...json(data, status),
  headers: { 'content-type': 'application/vnd.api+json' },
});

/**
 * JSON:API reports a failure as an `errors` array instead of `data`. The status is a string inside
 * the body and a number as the HTTP status.
 */
const notThere = (): SimReply =>
  jsonApi({ errors: [{ title: 'Record not found', status: '404', code: 'E404' }] }, 404);

export default defineService({
  name: 'kitsu-api',
  description: 'Kitsu JSON:API：动画与漫画搜索、动画条目与剧集',
  routes: {
    'GET /api/edge/anime': searchRoute('anime'),
    'GET /api/edge/manga': searchRoute('manga'),
    'GET /api/edge/anime/:id': (req) => {
      const failure = fail(req, 'anime');
      if (failure) return failure;
      // Ids are compared as strings, so '046474' finds nothing. The kind check makes a manga id
      // such as 42171 answer 404 here.
      const t = titles.find((x) => x.kind === 'anime' && String(x.id) === req.params.id);
      return t ? jsonApi({ data: resource(req, t) }) : notThere();
    },
    'GET /api/edge/anime/:id/episodes': (req) => {
      // A failure name of its own lets the episode list break while the anime record still loads.
      const failure = fail(req, 'episodes');
      if (failure) return failure;
      const t = titles.find((x) => x.kind === 'anime' && String(x.id) === req.params.id);
      if (!t) return notThere();
      // Midnight UTC keeps the calendar day unchanged when `toISOString` formats it later. Zero
      // marks a title without a start date.
      const start = t.episodeStart ? Date.parse(`${t.episodeStart}T00:00:00Z`) : 0;
      // One entry per listed title, a week apart; episodeCount plays no part, so Frieren declares
      // 28 episodes but lists four. Its second episode gets id 46474 * 100 + 2 = 4647402 and
      // airdate 2023-10-06. Ids of neighbouring shows stay distinct up to 100 episodes. A title
      // without episodeTitles answers 200 with an empty list.
      const data = (t.episodeTitles ?? []).map((name, i) => ({
        id: String(t.id * 100 + i + 1),
        type: 'episodes',
        attributes: {
          number: i + 1,
          seasonNumber: 1,
          canonicalTitle: name,
          airdate: start ? new Date(start + i * 7 * 86400000).toISOString().slice(0, 10) : null,
          length: 24,
        },
      }));
      return jsonApi({ data, meta: { count: data.length } });
    },
  },
});
