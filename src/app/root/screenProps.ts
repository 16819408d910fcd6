/**
 * What the root hands each screen: data first, then callbacks, and `onNotice` everywhere. A screen component
 * that accepts these props can take its place in the screen table without touching the root.
 */
import type { Episode, Subject } from '../../catalog/model';
import type { CandidateBuilder } from '../../sources/candidates';
import type {
  Candidate,
  MacEntry,
  PlayKind,
  RssItemLike,
  SourceEntry,
  SourceManifest,
  SpiderEntry,
  Vod,
} from '../../sources/types';
import type { ProgressRecord } from '../store/progress';
import type { DetailKey, Settings } from '../settings';
import type { BookPage, LiveChannelValue, MangaValue, OpdsSlot, SearchScope, SourcesFocus } from './slots';

/**
 * The screen table fills this with the model's `showNotice`, and the model holds a single notice
 * text, so screens share one notice rather than each keeping its own.
 */
export type NoticeFn = (text: string) => void;
/**
 * Carries no play kind. The table supplies it beforehand by calling `openPlayer` with a kind, such
 * as 'short', and passing on the function that returns.
 */
export type PlayFn = (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) => void;
/**
 * The two arguments are the reader slot's whole value, so the pages must be ready when this is
 * called.
 */
export type LocalBookFn = (title: string, pages: BookPage[]) => void;

interface WithNotice {
  onNotice: NoticeFn;
}

export interface LiveScreenProps extends WithNotice {
  channel: LiveChannelValue;
  alternates: LiveChannelValue[];
  onBack: () => void;
}

export interface PlayerScreenProps extends WithNotice {
  /**
   * The subject being played whatever its `kind`; the prop is also filled for films and short
   * dramas.
   */
  anime: Subject;
  ep: Episode;
  eps: Episode[];
  candidate: Candidate;
  kind: PlayKind;
  /** The ordered candidates of this episode, rebuilt at every draw so they follow the latest health. */
  candidates: Candidate[];
  settings: Settings;
  /** Seconds to resume from. */
  resume: number;
  /**
   * Takes the subject alone, because the table adds the kind of the current play.
   */
  onOpenRelated: (subject: Subject) => void;
  onSettings: (settings: Settings) => void;
  onBack: () => void;
  /**
   * Both values are written into the open player slot together. A new episode number or source id
   * also changes the screen's key, so the player is re-created and its local state is lost.
   */
  onSwitch: (episode: Episode, candidate: Candidate) => void;
}

/**
 * `Entry` is the one difference between the two drama details, so a prop added here reaches both.
 */
export interface ShortDramaDetailProps<Entry> extends WithNotice {
  entry: Entry;
  vod: Vod;
  buildCandidates: CandidateBuilder;
  progress: ProgressRecord[];
  onBack: () => void;
  onPlay: PlayFn;
}

export type SpiderDramaProps = ShortDramaDetailProps<SpiderEntry>;
export type MacDramaProps = ShortDramaDetailProps<MacEntry>;

export interface ReaderProps extends WithNotice {
  title: string;
  pages: BookPage[];
  onBack: () => void;
}

export interface OpdsBrowserProps extends WithNotice {
  /**
   * The address and both credentials are read from the `opds` slot, so they must be stored there
   * before the browser is drawn.
   */
  url: string;
  user: string;
  pass: string;
  onBack: () => void;
  onLocalBook: LocalBookFn;
}

export interface SourcesScreenProps extends WithNotice {
  focus: SourcesFocus;
  manifest: SourceManifest;
  sources: SourceEntry[];
  activeCount: number;
  adultCount: number;
  settings: Settings;
  onBack: () => void;
  onSources: (list: SourceEntry[]) => void;
  onSettings: (settings: Settings) => void;
  /**
   * The items replace what was held for this `sourceId`; lists of other sources stay as they are.
   */
  onRss: (sourceId: string, items: RssItemLike[]) => void;
  /**
   * Opens the browser without closing the sources screen, so the latter is still open once the
   * browser is closed.
   */
  onOpds: (record: OpdsSlot) => void;
  onLocalBook: LocalBookFn;
  onSpiderChange: () => void;
}

export interface MangaDetailProps extends WithNotice {
  manga: MangaValue;
  onBack: () => void;
}

export interface DetailScreenProps extends WithNotice {
  detailKey: DetailKey;
  progress: ProgressRecord[];
  buildCandidates: CandidateBuilder;
  activeCount: number;
  hasRules: boolean;
  onGoSources: () => void;
  onBack: () => void;
  onOpenRelated: (subject: Subject) => void;
  onPlay: PlayFn;
}

export interface SearchScreenProps extends WithNotice {
  scope: SearchScope;
  /**
   * Part of the search screen's key along with `scope`: when the root changes the keyword, the
   * screen starts afresh instead of receiving a new prop.
   */
  initialKeyword: string;
  onBack: () => void;
  onOpen: (subject: Subject) => void;
  onManga: (manga: MangaValue) => void;
}

export interface FilmHomeProps extends WithNotice {
  manifest: SourceManifest;
  progress: ProgressRecord[];
  /** The 影视/直播 switch, kept by the root so it survives a live channel being opened and closed. */
  liveMode: boolean;
  onLiveMode: (live: boolean) => void;
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  /**
   * Stores the keyword and opens the film search in one navigation change, so the search screen
   * starts with it.
   */
  onSearchKw: (keyword: string) => void;
  onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) => void;
}

export interface AnimeHomeProps extends WithNotice {
  progress: ProgressRecord[];
  /** True when the source list holds any site-rule source. */
  hasRules: boolean;
  /**
   * Passes the whole record, since reopening needs its title and cover as well as its subject id.
   */
  onOpenProgress: (record: ProgressRecord) => void;
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  onGoSources: () => void;
  onManga: (manga: MangaValue) => void;
  onLocalBook: LocalBookFn;
  onGoMangaSources: () => void;
}

export interface ShortHomeProps extends WithNotice {
  manifest: SourceManifest;
  progress: ProgressRecord[];
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  onMac: (entry: MacEntry, vod: Vod) => void;
  onSpider: (entry: SpiderEntry, vod: Vod) => void;
}

export interface MeScreenProps extends WithNotice {
  settings: Settings;
  progress: ProgressRecord[];
  onSettings: (settings: Settings) => void;
  onGoSources: () => void;
  onOpenProgress: (record: ProgressRecord) => void;
}
