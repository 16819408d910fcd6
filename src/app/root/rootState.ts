/**
 * What the root holds, as types only: each slot's value, the navigation state with the actions that change it, and
 * the root model the slot table reads. The table, the navigation and the model hooks all build on these, so none of
 * them has to import another for its types.
 */
import type { Dispatch } from 'react';
import type { Episode, Subject } from '../../catalog/model';
import type { Manga } from '../../manga/model';
import type { LiveChannel } from '../../playback/live/m3u';
import type { Settings, DetailKey } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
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
import type { BackLayers } from '../../ui/backLayers';
import type { BookPage, OpdsSlot, SearchScope, SourcesFocus, TabId } from '../../ui/contracts';
import type { ProgressOpeners } from './openers';
import type { RootEnv } from './rootEnv';
import type { Candidates } from './useCandidates';

/** What each slot holds while its screen is open. */
export interface SlotValues {
  live: { channel: LiveChannel; alternates: LiveChannel[] };
  player: { subject: Subject; episode: Episode; episodes: Episode[]; candidate: Candidate; kind: PlayKind };
  spiderDrama: { entry: SpiderEntry; vod: Vod };
  macDrama: { entry: MacEntry; vod: Vod };
  reader: { title: string; pages: BookPage[] };
  opds: OpdsSlot;
  downloads: Record<string, never>;
  sources: { focus: SourcesFocus };
  manga: Manga;
  detail: DetailKey;
  search: { scope: SearchScope };
}

export type SlotId = keyof SlotValues;

export type OpenSlots = { [K in SlotId]?: SlotValues[K] };

export interface RootNav {
  tab: TabId;
  /**
   * Homes with two sides (the film home's 影视/直播, the anime home's 番剧/漫画): true while the second side is
   * shown. Part of the tab's state, so closing a screen opened from the second side returns to it.
   */
  homeSide: Partial<Record<TabId, boolean>>;
  open: OpenSlots;
  /** The keyword the search starts with; it outlives a search closed by a tab press. */
  searchKeyword: string;
}

type Each<T> = T[keyof T];

export type NavAction =
  /** Opens a slot with its value; `closing` and the entry's own `closes` close at the same time. */
  | Each<{ [K in SlotId]: { type: 'open'; slot: K; value: SlotValues[K]; closing?: readonly SlotId[] } }>
  /** Changes part of an open slot's value; nothing when it is closed. */
  | Each<{ [K in SlotId]: { type: 'update'; slot: K; patch: Partial<SlotValues[K]> } }>
  /** Closes slots without anything else their back buttons do. */
  | { type: 'close'; slots: readonly SlotId[] }
  /** What a screen's own back button does: closes that slot, by default the one drawn. */
  | { type: 'back'; slot?: SlotId }
  /** Back through the history: closes from the top until at most `depth` slots are open. */
  | { type: 'backTo'; depth: number }
  | { type: 'tab'; tab: TabId }
  | { type: 'homeSide'; tab: TabId; on: boolean }
  | { type: 'keyword'; keyword: string };

export interface RootModel extends Candidates {
  env: RootEnv;
  nav: RootNav;
  go: Dispatch<NavAction>;
  backLayers: BackLayers;
  notice: string;
  showNotice: (text: string) => void;
  updateAvailable: boolean;
  sources: SourceEntry[];
  settings: Settings;
  manifest: SourceManifest;
  progress: ProgressRecord[];
  updateSources: (list: SourceEntry[]) => void;
  updateSettings: (next: Settings) => void;
  reloadManifest: () => void;
  setRssItems: (sourceId: string, items: RssItemLike[]) => void;
  spidersChanged: () => void;
  openFromProgress: (record: ProgressRecord, openers: ProgressOpeners) => void;
  /** Where a play of this episode starts, in seconds. */
  resume: (subjectId: number, ep: number) => number;
}
