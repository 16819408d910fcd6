/**
 * Props of the screens that have not been built yet: what the root hands each of them (data first, then
 * callbacks, and `onNotice` everywhere). When a screen lands, its props type moves into the screen's own module
 * and the screen replaces its stand-in in the screen table.
 */
import type { Subject } from '../../catalog/model';
import type { CandidateBuilder } from '../../sources/candidates';
import type {
  MacEntry,
  RssItemLike,
  SourceEntry,
  SourceManifest,
  SpiderEntry,
  Vod,
} from '../../sources/types';
import type { ProgressRecord } from '../../platform/store/progress';
import type { Settings } from '../../platform/settings';
import type {
  BookPage,
  LiveChannelValue,
  LocalBookFn,
  MangaValue,
  OpdsSlot,
  PlayFn,
  SourcesFocus,
  WithNotice,
} from '../../ui/contracts';

export interface LiveScreenProps extends WithNotice {
  channel: LiveChannelValue;
  alternates: LiveChannelValue[];
  onBack: () => void;
}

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
  onRss: (sourceId: string, items: RssItemLike[]) => void;
  onOpds: (record: OpdsSlot) => void;
  onLocalBook: LocalBookFn;
  onSpiderChange: () => void;
}

export interface MangaDetailProps extends WithNotice {
  manga: MangaValue;
  onBack: () => void;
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
