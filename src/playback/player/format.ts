/** Texts and small rules of the player screen that need no drawing: clock, title, info line, episode pages. */
import type { Episode, Subject } from '../../catalog/model';
import { notAired } from '../../catalog/today';
import type { PlayKind } from '../../sources/types';

/** "h:mm:ss" with hours, else "m:ss"; broken or negative values count as 0. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The number an episode name consists of ("第01集", "第 3 话", "EP02", "07"), else none. */
function numberedAs(name: string): number | null {
  const m = /^(?:第(\d+)[集话話回期]|(?:ep|e)?(\d+))$/i.exec(name.replace(/\s+/g, ''));
  const digits = m?.[1] ?? m?.[2];
  return digits === undefined ? null : Number(digits);
}

/** "{title} 第{ep}集", with " · {episode title}" in the stage's top bar when the episode has one. */
export function episodeHeading(title: string, ep: Episode, withName: boolean): string {
  const base = `${title} 第${ep.ep}集`;
  const name = (ep.name_cn || ep.name || '').trim();
  // Sources often name an episode just by its number ("第N集", "第01集", "EP01", "01"); repeating it says nothing.
  const redundant = numberedAs(name) === ep.ep;
  return withName && name && !redundant ? `${base} · ${name}` : base;
}

export interface InfoLineInput {
  subject: Subject;
  kind: PlayKind;
  statusText: string;
  trialRunning: boolean;
  nativeActive: boolean;
  proxied: boolean;
}

/**
 * The pieces of the line under the heading: score, year, kind facts, platform, status and the output in use. A
 * piece that only repeats the one before it is left out: live-action titles often carry the same word as their
 * category and their platform ("电视剧 · 电视剧").
 */
export function infoPieces(i: InfoLineInput): string[] {
  const { subject } = i;
  const parts: string[] = [];
  const score = subject.rating?.score;
  if (typeof score === 'number' && Number.isFinite(score) && score > 0) parts.push(`${score.toFixed(1)} 分`);
  const year = (subject.date || subject.air_date || '').slice(0, 4);
  if (year) parts.push(year);
  if (i.kind === 'short') {
    parts.push('短剧');
    const cat = subject.shortCategory || subject.category;
    if (cat) parts.push(cat);
  }
  if (i.kind === 'film' && subject.category) parts.push(subject.category);
  if (subject.platform) parts.push(subject.platform);
  if (i.statusText) parts.push(i.statusText);
  else if (i.trialRunning) parts.push('接源中…');
  if (i.nativeActive) parts.push('原生播放');
  else if (i.proxied) parts.push('代理播放');
  return parts.filter((piece, at) => at === 0 || piece !== parts[at - 1]);
}

export const episodesPerPage = 50;

export interface EpisodePage {
  index: number;
  first: number;
  last: number;
  episodes: Episode[];
}

/** The list cut into pages of 50, each with the numbers of its first and last episode. */
export function episodePages(eps: readonly Episode[]): EpisodePage[] {
  const pages: EpisodePage[] = [];
  for (let index = 0; index * episodesPerPage < eps.length; index++) {
    const episodes = eps.slice(index * episodesPerPage, (index + 1) * episodesPerPage);
    const first = episodes[0]?.ep ?? index * episodesPerPage + 1;
    const last = episodes.at(-1)?.ep ?? first;
    pages.push({ index, first, last, episodes });
  }
  return pages;
}

/** The page holding the current episode (an episode not in the list counts as on the first page). */
export function currentEpisodePage(eps: readonly Episode[], ep: Episode): number {
  const at = eps.findIndex((e) => e.ep === ep.ep);
  return Math.floor(Math.max(0, at) / episodesPerPage);
}

// The not-aired rule belongs to the catalog's date rules; the player, detail and follow list share it.
export { notAired };

/** The episode one position before or after the current one, when it exists and has aired. */
export function neighbourEpisode(
  eps: readonly Episode[],
  ep: Episode,
  step: -1 | 1,
  today: string,
): Episode | null {
  const at = eps.findIndex((e) => e.ep === ep.ep);
  if (at < 0) return null;
  const next = eps[at + step];
  return next && !notAired(next, today) ? next : null;
}
