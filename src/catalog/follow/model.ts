/**
 * The follow list (追番): which subjects the user follows, how far the catalog says each has aired, and what the
 * list shows and opens for each of them. Pure functions; storage, requests and time come in from outside.
 */
import { coverOf, displayTitle, parseExtId, type Episode, type Subject } from '../model';
import { notAired } from '../today';
import { asNumber, asText } from '../read';
import type { DetailKey, DetailSource, SubjectKind } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import { asRecord } from '../../platform/base/record';

/** App key of the stored list. */
export const followListKey = 'follow-list';
/** The list keeps at most this many subjects; a longer stored list is cut, a new follow beyond it is refused. */
export const maxFollows = 2000;
/** Lists without episodes are generated up to this count for films and series, as on the detail screen. */
const maxGeneratedEpisodes = 2000;

export interface FollowEntry {
  /** The subject id shared with the progress records. */
  subjectId: number;
  /** Where the detail screen reads the subject. */
  source: DetailSource;
  id: number;
  kind: SubjectKind;
  title: string;
  cover: string;
  followedAt: number;
  /** The highest aired episode number the catalog gave; 0 when none is known. */
  latestAired: number;
  /** Episodes in all, when the catalog says; 0 when unknown. */
  total: number;
  /** When a refresh saw `latestAired` grow (ms); 0 when it never did. */
  grewAt: number;
  /** The Shanghai day of the last successful refresh; "" before the first. */
  checkedDay: string;
  /** Set when the entry came in from the user's Bangumi collections rather than a follow on this device. */
  origin?: 'bangumi';
}

const sources: readonly DetailSource[] = ['bangumi', 'kitsu', 'tvmaze'];
const kinds: readonly SubjectKind[] = ['anime', 'film', 'short'];

function count(value: unknown): number {
  const n = asNumber(value, 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Where a subject's detail is read (the same rule the root uses to open it), or nothing for offline entries. */
export function followSource(
  subject: Pick<Subject, 'id' | 'extId'>,
): Pick<DetailKey, 'source' | 'id'> | undefined {
  const ext = parseExtId(subject.extId);
  if (ext) return ext;
  return Number.isSafeInteger(subject.id) && subject.id > 0
    ? { source: 'bangumi', id: subject.id }
    : undefined;
}

export interface AiredSummary {
  latestAired: number;
  total: number;
}

/**
 * How far a subject has aired: the highest episode number that is not marked as airing later than today. Films
 * and series without an episode list count their generated episodes (all aired), as the detail screen does.
 */
export function airedSummary(
  episodes: readonly Pick<Episode, 'ep' | 'airdate'>[],
  totalHint: number,
  kind: SubjectKind,
  today: string,
): AiredSummary {
  let latestAired = 0;
  let seen = 0;
  for (const e of episodes) {
    if (!(typeof e.ep === 'number' && Number.isFinite(e.ep) && e.ep > 0)) continue;
    seen++;
    if (!notAired({ airdate: typeof e.airdate === 'string' ? e.airdate : '' }, today) && e.ep > latestAired)
      latestAired = Math.floor(e.ep);
  }
  const total = count(totalHint) || seen;
  if (seen === 0 && kind !== 'anime' && total >= 1 && total <= maxGeneratedEpisodes) latestAired = total;
  return { latestAired, total };
}

/** What following a subject records from the screen that follows it. */
export interface FollowInput {
  subject: Subject;
  kind: SubjectKind;
  episodes?: readonly Pick<Episode, 'ep' | 'airdate'>[];
  total?: number;
}

/** A new entry for a subject, or nothing when the subject has no catalog id to come back to. */
export function newFollowEntry(input: FollowInput, now: number, today: string): FollowEntry | undefined {
  const where = followSource(input.subject);
  if (!where || !Number.isSafeInteger(input.subject.id)) return undefined;
  const s = input.subject;
  const aired = airedSummary(
    input.episodes ?? [],
    count(input.total) || count(s.total_episodes) || count(s.eps),
    input.kind,
    today,
  );
  return {
    subjectId: s.id,
    source: where.source,
    id: where.id,
    kind: input.kind,
    title: displayTitle(s).trim(),
    cover: coverOf(s),
    followedAt: now,
    latestAired: aired.latestAired,
    total: aired.total,
    // What aired before following is known to the user; only later growth is news.
    grewAt: 0,
    checkedDay: '',
  };
}

/** One stored entry read defensively; undefined when it cannot stand for a followed subject. */
export function readFollowEntry(value: unknown): FollowEntry | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const subjectId = asNumber(r.subjectId, NaN);
  const id = asNumber(r.id, NaN);
  const source = sources.find((s) => s === r.source);
  const kind = kinds.find((k) => k === r.kind) ?? 'anime';
  if (!Number.isSafeInteger(subjectId) || subjectId === 0 || !Number.isSafeInteger(id) || id <= 0 || !source)
    return undefined;
  const day = asText(r.checkedDay);
  return {
    subjectId,
    source,
    id,
    kind,
    title: asText(r.title).slice(0, 200),
    cover: asText(r.cover).slice(0, 2000),
    followedAt: count(r.followedAt),
    latestAired: count(r.latestAired),
    total: count(r.total),
    grewAt: count(r.grewAt),
    checkedDay: /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '',
    ...(r.origin === 'bangumi' ? { origin: 'bangumi' as const } : {}),
  };
}

/** A stored or imported list: usable entries only, one per subject (the first wins), at most `maxFollows`. */
export function readFollowList(value: unknown): FollowEntry[] {
  if (!Array.isArray(value)) return [];
  const out: FollowEntry[] = [];
  const seen = new Set<number>();
  for (const v of value) {
    if (out.length >= maxFollows) break;
    const e = readFollowEntry(v);
    if (!e || seen.has(e.subjectId)) continue;
    seen.add(e.subjectId);
    out.push(e);
  }
  return out;
}

/**
 * The entry after a refresh on `today` at `now`; growth of the aired count is remembered with its time. The count
 * never goes down: a catalog reply that lost its episode pages (they degrade to none rather than fail) would
 * otherwise reset it, and the next full reply would then announce long-aired episodes as new.
 */
export function withRefresh(
  entry: FollowEntry,
  aired: AiredSummary,
  today: string,
  now: number,
): FollowEntry {
  const grew = aired.latestAired > entry.latestAired;
  return {
    ...entry,
    latestAired: Math.max(entry.latestAired, aired.latestAired),
    total: aired.total || entry.total,
    grewAt: grew ? now : entry.grewAt,
    checkedDay: today,
  };
}

/** Every episode the catalog counts has aired. */
export function isFinished(entry: FollowEntry): boolean {
  return entry.total > 0 && entry.latestAired >= entry.total;
}

/**
 * Finished subjects are asked again after this many days only. Their total is often just the number of episodes
 * the service lists so far (a long-running series, a show between seasons), so "finished" is not final.
 */
export const finishedRecheckDays = 7;

/** Whole days from one Shanghai day text to another; unknown or unreadable days count as long ago. */
function daysSince(day: string, today: string): number {
  const from = Date.parse(`${day}T00:00:00Z`);
  const to = Date.parse(`${today}T00:00:00Z`);
  return Number.isFinite(from) && Number.isFinite(to) ? Math.round((to - from) / 86400000) : Infinity;
}

/**
 * The entries a start-up refresh asks about: not yet checked today (finished ones only once their last check is a
 * week old), the longest unchecked first, at most `budget` of them (the rest wait for the next start).
 */
export function dueForRefresh(entries: readonly FollowEntry[], today: string, budget: number): FollowEntry[] {
  return entries
    .filter(
      (e) =>
        e.checkedDay !== today && (!isFinished(e) || daysSince(e.checkedDay, today) >= finishedRecheckDays),
    )
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.checkedDay < b.e.checkedDay ? -1 : a.e.checkedDay > b.e.checkedDay ? 1 : a.i - b.i))
    .slice(0, Math.max(0, budget))
    .map((x) => x.e);
}

export interface FollowStatus {
  /** The episode of the subject's progress record. */
  watched?: number;
  /** Set when episodes aired since the user last watched: the highest aired episode. */
  updateTo?: number;
}

function progressOf(entry: FollowEntry, progress: readonly ProgressRecord[]): ProgressRecord | undefined {
  return progress.find((p) => p.subjectId === entry.subjectId);
}

/** What an item of the follow list says: how far the user watched and whether newer episodes are out. */
export function followStatus(entry: FollowEntry, progress: readonly ProgressRecord[]): FollowStatus {
  const record = progressOf(entry, progress);
  const watched = record && Number.isFinite(record.ep) && record.ep > 0 ? record.ep : undefined;
  const lastWatch = typeof record?.updatedAt === 'number' ? record.updatedAt : 0;
  const fresh = entry.grewAt > lastWatch && entry.latestAired > (watched ?? 0);
  return { watched, updateTo: fresh ? entry.latestAired : undefined };
}

/** The detail to open for an entry, with the next episode to watch selected. */
export function followDetailKey(entry: FollowEntry, progress: readonly ProgressRecord[]): DetailKey {
  const { watched } = followStatus(entry, progress);
  const ep = watched === undefined ? 1 : entry.latestAired > watched ? watched + 1 : watched;
  return { source: entry.source, id: entry.id, kind: entry.kind, ep };
}
