/**
 * Shared record shapes of the play-source layer: manifest entries, the video-collection record, the user's source
 * list entries and the playback candidates. Kept in one dependency-free module so the player, the root and the
 * management screens can import them without pulling in any engine code.
 */

/** One video-collection API of the manifest (`film` list). */
export interface MacEntry {
  name: string;
  /** Endpoint in the "api.php/provide/vod" style; may already carry a query or a path suffix. */
  api: string;
  /** Reply format: 1 = JSON, 0 = XML. */
  type: number;
  /** Resource library behind the API; APIs of one library serve the same streams. */
  library: string;
  status: string;
  /** Measured response time in seconds; missing counts as 99 when ordering. */
  latency?: number;
  /** The API has a short-drama category. */
  drama?: boolean;
  verifiedAt?: string;
}

/** One catalogued site rule of the manifest (`anime` list). */
export interface AnimeRuleEntry {
  name: string;
  type: string;
  status: string;
  filmClass?: string;
  note?: string;
  /** A complete rule (site rule or selector source); only entries with it can be played from. */
  ruleJson?: string;
}

export interface MangaCatalogEntry {
  name: string;
  type: string;
  status: string;
  note: string;
}

export interface LiveListEntry {
  name: string;
  url: string;
  status: string;
  channels: number;
  groups: number;
  note: string;
}

export type SpiderKind = '影视' | '动漫' | '短剧' | '综合';

/** One Python spider script of the manifest. */
export interface SpiderEntry {
  id: string;
  name: string;
  kind: SpiderKind | string;
  url: string;
  ext: string;
  /** SHA-256 of the verified script text, 64 lower-case hex digits. */
  sha256: string;
  status: string;
  verifiedAt: string;
  wave?: number;
  scanHits?: string[];
}

export interface SubscriptionEntry {
  name: string;
  url: string;
  note: string;
}

export interface AnimeSummary {
  total: number;
  usable: number;
  unsupported: number;
  pool: number;
}

export interface SpiderSummary {
  total: number;
  usable: number;
  direct: number;
  sniff: number;
  rejected: number;
}

/** The source manifest document. Readers treat a missing list as empty. */
export interface SourceManifest {
  version: string;
  updatedAt: string;
  film: MacEntry[];
  anime?: AnimeRuleEntry[];
  animeSummary?: AnimeSummary;
  manga?: MangaCatalogEntry[];
  live?: LiveListEntry[];
  spiders?: SpiderEntry[];
  spiderSummary?: SpiderSummary;
  subscriptions?: SubscriptionEntry[];
}

/** One video record of a video-collection API (or of a spider). Every field is text, "" when missing. */
export interface Vod {
  id: string;
  name: string;
  pic: string;
  year: string;
  typeName: string;
  remarks: string;
  /** Line names separated by "$$$". */
  playFrom: string;
  /** One block per line separated by "$$$"; episodes by "#"; label and address by the first "$". */
  playUrl: string;
  score: string;
}

export interface VodClass {
  id: string;
  name: string;
}

export interface VodReply {
  vods: Vod[];
  classes: VodClass[];
}

export interface PlayEpisode {
  name: string;
  url: string;
  num: number;
}

export interface PlayRoad {
  from: string;
  episodes: PlayEpisode[];
}

export type PlayKind = 'anime' | 'film' | 'short';

export interface MatchContext {
  kind: PlayKind;
  /** Four-digit year text. */
  year?: string;
  /** The subject's category text, such as "电影", "电视剧", "综艺", "动漫". */
  category?: string;
}

/** One entry of the user's source list. */
export interface SourceEntry {
  id: string;
  name: string;
  /** "rule" (site rule, selector source or RSS feed) or "local" (media server). */
  kind: 'rule' | 'local' | string;
  /** Rule mode ("xpath", "api", "mixed", "selector", "jsonapi", …), "rss", or "jellyfin"/"emby". */
  mode: string;
  url: string;
  ruleJson: string;
  enabled: boolean;
  tier: number;
  adult: boolean;
  /** Rule category set at import: "anime", "film", "short" or "all". */
  category?: string;
}

export type CandidateKind = 'rule' | 'local' | 'spider' | 'mac';
export type CandidateAction = 'pending' | 'unsupported' | 'cache' | 'play';

/** One way of playing one episode. */
export interface Candidate {
  sourceId: string;
  sourceName: string;
  kind: CandidateKind;
  tier: number;
  label: string;
  tags: string[];
  action: CandidateAction;
  /** Before resolution the source's address; after it the stream address. */
  url?: string;
  headers?: Record<string, string>;
  ruleJson?: string;
  exact: boolean;
  playable: boolean;
  danmaku: boolean;
  mediaType: 'video';
  nativePreferred?: boolean;
  unsupportedReason?: string;
  spiderEntry?: SpiderEntry;
  spiderVodId?: string;
  macEntry?: MacEntry;
  macVod?: Vod;
}

/** The part of an RSS feed item the candidate builder reads (the feed reader produces the full item). */
export interface RssItemLike {
  title: string;
  link: string;
  ep: number;
}

/** The part of a catalog Subject that the play-source layer reads; every Subject satisfies it. */
export interface PlaySubject {
  id: number;
  name: string;
  name_cn?: string;
  date?: string | null;
  air_date?: string | null;
  category?: string;
}

/** The part of a catalog Episode that the play-source layer reads. */
export interface PlayEpisodeRef {
  ep: number;
  airdate?: string | null;
}

/** Source health of one source id. */
export interface HealthRecord {
  ok: boolean;
  /** Time of writing, milliseconds since the epoch. */
  at: number;
  ms?: number;
  msg?: string;
}

export type HealthMap = Record<string, HealthRecord>;

export interface LastSourceRecord {
  global?: string;
  byAnime: Record<string, string>;
}

/** Where the last stream of a subject was found. */
export interface LastHitRecord {
  sourceId: string;
  vodId?: string;
  detailUrl?: string;
  detailName?: string;
  detailSource?: string;
}

export interface StreamCacheEntry {
  url: string;
  headers: Record<string, string>;
  label: string;
  sourceName: string;
  at: number;
}

/** The outcome of resolving one candidate. */
export type ResolveResult =
  | {
      ok: true;
      url: string;
      headers: Record<string, string>;
      label: string;
      nativePreferred: boolean;
      vodId?: string;
      hitUrl?: string;
      hitName?: string;
      hitSource?: string;
    }
  | { ok: false; message: string };

/** Progress of a parallel trial, as the player shows it. */
export interface TrialProgress {
  tried: number;
  total: number;
  active: string[];
  failed: number;
  stage: string;
}

/** Where a trial continues a count shown earlier (a retry after a first pass). */
export interface TrialCounts {
  tried?: number;
  failed?: number;
  total?: number;
}

/** One parallel trial: the candidates of one episode of a subject, tried in list order. */
export interface TrialRequest {
  candidates: readonly Candidate[];
  subject: PlaySubject;
  ep: number;
  /** Matching context of the engines ("anime" when absent). */
  kind?: PlayKind;
  onProgress?: (progress: TrialProgress) => void;
  onFail?: (candidate: Candidate, message: string) => void;
  counts?: TrialCounts;
  signal?: AbortSignal;
}

/** The first candidate that resolved, and how long the trial took to find it. */
export interface TrialWin {
  candidate: Candidate;
  ms: number;
}
