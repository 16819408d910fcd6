/**
 * The titles of the simulated catalogue services (Bangumi, Kitsu, TVMaze, Douban, the offline calendar dataset).
 * Not a service itself: the catalogue services read it. Airing dates of the current season are computed from the
 * server's clock, so the calendar always shows "this week" and recent episodes count as aired.
 *
 * The playback sources of the simulated internet carry streams for 葬送的芙莉莲, 流浪地球2 and 繁花, so those
 * three titles must keep their names.
 */
import { titles, type SimTitle } from '../data/catalog.js';
import { ownAnime } from './catalog-anime.js';
import { ownLive } from './catalog-live.js';
import type { SimAnime, SimLive, SimTag } from './catalog-titles.js';

// ---- the shared catalogue ----------------------------------------------------------------------------------

/** A manga title (Bangumi subject type 1). */
export interface SimBook {
  id: number;
  name: string;
  nameCn: string;
  aliases: string[];
  date: string;
  score: number;
  collect: number;
  summary: string;
  kitsuId?: number;
}

const tagCounts = (t: SimTitle): SimTag[] =>
  t.tags.map((name, i) => ({ name, count: Math.max(1, Math.round(t.ratingTotal / (i + 3))) }));

function fromShared(t: SimTitle): SimAnime | SimLive | SimBook {
  const common = {
    id: t.bangumiId,
    name: t.name,
    nameCn: t.nameCn,
    aliases:
      t.englishTitle && !t.aliases.includes(t.englishTitle) ? [...t.aliases, t.englishTitle] : t.aliases,
    score: t.score,
    summary: t.summary,
  };
  if (t.kind === 'manga') return { ...common, date: t.date, collect: t.ratingTotal, kitsuId: t.kitsuId };
  const counts = {
    rank: t.rank,
    ratingTotal: t.ratingTotal,
    metaTags: t.metaTags,
    tags: tagCounts(t),
    collect: t.ratingTotal,
    doing: Math.round(t.ratingTotal * 0.3),
    wish: Math.round(t.ratingTotal * 0.6),
  };
  if (t.kind === 'anime') {
    return {
      ...common,
      ...counts,
      platform: t.platform,
      date: t.date,
      eps: t.eps,
      studio: '',
      kitsuId: t.kitsuId,
    };
  }
  return {
    ...common,
    ...counts,
    platform: t.platform,
    date: t.date,
    eps: t.eps,
    country: t.area,
    genre: '',
    director: t.director ?? '',
  };
}

const ownIds = new Set([...ownAnime, ...ownLive].map((x) => x.id));
const shared = titles.filter((t) => !ownIds.has(t.bangumiId));

/**
 * Every anime of the simulated Bangumi: this module's own titles (with this season's airing ones) and the titles of
 * the shared catalogue that the play sources carry streams for.
 */
export const anime: SimAnime[] = [
  ...ownAnime,
  ...shared.filter((t) => t.kind === 'anime').map((t) => fromShared(t) as SimAnime),
];

export const live: SimLive[] = [
  ...ownLive,
  ...shared.filter((t) => t.kind !== 'anime' && t.kind !== 'manga').map((t) => fromShared(t) as SimLive),
];

export const books: SimBook[] = [
  {
    id: 300601,
    name: '葬送のフリーレン',
    nameCn: '葬送的芙莉莲',
    aliases: ['Frieren'],
    date: '2020-04-28',
    score: 8.7,
    collect: 8022,
    summary: '山田钟人原作、阿部司作画的奇幻漫画，讲述勇者死后精灵魔法使芙莉莲的旅途。',
    kitsuId: 42171,
  },
  {
    id: 300602,
    name: 'SPY×FAMILY',
    nameCn: '间谍过家家',
    aliases: ['SPY FAMILY'],
    date: '2019-03-25',
    score: 7.9,
    collect: 6022,
    summary: '间谍“黄昏”为了任务组建临时家庭，却不知道妻子是杀手、女儿会读心。',
    kitsuId: 41221,
  },
  ...shared.filter((t) => t.kind === 'manga').map((t) => fromShared(t) as SimBook),
];

/** Shared-catalogue titles that Kitsu knows, for the simulated Kitsu. */
export const sharedKitsuTitles = (): SimTitle[] => shared.filter((t) => t.kitsuId !== undefined);

// ---- dates ----------------------------------------------------------------------------------------------------

const dayMs = 86400000;
const shanghaiOffsetMs = 8 * 3600000;

/** Midnight (Asia/Shanghai) of the Shanghai day holding `now`, as a UTC instant. */
export function shanghaiMidnight(now: number): number {
  return Math.floor((now + shanghaiOffsetMs) / dayMs) * dayMs - shanghaiOffsetMs;
}

/** YYYY-MM-DD of an instant in Asia/Shanghai. */
export function shanghaiDate(at: number): string {
  return new Date(at + shanghaiOffsetMs).toISOString().slice(0, 10);
}

/** 1 Monday … 7 Sunday in Asia/Shanghai. */
export function shanghaiWeekday(at: number): number {
  const d = new Date(at + shanghaiOffsetMs).getUTCDay();
  return d === 0 ? 7 : d;
}

/** Midnight (Asia/Shanghai) of the first day of the current quarter. */
export function quarterStart(now: number): number {
  const d = new Date(now + shanghaiOffsetMs);
  return Date.UTC(d.getUTCFullYear(), Math.floor(d.getUTCMonth() / 3) * 3, 1) - shanghaiOffsetMs;
}

/** The first broadcast of a weekly title of this season: its first weekday on or after the quarter's first day. */
export function seasonBegin(a: SimAnime, now: number): number {
  const [hh, mm] = (a.time ?? '00:00').split(':').map(Number);
  let day = quarterStart(now);
  while (shanghaiWeekday(day) !== (a.weekday ?? 1)) day += dayMs;
  return day + ((hh ?? 0) * 60 + (mm ?? 0)) * 60000;
}

/**
 * When the first episode of an anime aired: its fixed date, or for a title of this season its first broadcast in
 * this quarter (a week earlier when that still lies ahead, so at least one episode has aired).
 */
export function animeBegin(a: SimAnime, now: number): number {
  if (a.date) {
    const [hh, mm] = (a.time ?? '00:00').split(':').map(Number);
    return Date.parse(`${a.date}T00:00:00+08:00`) + ((hh ?? 0) * 60 + (mm ?? 0)) * 60000;
  }
  const begin = seasonBegin(a, now);
  return begin > now ? begin - 7 * dayMs : begin;
}

/** Air date of episode n (1-based) of a weekly anime. */
export function animeEpisodeDate(a: SimAnime, n: number, now: number): string {
  return shanghaiDate(animeBegin(a, now) + (n - 1) * 7 * dayMs);
}

/** The anime titles airing this season: every one with a weekday. */
export function airingAnime(): SimAnime[] {
  return anime.filter((a) => a.weekday !== undefined);
}

/** Whether `text` finds a title with these names (case-insensitive substring either way round). */
export function titleMatches(names: string[], text: string): boolean {
  const t = text.trim().toLowerCase().replace(/\s+/g, '');
  if (!t) return true;
  return names.some((n) => {
    const name = n.toLowerCase().replace(/\s+/g, '');
    return name.includes(t) || (t.length >= 2 && t.includes(name) && name.length >= 2);
  });
}

// ---- run-time switches --------------------------------------------------------------------------------------

/**
 * A failure set through POST /__control for one service or one of its routes: the flag "{service}" or
 * "{service}:{route}" with the mode "fail" (503), "garbage" (an HTML maintenance page with status 200), "slow"
 * (8 s delay) or an HTTP status such as "403".
 */
export function switchedFailure(
  flag: (name: string) => string | undefined,
  service: string,
  route: string,
): { status: number; headers: Record<string, string>; body: string; delayMs?: number } | undefined {
  const mode = flag(`${service}:${route}`) ?? flag(service);
  if (!mode || mode === 'ok') return undefined;
  if (mode === 'garbage') {
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<html>系统维护中</html>',
    };
  }
  if (mode === 'slow') return { status: 200, headers: {}, body: '', delayMs: 8000 };
  const status = /^\d{3}$/.test(mode) ? Number(mode) : 503;
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ title: 'Service Unavailable', description: '服务暂时不可用' }),
  };
}

/** A poster address on the simulated image host. */
export function posterUrl(
  imgBase: string,
  service: string,
  size: string,
  key: string | number,
  title: string,
): string {
  return `${imgBase}/${service}/${size}/${key}.svg?t=${encodeURIComponent(title)}`;
}
