/**
 * The Bangumi API: the weekly airing calendar, subjects, paged episode lists and the subject search. Flags:
 * "bangumi-api" or "bangumi-api:{calendar|subject|episodes|search}" = "fail" | "garbage" | "slow" | "403";
 * "bangumi-api:aired:{subject id}" = "{n}": that subject has aired exactly its first n episodes (later ones are
 * dated far ahead, earlier ones no later than today), so a test can let the next episode air. The signed-in
 * account endpoints and their switches are in bangumi-account.ts.
 */
import { defineService, json, type SimReply, type SimRequest } from '../framework.js';
import {
  airingAnime,
  anime,
  books,
  animeBegin,
  animeEpisodeDate,
  live,
  posterUrl,
  shanghaiDate,
  switchedFailure,
  titleMatches,
  type SimBook,
} from './catalog-data.js';
import type { SimAnime, SimLive } from './catalog-titles.js';
import { accountRoutes } from './bangumi-account.js';

/**
 * Answers four public read routes from the in-memory catalogue and adds the account routes. A
 * route first asks for a switched failure, then looks a subject up in the shared id map, whose
 * entries build their reply records per request because image addresses depend on the request and
 * season dates on the clock. The search filters, sorts and pages those same records, while
 * episodes are generated from a subject's episode count. In this table the ids run 1 to 7 in array
 * order, so a title's weekday minus 1 is its index; reordering the rows would mislabel the infobox
 * weekday.
 */
const weekdays = [
  { en: 'Mon', cn: '星期一', ja: '月耀日', id: 1 },
  { en: 'Tue', cn: '星期二', ja: '火耀日', id: 2 },
  { en: 'Wed', cn: '星期三', ja: '水耀日', id: 3 },
  { en: 'Thu', cn: '星期四', ja: '木耀日', id: 4 },
  { en: 'Fri', cn: '星期五', ja: '金耀日', id: 5 },
  { en: 'Sat', cn: '星期六', ja: '土耀日', id: 6 },
  { en: 'Sun', cn: '星期日', ja: '日耀日', id: 7 },
];

/**
 * With `none` set the five keys remain but hold empty strings, so a title without a cover has the
 * same shape as one with it.
 */
function images(req: SimRequest, id: number, title: string, none = false): Record<string, string> {
  const img = req.serviceUrl('catalog-img');
  const at = (size: string): string => (none ? '' : posterUrl(img, 'bgm', size, id, title));
  return { large: at('l'), common: at('c'), medium: at('m'), small: at('s'), grid: at('g') };
}

/**
 * Spreads the votes as a bell curve around the score. With score 8 and total 1000, key "8" gets
 * 400, "7" and "9" get 243, "6" and "10" get 54 and "5" gets 4. Rounding and the cut at 10 mean
 * the counts need not add up to `total`; here they reach 998.
 */
function ratingOf(score: number, total: number, rank: number): Record<string, unknown> {
  const count: Record<string, number> = {};
  for (let i = 1; i <= 10; i++)
    count[String(i)] = Math.round(total * Math.exp(-((i - score) ** 2) / 2) * 0.4);
  return { rank, total, count, score };
}

/**
 * `total_cont` is derived, not stored: a count of 50 gives 600.
 */
function tagList(tags: { name: string; count: number }[]): Record<string, unknown>[] {
  return tags.map((t) => ({ name: t.name, count: t.count, total_cont: t.count * 12 }));
}

/**
 * `now` matters for titles without a fixed date: their start date comes from the current quarter,
 * so the same subject can report another date after the quarter changes.
 */
function animeSubject(req: SimRequest, a: SimAnime, now: number): Record<string, unknown> {
  const begin = shanghaiDate(animeBegin(a, now));
  // Going through Number drops leading zeros, so 2024-01-05 becomes 2024年1月5日 in the infobox,
  // while `date` keeps the padded form that the search compares as text.
  const [y, m, d] = begin.split('-').map(Number);
  return {
    id: a.id,
    type: 2,
    name: a.name,
    name_cn: a.nameCn,
    summary: a.summary,
    date: begin,
    platform: a.platform,
    nsfw: false,
    locked: false,
    series: false,
    volumes: 0,
    eps: a.eps,
    total_episodes: a.eps,
    images: images(req, a.id, a.nameCn, a.noCover),
    image: a.noCover ? '' : posterUrl(req.serviceUrl('catalog-img'), 'bgm', 'l', a.id, a.nameCn),
    rating: ratingOf(a.score, a.ratingTotal, a.rank),
    collection: {
      on_hold: Math.round(a.doing / 20),
      dropped: Math.round(a.doing / 30),
      wish: a.wish,
      collect: a.collect,
      doing: a.doing,
    },
    tags: tagList(a.tags),
    meta_tags: a.metaTags,
    infobox: [
      { key: '中文名', value: a.nameCn },
      { key: '别名', value: a.aliases.map((v) => ({ v })) },
      { key: '话数', value: String(a.eps) },
      { key: '放送开始', value: `${y}年${m}月${d}日` },
      ...(a.weekday ? [{ key: '放送星期', value: weekdays[a.weekday - 1]?.cn ?? '' }] : []),
      ...(a.studio ? [{ key: '动画制作', value: a.studio }] : []),
    ],
  };
}

/**
 * The platform 电影 switches two infobox rows: a film shows a fixed running time and a release row,
 * anything else its episode count and a start row. Director, country and genre rows are left out
 * when empty.
 */
function liveSubject(req: SimRequest, s: SimLive): Record<string, unknown> {
  return {
    id: s.id,
    type: 6,
    name: s.name,
    name_cn: s.nameCn,
    summary: s.summary,
    date: s.date,
    platform: s.platform,
    nsfw: false,
    locked: false,
    series: false,
    volumes: 0,
    eps: s.eps,
    total_episodes: s.eps,
    images: images(req, s.id, s.nameCn),
    image: posterUrl(req.serviceUrl('catalog-img'), 'bgm', 'l', s.id, s.nameCn),
    rating: ratingOf(s.score, s.ratingTotal, s.rank),
    collection: {
      on_hold: Math.round(s.doing / 10),
      dropped: Math.round(s.doing / 20),
      wish: s.wish,
      collect: s.collect,
      doing: s.doing,
    },
    tags: tagList(s.tags),
    meta_tags: s.metaTags,
    infobox: [
      { key: '中文名', value: s.nameCn },
      { key: '别名', value: s.aliases.map((v) => ({ v })) },
      {
        key: s.platform === '电影' ? '片长' : '集数',
        value: s.platform === '电影' ? '120分钟' : String(s.eps),
      },
      ...(s.director ? [{ key: '导演', value: s.director }] : []),
      ...(s.country ? [{ key: '国家/地区', value: s.country }] : []),
      ...(s.genre ? [{ key: '类型', value: s.genre }] : []),
      { key: s.platform === '电影' ? '上映年度' : '开始', value: s.date },
    ],
  };
}

/**
 * Books store few figures, so the vote total is a third of `collect` (8022 gives 2674) and the
 * rank is the constant 200. Books therefore tie in a rank sort and keep their catalogue order
 * among themselves.
 */
function bookSubject(req: SimRequest, b: SimBook): Record<string, unknown> {
  return {
    id: b.id,
    type: 1,
    name: b.name,
    name_cn: b.nameCn,
    summary: b.summary,
    date: b.date,
    platform: '漫画',
    eps: 0,
    volumes: 12,
    images: images(req, b.id, b.nameCn),
    rating: ratingOf(b.score, Math.round(b.collect / 3), 200),
    collection: { on_hold: 10, dropped: 5, wish: 900, collect: b.collect, doing: 1200 },
    tags: [{ name: '漫画', count: 500, total_cont: 9000 }],
    meta_tags: ['漫画', '日本'],
    infobox: [{ key: '中文名', value: b.nameCn }],
  };
}

/**
 * `type` and `names` are kept outside the record so that the search can reject a title before
 * building its full reply.
 */
interface Entry {
  type: number;
  names: string[];
  record: (req: SimRequest, now: number) => Record<string, unknown>;
}

/**
 * Insertion order (anime, live, books) is the order of unsorted search results. Ids must be unique
 * across the three lists: on a duplicate the later title replaces the earlier one.
 */
const entries: Map<number, Entry> = new Map([
  ...anime.map((a): [number, Entry] => [
    a.id,
    { type: 2, names: [a.name, a.nameCn, ...a.aliases], record: (req, now) => animeSubject(req, a, now) },
  ]),
  ...live.map((s): [number, Entry] => [
    s.id,
    { type: 6, names: [s.name, s.nameCn, ...s.aliases], record: (req) => liveSubject(req, s) },
  ]),
  ...books.map((b): [number, Entry] => [
    b.id,
    { type: 1, names: [b.name, b.nameCn, ...b.aliases], record: (req) => bookSubject(req, b) },
  ]),
]);

const frierenTitles = ['冒险的终点', '不是魔族的魔法', '杀人魔法', '灵魂长眠之地', '亡者的幻影'];

/** The air date of episode n when the subject's "aired" switch says how many have aired. */
function switchedAirdate(airdate: string, n: number, airedUpTo: number | undefined, now: number): string {
  // Without the switch the computed date stands. With "3", episode 4 moves to 2099-12-31, and an
  // episode 3 due next week is pulled back to today.
  if (airedUpTo === undefined) return airdate;
  if (n > airedUpTo) return '2099-12-31';
  const today = shanghaiDate(now);
  // Comparing as text is correct because both dates are zero-padded YYYY-MM-DD.
  return airdate > today ? today : airdate;
}

/**
 * An id that belongs to neither an anime nor a live title, such as a book, yields an empty list.
 */
function episodesOf(id: number, now: number, airedUpTo?: number): Record<string, unknown>[] {
  const a = anime.find((x) => x.id === id);
  const s = live.find((x) => x.id === id);
  const out: Record<string, unknown>[] = [];
  // Ids combine subject, number and an offset of 900 for types other than 0: for subject 400602,
  // main episode 1 is 400602001 and the special is 400602901. They stay distinct while numbers are
  // small enough not to reach that offset. The aired switch moves main episodes (type 0) and
  // leaves specials on their own date.
  const episode = (n: number, airdate: string, nameCn: string, type = 0): Record<string, unknown> => ({
    airdate: type === 0 ? switchedAirdate(airdate, n, airedUpTo, now) : airdate,
    name: '',
    name_cn: nameCn,
    duration: a ? '00:24:00' : '00:45:00',
    desc: '',
    ep: n,
    sort: n,
    id: id * 1000 + n + (type ? 900 : 0),
    subject_id: id,
    comment: (n * 37) % 200,
    type,
    disc: 0,
    duration_seconds: a ? 1440 : 2700,
  });
  if (a) {
    for (let n = 1; n <= a.eps; n++) {
      // Five titles are listed, so from episode 6 on this subject falls back to the numbered form
      // too.
      const title = a.id === 400602 ? (frierenTitles[n - 1] ?? `第${n}话`) : `第${n}话`;
      // Subject 12345 airs daily from a fixed day, so episode 8 falls on 2005-06-13; other anime
      // step by a week from their computed start.
      out.push(
        episode(
          n,
          a.id === 12345
            ? shanghaiDate(Date.parse('2005-06-06T00:00:00+08:00') + (n - 1) * 86400000)
            : animeEpisodeDate(a, n, now),
          title,
        ),
      );
    }
    // Appended after the main episodes, so it comes last in an unfiltered list although its number
    // is 1 again.
    if (a.id === 400602) out.push(episode(1, '2024-03-22', '特别篇：芙莉莲的魔法收藏', 1));
  } else if (s) {
    // The explicit +08:00 matches the zone of `shanghaiDate`, so episode 1 lands on the subject's
    // own date.
    const start = Date.parse(`${s.date}T00:00:00+08:00`);
    for (let n = 1; n <= s.eps; n++) {
      // Two episodes share a day: 1 and 2 air on the start date, 3 and 4 one day later.
      out.push(
        episode(
          n,
          shanghaiDate(start + Math.floor((n - 1) / 2) * 86400000),
          s.eps === 1 ? '正片' : `第${n}集`,
        ),
      );
    }
  }
  return out;
}

interface SearchBody {
  keyword?: string;
  sort?: string;
  filter?: { type?: number[]; meta_tags?: string[]; air_date?: string[]; platform?: string[] };
}

/**
 * The conditions are joined with "and", so two bounds form a range; an empty list matches.
 */
function dateMatches(date: string, conditions: string[]): boolean {
  return conditions.every((c) => {
    // The two-character operators stand first in the pattern; otherwise ">=2024" would be read as
    // ">" with the value "=2024". A condition without an operator means equality.
    const m = /^(>=|<=|>|<|=)?(.+)$/.exec(c);
    if (!m) return true;
    const [, op = '=', value = ''] = m;
    // A subject without a date fails every condition that could be parsed.
    if (!date) return false;
    // These are text comparisons, so a bare year is a prefix: 2024-01-05 passes ">=2024" but not
    // "<=2024".
    if (op === '>=') return date >= value;
    if (op === '<=') return date <= value;
    if (op === '>') return date > value;
    if (op === '<') return date < value;
    return date === value;
  });
}

/**
 * Counts collected, watching and wished; on-hold and dropped are left out. The first book gives
 * 8022 + 1200 + 900 = 10122.
 */
function heatOf(r: Record<string, unknown>): number {
  const c = (r.collection ?? {}) as Record<string, number>;
  return (c.collect ?? 0) + (c.doing ?? 0) + (c.wish ?? 0);
}

function search(req: SimRequest, now: number): SimReply {
  // A null body counts as an empty search, and a blank keyword matches every title.
  const body = req.json<SearchBody>() ?? {};
  if (typeof body !== 'object') return json({ title: 'Bad Request', description: '请求体不是 JSON' }, 400);
  const keyword = typeof body.keyword === 'string' ? body.keyword : '';
  const f = body.filter ?? {};
  // Name and type are checked first since they need no record. Listed types and platforms are
  // alternatives, whereas all listed meta tags must be present; an empty list does not filter.
  let hits = [...entries.values()]
    .filter((e) => titleMatches(e.names, keyword))
    .filter((e) => !f.type?.length || f.type.includes(e.type))
    .map((e) => e.record(req, now))
    .filter((r) => !f.platform?.length || f.platform.includes(String(r.platform)))
    .filter((r) => !f.meta_tags?.length || f.meta_tags.every((t) => (r.meta_tags as string[]).includes(t)))
    .filter((r) => !f.air_date?.length || dateMatches(String(r.date ?? ''), f.air_date));
  const score = (r: Record<string, unknown>): number => Number((r.rating as { score?: number }).score ?? 0);
  // Sorting in place is harmless here because the filters produced a fresh array. Another `sort`
  // value leaves catalogue order.
  if (body.sort === 'heat') hits = hits.sort((a, b) => heatOf(b) - heatOf(a));
  else if (body.sort === 'score') hits = hits.sort((a, b) => score(b) - score(a));
  else if (body.sort === 'rank')
    hits = hits.sort(
      (a, b) => Number((a.rating as { rank: number }).rank) - Number((b.rating as { rank: number }).rank),
    );
  // A missing, non-numeric or zero limit becomes 10, 500 becomes 50 and -5 becomes 1.
  const limit = Math.min(50, Math.max(1, Number(req.query.get('limit') ?? 10) || 10));
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  // `total` counts the hits before paging, so a client can tell whether more pages follow.
  return json({ data: hits.slice(offset, offset + limit), total: hits.length, limit, offset });
}

/**
 * Returns undefined when no failure is switched on, which lets routes chain their real reply with
 * `??`.
 */
const fail = (req: SimRequest, route: string): SimReply | undefined =>
  switchedFailure((n) => req.flag(n), 'bangumi-api', route);

export default defineService({
  name: 'bangumi-api',
  description: 'Bangumi 番组计划 API：每日放送、条目、章节、条目搜索',
  routes: {
    'GET /calendar': (req) => {
      // Read once so that one reply cannot mix two days or quarters.
      const now = Date.now();
      return (
        fail(req, 'calendar') ??
        json(
          weekdays.map((weekday) => ({
            weekday,
            items: airingAnime()
              .filter((a) => a.weekday === weekday.id)
              .map((a) => {
                // The full subject is built to reuse its date, vote counts and images, so the
                // calendar agrees with the subject route.
                const r = animeSubject(req, a, now);
                return {
                  id: a.id,
                  url: `${req.serviceUrl('bangumi-site')}/subject/${a.id}`,
                  type: 2,
                  name: a.name,
                  name_cn: a.nameCn,
                  summary: a.summary,
                  air_date: r.date,
                  air_weekday: weekday.id,
                  rating: {
                    total: a.ratingTotal,
                    count: (r.rating as { count: unknown }).count,
                    score: a.score,
                  },
                  rank: a.rank,
                  images: r.images,
                  collection: { doing: a.doing },
                };
              }),
          })),
        )
      );
    },
    'GET /v0/subjects/:id': (req) => {
      // Checked before the lookup, so a switched failure also covers unknown ids.
      const failure = fail(req, 'subject');
      if (failure) return failure;
      // A non-numeric id becomes NaN, which finds no entry and ends in the 404.
      const entry = entries.get(Number(req.params.id));
      if (!entry)
        return json(
          { title: 'Not Found', description: "resource can't be found in the database or has been removed" },
          404,
        );
      return json(entry.record(req, Date.now()));
    },
    'GET /v0/episodes': (req) => {
      const failure = fail(req, 'episodes');
      if (failure) return failure;
      const id = Number(req.query.get('subject_id'));
      if (!entries.has(id)) return json({ title: 'Not Found', description: '条目不存在' }, 404);
      const type = req.query.get('type');
      const switched = req.flag(`bangumi-api:aired:${id}`);
      // A value that is not plain digits is ignored. "0" is valid and puts all main episodes in
      // the future.
      const upTo = switched !== undefined && /^\d+$/.test(switched) ? Number(switched) : undefined;
      // `type` is compared as text; without it main episodes and specials come together, and "0"
      // drops the specials.
      const all = episodesOf(id, Date.now(), upTo).filter((e) => type === null || String(e.type) === type);
      const limit = Math.min(200, Math.max(1, Number(req.query.get('limit') ?? 100) || 100));
      const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
      return json({ data: all.slice(offset, offset + limit), total: all.length, limit, offset });
    },
    'POST /v0/search/subjects': (req) => fail(req, 'search') ?? search(req, Date.now()),
    ...accountRoutes((req, id) => entries.get(id)?.record(req, Date.now())),
  },
});
