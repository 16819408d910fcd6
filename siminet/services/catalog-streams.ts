/**
 * The titles that the simulated Bangumi and TVMaze list besides the shared catalogue (siminet/data/catalog.ts),
 * as the play sources carry them: every film, series, show and anime a card of the demo's first screens can open
 * also plays. Not a service: a library of the video-collection APIs takes them as its own titles.
 *
 * A title keeps the name the app searches with (Bangumi's Chinese title, TVMaze's own name), so the search finds
 * it and the match accepts it. Titles the shared catalogue already carries are left out (short dramas aside).
 */
import { compact, titles, type SimKind, type SimTitle } from '../data/catalog.js';
import { anime, live } from './catalog-data.js';
import type { SimAnime, SimLive } from './catalog-titles.js';
import { shows, type SimShow } from './tvmaze-api.js';

/** Covers on the image host: cover0.jpg … cover7.jpg. */
const coverCount = 8;

function liveKind(l: SimLive): SimKind {
  if (l.platform === '电影') return 'film';
  if (l.platform === '综艺') return 'variety';
  // Short dramas that Bangumi lists open from the film home as series, so a series library carries them.
  return 'tv';
}

function fromLive(l: SimLive): SimTitle {
  return {
    key: `bgm-${l.id}`,
    kind: liveKind(l),
    bangumiId: l.id,
    bangumiType: 6,
    name: l.name,
    nameCn: l.nameCn,
    aliases: l.aliases,
    date: l.date,
    platform: l.platform,
    eps: l.eps,
    score: l.score,
    rank: l.rank,
    ratingTotal: l.ratingTotal,
    summary: l.summary,
    tags: l.tags.map((t) => t.name),
    metaTags: l.metaTags,
    cover: l.id % coverCount,
    area: l.country,
    director: l.director,
  };
}

function fromAnime(a: SimAnime): SimTitle {
  return {
    key: `bgm-${a.id}`,
    kind: 'anime',
    bangumiId: a.id,
    bangumiType: 2,
    name: a.name,
    nameCn: a.nameCn || a.name,
    aliases: a.aliases,
    date: a.date ?? '',
    platform: a.platform,
    eps: a.eps,
    score: a.score,
    rank: a.rank,
    ratingTotal: a.ratingTotal,
    summary: a.summary,
    tags: a.tags.map((t) => t.name),
    metaTags: a.metaTags,
    cover: a.id % coverCount,
    area: '日本',
  };
}

function showKind(s: SimShow): SimKind {
  if (s.type === 'Animation') return 'anime';
  return s.type === 'Scripted' ? 'tv' : 'variety';
}

function fromShow(s: SimShow): SimTitle {
  return {
    key: `tvmaze-${s.id}`,
    kind: showKind(s),
    bangumiId: 0,
    bangumiType: 6,
    name: s.name,
    nameCn: s.name,
    aliases: [],
    date: s.premiered,
    platform: s.type,
    eps: Math.max(
      1,
      s.seasons.reduce((sum, n) => sum + n, 0),
    ),
    score: s.rating ?? 0,
    rank: 0,
    ratingTotal: 0,
    summary: s.summary.replace(/<[^>]*>/g, ''),
    tags: s.genres,
    metaTags: [],
    cover: s.id % coverCount,
    area: s.network?.country?.name ?? s.webChannel?.country?.name ?? '',
  };
}

function catalogueOnly(list: SimTitle[]): SimTitle[] {
  // The shared short dramas are carried as short dramas only; the film home opens them as series, so they get a
  // series copy here as well.
  const seen = new Set(titles.filter((t) => t.kind !== 'short').map((t) => compact(t.nameCn)));
  return list.filter((t) => {
    const name = compact(t.nameCn);
    if (!name || seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

/** Every catalogue title outside the shared catalogue, films and series first, then anime. */
export const catalogueStreamTitles: SimTitle[] = catalogueOnly([
  ...live.map(fromLive),
  ...shows.map(fromShow),
  ...anime.map(fromAnime),
]);
