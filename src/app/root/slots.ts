/**
 * The root's navigation state: the current tab and the open-screen slots, and the pure rules that decide which
 * screen is drawn and what a tab press closes. Kept free of React so the rules are easy to check on their own.
 */
import type { Episode, Subject } from '../../catalog/model';
import type { Candidate, MacEntry, PlayKind, SpiderEntry, Vod } from '../../sources/types';
import type { DetailKey } from '../../platform/settings';
import type {
  BookPage,
  LiveChannelValue,
  MangaValue,
  OpdsSlot,
  SearchScope,
  SourcesFocus,
  TabId,
} from '../../ui/contracts';

export type { BookPage, LiveChannelValue, MangaValue, OpdsSlot, SearchScope, SourcesFocus, TabId };

export interface LiveSlot {
  channel: LiveChannelValue;
  alternates: LiveChannelValue[];
}

export interface PlayerSlot {
  subject: Subject;
  episode: Episode;
  episodes: Episode[];
  candidate: Candidate;
  kind: PlayKind;
}

export interface SpiderDramaSlot {
  entry: SpiderEntry;
  vod: Vod;
}

export interface MacDramaSlot {
  entry: MacEntry;
  vod: Vod;
}

export interface ReaderSlot {
  title: string;
  pages: BookPage[];
}

export interface RootNav {
  tab: TabId;
  /** The film home's 影视/直播 switch: part of the tab's state, so it survives a live channel being opened. */
  filmLive: boolean;
  /** The anime home's 番剧/漫画 switch, kept the same way: closing a manga detail or the reader shows the manga side. */
  animeManga: boolean;
  live?: LiveSlot;
  player?: PlayerSlot;
  spiderDrama?: SpiderDramaSlot;
  macDrama?: MacDramaSlot;
  reader?: ReaderSlot;
  opds?: OpdsSlot;
  sourcesOpen: boolean;
  sourcesFocus: SourcesFocus;
  /** Wrapped so that a falsy manga record still counts as open. */
  manga?: { value: MangaValue };
  detail?: DetailKey;
  search?: { scope: SearchScope };
  searchKeyword: string;
}

export type ScreenId =
  | 'live'
  | 'player'
  | 'spiderDrama'
  | 'macDrama'
  | 'reader'
  | 'opds'
  | 'sources'
  | 'manga'
  | 'detail'
  | 'search'
  | 'home';

export const initialNav: RootNav = Object.freeze({
  tab: 'film',
  filmLive: false,
  animeManga: false,
  sourcesOpen: false,
  sourcesFocus: 'anime',
  searchKeyword: '',
}) as RootNav;

/** The one screen to draw: the first open slot in precedence order, else the current tab's home. */
export function visibleScreen(nav: RootNav): ScreenId {
  if (nav.live) return 'live';
  if (nav.player) return 'player';
  if (nav.spiderDrama) return 'spiderDrama';
  if (nav.macDrama) return 'macDrama';
  if (nav.reader) return 'reader';
  if (nav.opds) return 'opds';
  if (nav.sourcesOpen) return 'sources';
  if (nav.manga) return 'manga';
  if (nav.detail) return 'detail';
  if (nav.search) return 'search';
  return 'home';
}

/** The tab bar is hidden while a player or a live channel is open. */
export function showsTabBar(nav: RootNav): boolean {
  return !nav.player && !nav.live;
}

/** A tab looks active when it is current and none of the screens that sit over the homes is open. */
export function isTabActive(nav: RootNav, tab: TabId): boolean {
  return nav.tab === tab && !nav.detail && !nav.search && !nav.sourcesOpen && !nav.manga;
}

/**
 * Pressing a tab (also the current one) selects it and closes every screen above the homes except the player
 * and the live channel; the pending search keyword is kept. Coming to the film tab from another tab starts its
 * switch at 影视 again, and to the anime tab at 番剧.
 */
export function pressTab(nav: RootNav, tab: TabId): RootNav {
  return {
    ...nav,
    tab,
    filmLive: tab === 'film' && nav.tab !== 'film' ? false : nav.filmLive,
    animeManga: tab === 'anime' && nav.tab !== 'anime' ? false : nav.animeManga,
    detail: undefined,
    search: undefined,
    sourcesOpen: false,
    manga: undefined,
    reader: undefined,
    opds: undefined,
    spiderDrama: undefined,
    macDrama: undefined,
  };
}
