/**
 * The shapes in which titles travel through the app, the one integer id space shared by every catalog service,
 * and the small pure helpers that every screen needs to read them. Dependency-free so that screens, the player and
 * the engines can import it cheaply.
 */
import type { SortWord } from './options';

/** The services a catalog item can come from. */
export type CatalogSource = 'bangumi' | 'kitsu' | 'tvmaze' | 'mangadex';

/** The flat record of one title in a result list. */
export interface CatalogItem {
  /** Unique within a list: "bgm-{id}", "kitsu-{kind}-{id}", "tvmaze-{id}", "md-{id}". */
  key: string;
  source: string;
  /** System-wide subject id; 0 for MangaDex titles. */
  id: number;
  /** "bgm:{n}", "kitsu:{n}", "tvmaze:{n}", or the MangaDex title id. */
  extId: string;
  name: string;
  nameCn: string;
  cover: string;
  /** 0 to 10; 0 when not given. */
  score: number;
  /** YYYY-MM-DD or a prefix of it; may be empty. */
  date: string;
  platform: string;
  summary: string;
  /** Content rating (not a score): "", "safe", "suggestive", "erotica", "pornographic". */
  rating: string;
  status: string;
  author: string;
  category: string;
  region: string;
  genres: string[];
  ratingTotal: number;
  heat: number;
  /** Kitsu only: every known title. */
  aliases?: string[];
  /** MangaDex only. */
  artist?: string;
  /** MangaDex only: translated languages. */
  langs?: string[];
}

export interface SubjectImages {
  large?: string;
  common?: string;
  medium?: string;
  small?: string;
  grid?: string;
}

export interface SubjectRating {
  score?: number;
  total?: number;
  rank?: number;
}

export interface SubjectTag {
  name: string;
  count: number;
}

/** A value of an infobox fact: a text, or a list of texts and `{ v }` records. */
export type InfoboxValue = string | (string | { k?: string; v?: string })[];

export interface InfoboxEntry {
  key: string;
  value: InfoboxValue;
}

export interface SubjectCollection {
  collect?: number;
  doing?: number;
  wish?: number;
  on_hold?: number;
  dropped?: number;
}

/** Bangumi subject types. */
export const subjectTypes = Object.freeze({ book: 1, anime: 2, live: 6 });

/**
 * A title as the detail, player and home screens use it. Shaped after the Bangumi subject record so a Bangumi
 * record is used as it arrives; the other services are mapped into it. Bangumi sends null for some of these.
 */
export interface Subject {
  id: number;
  name: string;
  name_cn?: string;
  images?: SubjectImages | null;
  rating?: SubjectRating | null;
  date?: string | null;
  air_date?: string | null;
  summary?: string;
  platform?: string;
  source?: string;
  extId?: string;
  category?: string;
  region?: string;
  genres?: string[];
  shortCategory?: string;
  ratingTotal?: number;
  heat?: number;
  eps?: number;
  total_episodes?: number;
  tags?: SubjectTag[];
  meta_tags?: string[];
  infobox?: InfoboxEntry[];
  collection?: SubjectCollection;
  type?: number;
}

/** One episode of a Subject; screens ignore episodes whose `ep` is 0 or less. */
export interface Episode {
  id: number;
  ep: number;
  sort: number;
  name: string;
  name_cn: string;
  /** YYYY-MM-DD, empty when unknown; a future date marks an episode not aired yet. */
  airdate: string;
}

/** What the classifiers return; merged into a CatalogItem or Subject. */
export interface Classification {
  category: string;
  region: string;
  genres: string[];
  ratingTotal: number;
  heat: number;
}

/** The parsed payload of the subject operations. `totalEps` is given by Bangumi only. */
export interface SubjectPayload {
  subject: Subject;
  episodes: Episode[];
  totalEps?: number;
}

/** Results of the service operations carry their real result as JSON text. */
export interface PayloadResult {
  payload: string;
}

export interface CalendarWeekday {
  /** 1 Monday … 7 Sunday. */
  id: number;
  cn: string;
}

/** One weekday bucket of the airing calendar. */
export interface CalendarBucket {
  weekday: CalendarWeekday;
  items: Subject[];
}

/** The stored airing calendar of one Asia/Shanghai day. */
export interface CalendarRecord {
  /** JSON text of seven CalendarBuckets, Monday first. */
  payload: string;
  /** True when it was built from the offline dataset. */
  offline: boolean;
  /** The `todayInShanghai` date on which it was fetched. */
  day: string;
}

export type AggregateKind = 'anime' | 'film' | 'short' | 'manga';

/** The argument record of the aggregate search; everything but `kind` is optional. */
export interface AggregateArgs {
  kind: AggregateKind;
  keyword?: string;
  year?: number;
  season?: number;
  platform?: string;
  sort?: SortWord;
  category?: string;
  region?: string;
  genre?: string;
}

/** The parsed payload of the aggregate search. */
export interface AggregateResult {
  items: CatalogItem[];
  /** Service label → items the service returned before merging (0 when it failed). */
  counts: Record<string, number>;
  /** "{label}：{message}" per failed service, in service order. */
  errors: string[];
}

// ---- subject ids -------------------------------------------------------------------------------------------

export const kitsuIdBase = 200000000;
export const tvmazeIdBase = 300000000;

/** The subject id of a Kitsu title: −(200000000 + id). */
export function kitsuSubjectId(kitsuId: number): number {
  return -(kitsuIdBase + kitsuId);
}

/** The subject id of a TVMaze show: −(300000000 + id). */
export function tvmazeSubjectId(showId: number): number {
  return -(tvmazeIdBase + showId);
}

export function bangumiExtId(id: number | string): string {
  return `bgm:${id}`;
}

export function kitsuExtId(id: number | string): string {
  return `kitsu:${id}`;
}

export function tvmazeExtId(id: number | string): string {
  return `tvmaze:${id}`;
}

export interface ExtRef {
  source: 'bangumi' | 'kitsu' | 'tvmaze';
  id: number;
}

const extIdPattern = /^(bgm|kitsu|tvmaze):(\d+)$/;

/** Reads back an `extId` text of a metadata service; anything else (including MangaDex ids) gives undefined. */
export function parseExtId(text: string | undefined | null): ExtRef | undefined {
  if (typeof text !== 'string') return undefined;
  const m = extIdPattern.exec(text);
  if (!m || !m[1] || !m[2]) return undefined;
  const id = Number(m[2]);
  if (!Number.isSafeInteger(id)) return undefined;
  const source = m[1] === 'bgm' ? 'bangumi' : (m[1] as 'kitsu' | 'tvmaze');
  return { source, id };
}

/**
 * Which service a system-wide subject id belongs to: positive ids are Bangumi, the two negative bands are Kitsu
 * and TVMaze, and 0 down to −99999999 are short dramas from a source (or unknown titles when 0).
 */
export function subjectIdOrigin(id: number): ExtRef | { source: 'local'; id: number } {
  if (id > 0) return { source: 'bangumi', id };
  if (id <= -(tvmazeIdBase + 1)) return { source: 'tvmaze', id: -id - tvmazeIdBase };
  if (id <= -(kitsuIdBase + 1)) return { source: 'kitsu', id: -id - kitsuIdBase };
  return { source: 'local', id };
}

// ---- display helpers ---------------------------------------------------------------------------------------

/** The `name_cn` of a subject when not empty, else its `name`. */
export function displayTitle(subject: Pick<Subject, 'name' | 'name_cn'>): string {
  return subject.name_cn ? subject.name_cn : (subject.name ?? '');
}

/** The `large` cover address, else `common`, else `medium`, else empty. */
export function coverOf(subject: Pick<Subject, 'images'>): string {
  const images = subject.images;
  if (!images || typeof images !== 'object') return '';
  return images.large || images.common || images.medium || '';
}

/** The Subject form of a list item, as the detail and player screens take it. */
export function itemToSubject(item: CatalogItem): Subject {
  return {
    id: item.id,
    name: item.name,
    name_cn: item.nameCn,
    source: item.source,
    extId: item.extId,
    summary: item.summary,
    platform: item.platform,
    category: item.category,
    region: item.region,
    genres: [...(item.genres ?? [])],
    images: { large: item.cover },
    rating: { score: item.score, total: item.ratingTotal },
    air_date: item.date,
    date: item.date,
  };
}
