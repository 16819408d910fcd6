/**
 * The Bangumi API: /calendar, /v0/subjects/{id}, /v0/episodes, POST /v0/search/subjects — replies in the v0
 * shapes (images in five sizes, tags with counts, infobox values as text or lists, rating counts keyed "1".."10").
 */
import { addDays, coverUrl, searchTitles, titles, type SimTitle } from '../data/catalog.js';
import { defineService, json, notFound, type SimRequest } from '../framework.js';

/**
 * Serves the calendar, subjects, episodes and search straight from the shared `titles` list,
 * without failure switches. Handlers find or filter titles there, and small builder functions turn
 * them into reply records on request. Many figures, such as collection numbers and tag counts, are
 * derived from a title's vote total, so identical requests give identical numbers. In this table
 * `id` is what a title's `weekday` is compared with to choose its calendar day.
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

function images(req: SimRequest, t: SimTitle): Record<string, string> {
  const img = req.serviceUrl('img');
  return {
    small: coverUrl(img, t, 's'),
    grid: coverUrl(img, t, 'g'),
    large: coverUrl(img, t, 'l'),
    medium: coverUrl(img, t, 'm'),
    common: coverUrl(img, t, 'c'),
  };
}

/**
 * Weights fall off linearly and reach zero three points from the score. Score 8 with 1000 votes
 * gives 400 at "8", 267 at "7" and "9", 133 at "6" and "10", and 0 below. The result is a
 * plausible shape, not an exact split of the total.
 */
function ratingCounts(t: SimTitle): Record<string, number> {
  const counts: Record<string, number> = {};
  for (let s = 1; s <= 10; s++) {
    // The floor at 0 keeps scores more than three points away from getting negative counts.
    const w = Math.max(0, 1 - Math.abs(s - t.score) / 3);
    counts[String(s)] = Math.round(t.ratingTotal * w * 0.4);
  }
  return counts;
}

/** One subject in the v0 shape. */
export function bangumiSubject(req: SimRequest, t: SimTitle): Record<string, unknown> {
  const infobox: { key: string; value: unknown }[] = [
    { key: '中文名', value: t.nameCn },
    { key: '别名', value: t.aliases.map((v) => ({ v })) },
  ];
  // Episode count and start date rows are added for anime alone; the other kinds carry these facts
  // in `eps` and `date`.
  if (t.kind === 'anime')
    infobox.push({ key: '话数', value: String(t.eps) }, { key: '放送开始', value: t.date });
  if (t.director) infobox.push({ key: '导演', value: t.director });
  // The stored text is split at plain commas and the parts are not trimmed, so spaces around a
  // comma would end up in the names.
  if (t.actors) infobox.push({ key: '主演', value: t.actors.split(',').map((v) => ({ v })) });
  // Tag counts shrink with position: 1200 votes give 400 for the first tag and 300 for the second,
  // with a minimum of 1. The collection figures are fixed shares of the same vote total.
  return {
    date: t.date,
    platform: t.platform,
    images: images(req, t),
    summary: t.summary,
    name: t.name,
    name_cn: t.nameCn,
    tags: t.tags.map((name, i) => ({
      name,
      count: Math.max(1, Math.round(t.ratingTotal / (i + 3))),
      total_cont: 0,
    })),
    infobox,
    rating: { rank: t.rank, total: t.ratingTotal, count: ratingCounts(t), score: t.score },
    collection: {
      on_hold: Math.round(t.ratingTotal * 0.05),
      dropped: Math.round(t.ratingTotal * 0.02),
      wish: Math.round(t.ratingTotal * 0.6),
      collect: t.ratingTotal,
      doing: Math.round(t.ratingTotal * 0.3),
    },
    id: t.bangumiId,
    eps: t.eps,
    total_episodes: t.eps,
    meta_tags: t.metaTags,
    volumes: t.kind === 'manga' ? 17 : 0,
    series: t.kind === 'manga',
    locked: false,
    nsfw: false,
    type: t.bangumiType,
  };
}

/**
 * The list is as long as `eps`, so 0 gives an empty one. A missing episode name leaves `name`
 * empty but gives `name_cn` a numbered title.
 */
function episodes(t: SimTitle): Record<string, unknown>[] {
  // Weekly kinds space episodes seven days apart, so episode 3 airs 14 days after the title's
  // date; for other kinds all episodes share that date.
  const weekly = t.kind === 'anime' || t.kind === 'tv' || t.kind === 'variety';
  return Array.from({ length: t.eps }, (_, i) => ({
    airdate: weekly ? addDays(t.date, i * 7) : t.date,
    name: t.episodeNames?.[i] ?? '',
    name_cn: t.episodeNames?.[i] ?? `第${i + 1}话`,
    duration: t.kind === 'short' ? '00:02:30' : '00:24:00',
    desc: '',
    ep: i + 1,
    sort: i + 1,
    id: t.bangumiId * 10 + i + 1,
    subject_id: t.bangumiId,
    comment: 12 + i,
    type: 0,
    disc: 0,
    duration_seconds: t.kind === 'short' ? 150 : 1440,
  }));
}

/**
 * The watching figure uses the same 0.3 share as `bangumiSubject`; change both together or the
 * calendar and the subject route will disagree.
 */
function calendarItem(req: SimRequest, t: SimTitle): Record<string, unknown> {
  return {
    id: t.bangumiId,
    url: `http://bgm.tv/subject/${t.bangumiId}`,
    type: t.bangumiType,
    name: t.name,
    name_cn: t.nameCn,
    summary: t.summary,
    air_date: t.date,
    air_weekday: t.weekday,
    rating: { total: t.ratingTotal, count: ratingCounts(t), score: t.score },
    rank: t.rank,
    images: images(req, t),
    collection: { doing: Math.round(t.ratingTotal * 0.3) },
  };
}

/**
 * Each field is optional, so the handler must supply a default or use optional access before
 * reading it.
 */
interface SearchBody {
  keyword?: string;
  sort?: string;
  filter?: {
    type?: number[];
    meta_tags?: string[];
    air_date?: string[];
    platform?: string[];
    tag?: string[];
  };
}

/**
 * Bounds are joined with "and": ">=2024-01-01" with "<2024-04-01" accepts 2024-03-31 and rejects
 * 2024-04-01. No bounds means a match.
 */
function dateOk(date: string, bounds: string[] | undefined): boolean {
  for (const b of bounds ?? []) {
    const m = /^(>=|<=|>|<)(\d{4}-\d{2}-\d{2})$/.exec(b);
    // A bound without an operator or a full date is skipped and does not reject the title.
    if (!m) continue;
    const [, op, v] = m;
    // Text order equals date order here, because the pattern admits just the padded YYYY-MM-DD
    // form.
    if (op === '>=' && !(date >= v!)) return false;
    if (op === '<=' && !(date <= v!)) return false;
    if (op === '>' && !(date > v!)) return false;
    if (op === '<' && !(date < v!)) return false;
  }
  return true;
}

export default defineService({
  name: 'bangumi-api',
  description: 'Bangumi API（每日放送、条目、章节、条目搜索）',
  routes: {
    'GET /calendar': (req) =>
      json(
        weekdays.map((weekday) => ({
          weekday,
          items: titles.filter((t) => t.weekday === weekday.id).map((t) => calendarItem(req, t)),
        })),
      ),
    'GET /v0/subjects/:id': (req) => {
      const t = titles.find((x) => x.bangumiId === Number(req.params.id));
      return t
        ? json(bangumiSubject(req, t))
        : json(
            {
              title: 'Not Found',
              description: "resource can't be found in the database or has been removed",
            },
            404,
          );
    },
    'GET /v0/episodes': (req) => {
      // A missing `subject_id` turns into 0 and is looked up like any other number.
      const t = titles.find((x) => x.bangumiId === Number(req.query.get('subject_id')));
      if (!t) return notFound('subject not found');
      // Absent, zero or non-numeric limits fall back to 100, and larger requests are capped at
      // 200.
      const limit = Math.min(Number(req.query.get('limit') ?? 100) || 100, 200);
      const offset = Number(req.query.get('offset') ?? 0) || 0;
      const type = req.query.get('type');
      // Generated episodes have type 0, so asking for another type returns an empty list with
      // total 0.
      const all = episodes(t).filter((e) => type === null || String(e.type) === type);
      return json({ data: all.slice(offset, offset + limit), total: all.length, limit, offset });
    },
    'POST /v0/search/subjects': (req) => {
      const body = req.json<SearchBody>() ?? {};
      const f = body.filter ?? {};
      const limit = Math.min(Number(req.query.get('limit') ?? 10) || 10, 50);
      const offset = Number(req.query.get('offset') ?? 0) || 0;
      // The callback rejects a title at the first filter it fails; types and platforms are
      // alternatives, tags are cumulative.
      let hits = searchTitles(body.keyword ?? '', (t) => {
        if (f.type?.length && !f.type.includes(t.bangumiType)) return false;
        if (f.platform?.length && !f.platform.includes(t.platform)) return false;
        // Both tag kinds share one set, so a `meta_tags` filter can also be met by an ordinary
        // tag, and `tag` by a meta tag.
        const tags = new Set([...t.metaTags, ...t.tags]);
        if (f.meta_tags?.some((m) => !tags.has(m))) return false;
        if (f.tag?.some((m) => !tags.has(m))) return false;
        return dateOk(t.date, f.air_date);
      });
      // Sorting a copy leaves the array returned by `searchTitles` untouched. For the rank order,
      // 0 counts as unranked and is replaced by 1e9, which puts it last.
      if (body.sort === 'heat') hits = [...hits].sort((a, b) => b.ratingTotal - a.ratingTotal);
      else if (body.sort === 'score') hits = [...hits].sort((a, b) => b.score - a.score);
      else if (body.sort === 'rank') hits = [...hits].sort((a, b) => (a.rank || 1e9) - (b.rank || 1e9));
      // Search results repeat score and rank at the top level beside the nested `rating`. The
      // total is taken before paging.
      return json({
        data: hits
          .slice(offset, offset + limit)
          .map((t) => ({ ...bangumiSubject(req, t), score: t.score, rank: t.rank })),
        total: hits.length,
        limit,
        offset,
      });
    },
  },
});
