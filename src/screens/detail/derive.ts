/** The values the detail screen derives from a subject payload, the watch progress and the user's choice. */
import type { ProgressRecord } from '../../platform/store/progress';
import { displayTitle, type Episode, type Subject, type SubjectPayload } from '../../catalog/model';
import { notAired } from '../../playback/player/format';

export type DetailKind = 'anime' | 'film' | 'short';

/** Generated episode lists stop here: a larger total is taken as a damaged count, not as episodes. */
export const maxGeneratedEpisodes = 2000;

export interface DetailValues {
  episodes: Episode[];
  total: number;
  list: Episode[];
  aired: Episode[];
  movie: boolean;
  watched: number | undefined;
  defaultEpisode: Episode | undefined;
  selected: Episode | undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Episodes 1 to `total`, named 第N集, for a subject that gives a count but no list. */
export function numberedEpisodes(total: number): Episode[] {
  return Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    ep: i + 1,
    sort: i + 1,
    name: `第${i + 1}集`,
    name_cn: '',
    airdate: '',
  }));
}

/** True when the episode has no air date or one not later than today (both YYYY-MM-DD). */
export function hasAired(ep: Pick<Episode, 'airdate'>, today: string): boolean {
  return !notAired(ep, today);
}

/** Categories whose titles are series even when only one episode is known so far. */
const seriesCategories = new Set(['电视剧', '综艺']);

/**
 * A film-tab title with exactly one episode that is not filed as a series is a film: one episode of a film is its
 * feature, not "第1集 of 共 1 集".
 */
function singleFilm(subject: Subject, list: readonly Episode[]): boolean {
  return list.length === 1 && !seriesCategories.has(subject.category ?? '');
}

export function deriveDetail(
  payload: SubjectPayload,
  kind: DetailKind,
  progress: readonly ProgressRecord[],
  chosenEp: number | undefined,
  today: string,
): DetailValues {
  const { subject } = payload;
  const episodes = payload.episodes
    .filter((e) => e.ep > 0)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.ep - b.e.ep || a.i - b.i)
    .map((x) => x.e);
  const total =
    count(payload.totalEps) || episodes.length || Math.max(count(subject.total_episodes), count(subject.eps));
  const list =
    episodes.length > 0
      ? episodes
      : kind !== 'anime' && total >= 1 && total <= maxGeneratedEpisodes
        ? numberedEpisodes(total)
        : [];
  const aired = list.filter((e) => hasAired(e, today));
  const movie = kind === 'film' && (subject.category === '电影' || singleFilm(subject, list));
  const airedEps = new Set(aired.map((e) => e.ep));
  const record = progress.find((p) => p.subjectId === subject.id && airedEps.has(p.ep));
  const watched = record?.ep;
  const defaultEpisode = aired.find((e) => e.ep === watched) ?? aired[0] ?? list[0];
  let selected: Episode | undefined;
  if (movie) {
    selected = list[0] ?? {
      id: 1,
      ep: 1,
      sort: 1,
      name: displayTitle(subject),
      name_cn: '',
      airdate: subject.date ?? '',
    };
  } else {
    selected = (chosenEp !== undefined ? list.find((e) => e.ep === chosenEp) : undefined) ?? defaultEpisode;
  }
  return { episodes, total, list, aired, movie, watched, defaultEpisode, selected };
}

/** The facts of the head panel: year, kind facts, region, the first two genres. */
export function detailFacts(subject: Subject, kind: DetailKind): string {
  const parts: string[] = [(subject.date || subject.air_date || '').slice(0, 4)];
  if (kind === 'short') parts.push(`短剧 · ${subject.shortCategory || subject.category || '其他'}`);
  else if (kind === 'film') parts.push(subject.category || '其他');
  else parts.push(subject.platform ?? '');
  if (kind === 'film' || kind === 'short') parts.push(subject.region ?? '');
  parts.push(...(subject.genres ?? []).slice(0, 2));
  return parts.filter((p) => !!p).join(' · ');
}

/** "9.1 分 · facts", "— 分" without a score. */
export function scoreLine(subject: Subject, kind: DetailKind): string {
  const score = subject.rating?.score;
  const head = typeof score === 'number' && Number.isFinite(score) && score > 0 ? score.toFixed(1) : '—';
  const facts = detailFacts(subject, kind);
  return `${head} 分${facts ? ` · ${facts}` : ''}`;
}

/** "正片", or "共 {total} 集 · 已播 {n} 集" with " · 看到第{watched}集". */
export function episodeLine(values: DetailValues): string {
  if (values.movie) return '正片';
  const base = `共 ${values.total || '?'} 集 · 已播 ${values.aired.length} 集`;
  return values.watched !== undefined ? `${base} · 看到第${values.watched}集` : base;
}
