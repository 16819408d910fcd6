/**
 * The TVMaze API: show search, one show with its episodes, and the day's US and web schedules (relative to the
 * requested date, so "today" always has shows). Flags: "tvmaze-api" or
 * "tvmaze-api:{search|show|schedule|web-schedule}" = "fail" | "garbage" | "slow" | "403".
 */
import { defineService, json, type SimReply, type SimRequest } from '../framework.js';
import { posterUrl, switchedFailure, titleMatches } from './catalog-data.js';

/**
 * Channels go into replies unchanged as a show's network or webChannel, so a field added here also
 * appears in the JSON that clients get.
 */
interface Channel {
  id: number;
  name: string;
  /**
   * Null for netflix below, so code that reads the country has to allow for null, as showRecord
   * does with its optional chaining.
   */
  country: { name: string; code: string; timezone: string } | null;
}

/**
 * One object shared by the US channels below. Changing it in place would change the country of
 * each of them.
 */
const us = { name: 'United States', code: 'US', timezone: 'America/New_York' };
const fx: Channel = { id: 13, name: 'FX', country: us };
const abc: Channel = { id: 3, name: 'ABC', country: us };
const fox: Channel = { id: 4, name: 'FOX', country: us };
const tnt: Channel = { id: 14, name: 'TNT', country: us };
/**
 * showRecord compares webChannel with this constant by identity to report the language as Chinese.
 * An equal copy of the object would not match, so shows on this channel must refer to the constant
 * itself.
 */
const tencent: Channel = {
  id: 402,
  name: 'Tencent Video',
  country: { name: 'China', code: 'CN', timezone: 'Asia/Shanghai' },
};
const netflix: Channel = { id: 1, name: 'Netflix', country: null };
const reelshort: Channel = { id: 810, name: 'ReelShort', country: us };
const tvn: Channel = {
  id: 57,
  name: 'tvN',
  country: { name: 'Korea, Republic of', code: 'KR', timezone: 'Asia/Seoul' },
};
const bbc: Channel = {
  id: 12,
  name: 'BBC One',
  country: { name: 'United Kingdom', code: 'GB', timezone: 'Europe/London' },
};

/**
 * A compact form of a show. showRecord widens it to the API's shape, while episodes and
 * scheduleEntry derive their rows from it, so no episode is stored anywhere.
 */
export interface SimShow {
  id: number;
  name: string;
  type: string;
  genres: string[];
  status: string;
  /**
   * Null where only an average is given, as for id 75003. Episode rows and schedule entries
   * therefore read averageRuntime instead.
   */
  runtime: number | null;
  /**
   * Also sets the release rhythm in episodes: 5 minutes or less means one episode a day, anything
   * longer one a week. Null counts as 30 there, so it means weekly.
   */
  averageRuntime: number | null;
  /**
   * Must be a YYYY-MM-DD date. episodes appends a UTC midnight to it, and a text that does not
   * parse would make toISOString throw a RangeError.
   */
  premiered: string;
  rating: number | null;
  weight: number;
  /**
   * In this data a show has either a network or a webChannel and the other is null. The schedule
   * field, not these two, decides which schedule lists the show.
   */
  network: Channel | null;
  webChannel: Channel | null;
  summary: string;
  /**
   * One number per season, holding that season's episode count: [8, 10, 10] is three seasons with
   * 28 episodes. The length doubles as the season number in schedule entries. Keep each count
   * below 100, because episodes leaves two digits for the episode number in its ids.
   */
  seasons: number[];
  /** Shown in the US schedule ("us"), the web schedule ("web") or neither. */
  schedule?: 'us' | 'web';
  /**
   * Written as HH:MM, since scheduleEntry puts it straight into an airstamp. Without it the
   * airtime becomes an empty string and the airstamp uses 00:00.
   */
  airtime?: string;
}

/**
 * Array order is visible to clients: search scores fall along it and both schedules keep it. Ids
 * must be unique, as the show route returns the first match. vod.test.ts also walks this list and
 * expects the first episode of each name to play on vod-fast, so a show added here has to be
 * available there too.
 */
export const shows: SimShow[] = [
  {
    id: 70211,
    name: 'Blossoms Shanghai',
    type: 'Scripted',
    genres: ['Drama', 'Romance'],
    status: 'Ended',
    runtime: 45,
    averageRuntime: 45,
    premiered: '2023-12-27',
    rating: 7.9,
    weight: 72,
    network: null,
    webChannel: tencent,
    summary: '<p>九十年代的上海，阿宝在黄河路与股市之间闯出一片天地。<b>王家卫</b>首部电视剧。</p>',
    seasons: [30],
    schedule: 'web',
    airtime: '20:00',
  },
  {
    id: 61396,
    name: 'The Bear',
    type: 'Scripted',
    genres: ['Drama', 'Comedy', 'Food'],
    status: 'Running',
    runtime: 30,
    averageRuntime: 32,
    premiered: '2022-06-23',
    rating: 8.3,
    weight: 97,
    network: fx,
    webChannel: null,
    summary: '<p>年轻的天才厨师卡米回到芝加哥，接手家族的三明治小店。</p>',
    seasons: [8, 10, 10],
    schedule: 'us',
    airtime: '22:00',
  },
  {
    id: 60743,
    name: 'Shōgun',
    type: 'Scripted',
    genres: ['Drama', 'History', 'War'],
    status: 'Running',
    runtime: 60,
    averageRuntime: 60,
    premiered: '2024-02-27',
    rating: 8.7,
    weight: 95,
    network: fx,
    webChannel: null,
    summary: '<p>1600 年的日本，一位英国领航员卷入了大名之间的权力之争。</p>',
    seasons: [10],
    schedule: 'us',
    airtime: '22:00',
  },
  {
    id: 62001,
    name: 'Three-Body',
    type: 'Scripted',
    genres: ['Drama', 'Science-Fiction', 'Mystery'],
    status: 'Ended',
    runtime: 45,
    averageRuntime: 45,
    premiered: '2023-01-15',
    rating: 7.6,
    weight: 80,
    network: null,
    webChannel: tencent,
    summary: '<p>纳米科学家汪淼被卷入一连串科学家离奇死亡的事件。</p>',
    seasons: [30],
  },
  {
    id: 75001,
    name: 'Love in 15 Minutes',
    type: 'Scripted',
    genres: ['Romance', 'Drama'],
    status: 'Running',
    runtime: 2,
    averageRuntime: 2,
    premiered: '2024-09-01',
    rating: null,
    weight: 41,
    network: null,
    webChannel: reelshort,
    summary: '<p>一次错送的外卖，让女孩与冷面总裁的命运缠在一起。竖屏短剧，每集两分钟。</p>',
    seasons: [60],
    schedule: 'web',
    airtime: '08:00',
  },
  {
    id: 75002,
    name: 'Palace of Whispers',
    type: 'Scripted',
    genres: ['History'],
    status: 'Running',
    runtime: 3,
    averageRuntime: 3,
    premiered: '2024-10-12',
    rating: null,
    weight: 35,
    network: null,
    webChannel: reelshort,
    summary: '<p>被废的皇后重回宫廷，在低语与阴谋中夺回一切。</p>',
    seasons: [48],
    schedule: 'web',
    airtime: '09:00',
  },
  {
    id: 75003,
    name: 'The Billionaire’s Return',
    type: 'Scripted',
    genres: ['Drama'],
    status: 'Running',
    runtime: null,
    averageRuntime: 3,
    premiered: '2024-11-20',
    rating: null,
    weight: 30,
    network: null,
    webChannel: reelshort,
    summary: '<p>被赶出家门的赘婿，三年后以亿万富翁的身份归来。</p>',
    seasons: [70],
    schedule: 'web',
    airtime: '10:00',
  },
  {
    id: 71,
    name: 'ABC World News Tonight',
    type: 'News',
    genres: [],
    status: 'Running',
    runtime: 30,
    averageRuntime: 30,
    premiered: '1978-07-10',
    rating: null,
    weight: 88,
    network: abc,
    webChannel: null,
    summary: '<p>每晚新闻。</p>',
    seasons: [5],
    schedule: 'us',
    airtime: '18:30',
  },
  {
    id: 72,
    name: 'NBA Basketball',
    type: 'Sports',
    genres: [],
    status: 'Running',
    runtime: 180,
    averageRuntime: 180,
    premiered: '2002-10-29',
    rating: null,
    weight: 90,
    network: tnt,
    webChannel: null,
    summary: '<p>NBA 常规赛直播。</p>',
    seasons: [5],
    schedule: 'us',
    airtime: '19:30',
  },
  {
    id: 83,
    name: 'The Simpsons',
    type: 'Animation',
    genres: ['Comedy', 'Family'],
    status: 'Running',
    runtime: 30,
    averageRuntime: 30,
    premiered: '1989-12-17',
    rating: 7.2,
    weight: 99,
    network: fox,
    webChannel: null,
    summary: '<p>春田镇辛普森一家的日常。</p>',
    seasons: [22, 22],
    schedule: 'us',
    airtime: '20:00',
  },
  {
    id: 73,
    name: 'Jeopardy!',
    type: 'Game Show',
    genres: [],
    status: 'Running',
    runtime: 30,
    averageRuntime: 30,
    premiered: '1984-09-10',
    rating: 7.0,
    weight: 86,
    network: abc,
    webChannel: null,
    summary: '<p>经典益智问答节目。</p>',
    seasons: [5],
    schedule: 'us',
    airtime: '19:00',
  },
  {
    id: 74,
    name: 'Planet Earth III',
    type: 'Documentary',
    genres: ['Nature'],
    status: 'Ended',
    runtime: 60,
    averageRuntime: 60,
    premiered: '2023-10-22',
    rating: 8.8,
    weight: 70,
    network: bbc,
    webChannel: null,
    summary: '<p>跟随镜头走遍地球，见证动物们的生存之道。</p>',
    seasons: [8],
  },
  {
    id: 41428,
    name: 'Alice in Borderland',
    type: 'Scripted',
    genres: ['Drama', 'Thriller', 'Science-Fiction'],
    status: 'Running',
    runtime: 50,
    averageRuntime: 52,
    premiered: '2020-12-10',
    rating: 7.7,
    weight: 84,
    network: null,
    webChannel: netflix,
    summary: '<p>沉迷游戏的青年与朋友们被困在空无一人的东京，必须赢下致命游戏才能活下去。</p>',
    seasons: [8, 8],
    schedule: 'web',
    airtime: '16:00',
  },
  {
    id: 66970,
    name: 'Queen of Tears',
    type: 'Scripted',
    genres: ['Drama', 'Romance', 'Comedy'],
    status: 'Ended',
    runtime: 80,
    averageRuntime: 80,
    premiered: '2024-03-09',
    rating: 8.0,
    weight: 82,
    network: tvn,
    webChannel: null,
    summary: '<p>财阀三代女王与龙头里村的超市王子，一对三年婚姻的夫妻的危机与奇迹般的爱情。</p>',
    seasons: [16],
  },
];

/**
 * Builds the full show object that all four routes return, alone or nested in a search hit or
 * schedule entry. It makes a new outer object per call, but genres, network and webChannel are
 * still the shared ones from the list, so callers should add fields and not edit those.
 */
function showRecord(req: SimRequest, s: SimShow): Record<string, unknown> {
  // Both base addresses are asked for per request, so the show links and the poster links point
  // into the running simulator.
  const base = req.serviceUrl('tvmaze-api');
  const img = req.serviceUrl('catalog-img');
  return {
    id: s.id,
    url: `${base}/shows/${s.id}`,
    name: s.name,
    type: s.type,
    language: s.network?.country?.code === 'CN' || s.webChannel === tencent ? 'Chinese' : 'English',
    genres: s.genres,
    status: s.status,
    runtime: s.runtime,
    averageRuntime: s.averageRuntime,
    premiered: s.premiered,
    ended: s.status === 'Ended' ? s.premiered : null,
    officialSite: null,
    schedule: { time: s.airtime ?? '', days: ['Monday'] },
    rating: { average: s.rating },
    weight: s.weight,
    network: s.network,
    webChannel: s.webChannel,
    dvdCountry: null,
    externals: { tvrage: null, thetvdb: null, imdb: null },
    image: {
      medium: posterUrl(img, 'tvmaze', 'medium', s.id, s.name),
      original: posterUrl(img, 'tvmaze', 'original', s.id, s.name),
    },
    summary: s.summary,
    updated: 1735689600,
    _links: { self: { href: `${base}/shows/${s.id}` } },
  };
}

/**
 * Invents the whole episode list from the season counts. Ids join show, season and episode: show
 * 61396, season 2, episode 3 gives 61396000 + 200 + 3 = 61396203. The first episode of each season
 * is named Pilot, not just the first of the show.
 */
function episodes(s: SimShow): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // A running timestamp in milliseconds that carries on across seasons. Starting at UTC midnight
  // and stepping by whole days keeps the date cut from toISOString exact in any local time zone.
  let day = Date.parse(`${s.premiered}T00:00:00Z`);
  s.seasons.forEach((count, si) => {
    for (let n = 1; n <= count; n++) {
      out.push({
        id: s.id * 1000 + (si + 1) * 100 + n,
        name: n === 1 ? 'Pilot' : `Chapter ${n}`,
        season: si + 1,
        number: n,
        type: 'regular',
        airdate: new Date(day).toISOString().slice(0, 10),
        airtime: s.airtime ?? '',
        runtime: s.averageRuntime,
        rating: { average: null },
        image: null,
        summary: null,
      });
      // Id 75001 averages 2 minutes, so its 60 episodes run daily from 2024-09-01 to 2024-10-30.
      // Id 61396 averages 32, so its first 8 run weekly from 2022-06-23 to 2022-08-11.
      day += (s.averageRuntime ?? 30) <= 5 ? 86400000 : 7 * 86400000;
    }
    // The gap is added on top of the step already taken after the last episode. For id 61396 the
    // second season starts 8 × 7 + 200 = 256 days after the premiere, on 2023-03-06.
    day += 200 * 86400000;
  });
  return out;
}

/**
 * Makes up one airing for whatever date is asked, without consulting episodes, so a scheduled show
 * airs on any requested day. The season is the latest one and the number is fixed at 1. For id
 * 61396 the entry gets id 613969 and season 3.
 */
function scheduleEntry(req: SimRequest, s: SimShow, date: string, embed: boolean): Record<string, unknown> {
  const entry = {
    id: s.id * 10 + 9,
    name: 'Tonight',
    season: s.seasons.length,
    number: 1,
    type: 'regular',
    airdate: date,
    airtime: s.airtime ?? '',
    airstamp: `${date}T${s.airtime ?? '00:00'}:00+00:00`,
    runtime: s.averageRuntime,
  };
  // The two schedules nest the show differently: under _embedded.show when embed is true, as the
  // web schedule asks, and directly under show for the US one.
  return embed
    ? { ...entry, _embedded: { show: showRecord(req, s) } }
    : { ...entry, show: showRecord(req, s) };
}

/**
 * Returns the reply to send when a flag switches this route to a failure, or undefined to carry
 * on. Each handler calls it before doing anything else, so a switched route fails whatever its
 * parameters are. The route text has to match the part after the colon in the flag names.
 */
const fail = (req: SimRequest, route: string): SimReply | undefined =>
  switchedFailure((n) => req.flag(n), 'tvmaze-api', route);

/**
 * The calendar date at UTC+8, found by shifting the clock 8 hours before cutting the UTC date. At
 * 17:00 UTC on 1 June this already gives 2 June.
 */
const today = (): string => new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10);

export default defineService({
  name: 'tvmaze-api',
  description: 'TVMaze API：剧集搜索、剧集与分集、当日美国与网络播出表',
  routes: {
    'GET /search/shows': (req) => {
      const failure = fail(req, 'search');
      if (failure) return failure;
      const q = req.query.get('q') ?? '';
      // A missing or blank query answers with an empty list and never reaches the title matching.
      if (!q.trim()) return json([]);
      // The index is counted after filtering, so scores follow the hits: 0.9, 0.85, 0.8 and so on.
      // Even if all 14 shows matched, the last would still score about 0.25.
      return json(
        shows
          .filter((s) => titleMatches([s.name], q))
          .map((s, i) => ({ score: 0.9 - i * 0.05, show: showRecord(req, s) })),
      );
    },
    'GET /shows/:id': (req) => {
      const failure = fail(req, 'show');
      if (failure) return failure;
      // Ids are compared as text, so the path must hold the exact decimal form: 71 is found, 071
      // is a 404.
      const s = shows.find((x) => String(x.id) === req.params.id);
      if (!s) return json({ name: 'Not Found', message: '', code: 0, status: 404 }, 404);
      const record = showRecord(req, s);
      // Episodes are built only for the exact value embed=episodes. Any other value gives the
      // plain record.
      return json(
        req.query.get('embed') === 'episodes' ? { ...record, _embedded: { episodes: episodes(s) } } : record,
      );
    },
    'GET /schedule': (req) => {
      const failure = fail(req, 'schedule');
      if (failure) return failure;
      // A request without a country counts as US. Another country gets an empty list with a normal
      // status, not an error.
      if ((req.query.get('country') ?? 'US') !== 'US') return json([]);
      // The date is worked out per request, so a simulator left running past midnight moves on to
      // the new day.
      const date = req.query.get('date') ?? today();
      return json(shows.filter((s) => s.schedule === 'us').map((s) => scheduleEntry(req, s, date, false)));
    },
    'GET /schedule/web': (req) => {
      const failure = fail(req, 'web-schedule');
      if (failure) return failure;
      const date = req.query.get('date') ?? today();
      // Takes no account of a country, unlike the US route above, and passes true so that each
      // show sits under _embedded.
      return json(shows.filter((s) => s.schedule === 'web').map((s) => scheduleEntry(req, s, date, true)));
    },
  },
});
