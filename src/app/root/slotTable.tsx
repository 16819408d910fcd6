/**
 * The root's one table of screens. Each open-screen slot has one entry, in drawing order: the first open slot is
 * the screen drawn, closing it reveals the next open one, and every rule of the root (history depth, Back, the
 * tab bar, what a tab press closes) is read from these entries. The four tab homes follow in their own table.
 *
 * Adding a screen: its module, the value its slot holds in `SlotValues`, and its entry in `slotTable` at the place
 * in the drawing order where it belongs. Other screens open it with `m.go({ type: 'open', slot, value })` from their
 * own entries; nothing else in the root changes.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { Episode, Subject } from '../../catalog/model';
import type { Manga } from '../../manga/model';
import type { LiveChannel } from '../../playback/live/m3u';
import type { ProgressRecord } from '../../platform/store/progress';
import type { DetailKey, SubjectKind } from '../../platform/settings';
import type { Candidate, PlayKind, SpiderEntry, MacEntry, Vod } from '../../sources/types';
import { autoCandidate } from '../../sources/candidates';
import type { BookPage, OpdsSlot, SearchScope, SourcesFocus, TabId } from '../../ui/contracts';
import { FilmHome } from '../../screens/film/FilmHome';
import {
  LazyAnimeHome,
  LazyDetailScreen,
  LazyLiveScreen,
  LazyMacDrama,
  LazyMeScreen,
  LazyPlayer,
  LazySearchScreen,
  LazyShortHome,
  LazySpiderDrama,
} from '../../screens/lazy';
import type { ShortDramaDetailProps } from '../../screens/short/DramaScreen';
import { LazySourcesScreen } from '../../manage/lazy';
import { LazyMangaDetail, LazyMangaReader, LazyOpdsBrowser } from '../../manga/lazy';
import { LazyDownloadsScreen } from '../../downloads/lazy';
import type { DownloadView } from '../../downloads/engine/queue';
import { detailKeyFor, offlineSubjectNotice, type ProgressOpeners } from './openers';
import type { RootModel, RootNav, SlotId, SlotValues } from './rootState';
import { lazyScreen } from '../../ui/lazyScreen';
import type { SyncSectionProps } from '../../sync/SyncSection';
import { pageFetch, pageOrigin } from '../compose/sync';
import type { CollectionControlProps } from '../../account/CollectionControl';

const LazySyncSection = lazyScreen<SyncSectionProps>(
  '同步',
  async () => (await import('../../sync/SyncSection')).SyncSection,
);
const LazyAccountSection = lazyScreen<Record<string, never>>(
  'Bangumi 账号',
  async () => (await import('../../account/AccountSection')).AccountSection,
);
const LazyCollectionControl = lazyScreen<CollectionControlProps>(
  'Bangumi 收藏',
  async () => (await import('../../account/CollectionControl')).CollectionControl,
);

/**
 * How a slot meets the tab bar while it is open: `hidden`, no tab bar (a tab press cannot close it then);
 * `idle`, the bar shows but no tab looks active; `shown`, the current tab still looks active. A tab press closes
 * every slot that is not `hidden`.
 */
export type TabBarMode = 'hidden' | 'idle' | 'shown';

export interface SlotEntry<V, P extends object = object> {
  tabBar: TabBarMode;
  /** Slots that close whenever this one opens. */
  closes?: readonly SlotId[];
  /** What its own back button forgets besides the slot itself (Back through the history does the same). */
  onBack?: (nav: RootNav) => RootNav;
  screen: ComponentType<P>;
  /** The screen's props from the slot's value and the root's state and operations. */
  props: (value: V, m: RootModel) => P;
  /** A key that re-creates the screen with fresh state when it changes; by default the slot id. */
  key?: (value: V, m: RootModel) => string;
}

export interface HomeEntry<P extends object = object> {
  screen: ComponentType<P>;
  props: (m: RootModel) => P;
}

/** One entry; the screen and its props builder agree by construction. */
function slot<V, P extends object>(entry: SlotEntry<V, P>): SlotEntry<V, P> {
  return entry;
}

function home<P extends object>(screen: ComponentType<P>, props: (m: RootModel) => P): HomeEntry<P> {
  return { screen, props };
}

/** Opens a subject's detail when it has a service id, else says it cannot; `closing` close with it. */
function openSubject(
  m: RootModel,
  subject: Subject,
  kind: SubjectKind,
  closing: readonly SlotId[] = [],
): void {
  const key = detailKeyFor(subject, kind);
  if (!key) m.showNotice(offlineSubjectNotice);
  else m.go({ type: 'open', slot: 'detail', value: key, closing });
}

/** The sources screen always starts from the manifest as stored now (the manifest panel may have updated it). */
function openSources(m: RootModel, focus: SourcesFocus): void {
  m.reloadManifest();
  m.go({ type: 'open', slot: 'sources', value: { focus } });
}

/** How a watch-progress record reopens what it was played from. */
function progressOpeners(m: RootModel): ProgressOpeners {
  return {
    openSpiderDrama: (entry, vod) => m.go({ type: 'open', slot: 'spiderDrama', value: { entry, vod } }),
    openMacDrama: (entry, vod) => m.go({ type: 'open', slot: 'macDrama', value: { entry, vod } }),
    openSubject: (subject, kind) => openSubject(m, subject, kind),
  };
}

const openFromProgress = (m: RootModel) => (record: ProgressRecord) =>
  m.openFromProgress(record, progressOpeners(m));

const openPlayer =
  (m: RootModel, kind: PlayKind) =>
  (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) =>
    m.go({ type: 'open', slot: 'player', value: { subject, episode, episodes, candidate, kind } });

const openSearch = (m: RootModel, scope: SearchScope) => () =>
  m.go({ type: 'open', slot: 'search', value: { scope } });

const openReader = (m: RootModel) => (title: string, pages: BookPage[]) =>
  m.go({ type: 'open', slot: 'reader', value: { title, pages } });

const openDetail = (m: RootModel) => (key: DetailKey) => m.go({ type: 'open', slot: 'detail', value: key });

const openManga = (m: RootModel) => (manga: Manga) => m.go({ type: 'open', slot: 'manga', value: manga });

/** Both short-drama details take the same props; only their entry type and slot differ. */
function dramaEntry<E>(screen: ComponentType<ShortDramaDetailProps<E>>, id: 'spiderDrama' | 'macDrama') {
  return slot({
    tabBar: 'shown',
    screen,
    props: (v: { entry: E; vod: Vod }, m): ShortDramaDetailProps<E> => ({
      entry: v.entry,
      vod: v.vod,
      buildCandidates: m.buildCandidates,
      progress: m.progress,
      onBack: () => m.go({ type: 'back', slot: id }),
      onPlay: openPlayer(m, 'short'),
      spider: m.env.spider,
      onNotice: m.showNotice,
    }),
  });
}

/** Entries of any props type in one table; each entry's builder and screen agree by construction. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table erases each entry's own props type
type AnyProps = any;

/** The slots in drawing order: the first open one is drawn (the order of the keys is the order). */
export const slotTable: { [K in SlotId]: SlotEntry<SlotValues[K], AnyProps> } = {
  live: slot({
    tabBar: 'hidden',
    screen: LazyLiveScreen,
    props: (v: SlotValues['live'], m) => ({
      channel: v.channel,
      alternates: v.alternates,
      onBack: () => m.go({ type: 'back', slot: 'live' }),
      onNotice: m.showNotice,
    }),
  }),
  player: slot({
    tabBar: 'hidden',
    screen: LazyPlayer,
    props: (v: SlotValues['player'], m) => ({
      subject: v.subject,
      ep: v.episode,
      eps: v.episodes,
      candidate: v.candidate,
      kind: v.kind,
      candidates: m.candidatesFor(v),
      settings: m.settings,
      resume: m.resume(v.subject.id, v.episode.ep),
      // The related title takes the place of a short-drama detail beneath, which would otherwise cover it.
      onOpenRelated: (subject: Subject) => {
        m.go({ type: 'close', slots: ['player'] });
        openSubject(m, subject, v.kind, ['spiderDrama', 'macDrama']);
      },
      onSettings: m.updateSettings,
      onBack: () => m.go({ type: 'back', slot: 'player' }),
      onSwitch: (episode: Episode, candidate: Candidate) =>
        m.go({ type: 'update', slot: 'player', patch: { episode, candidate } }),
      onNotice: m.showNotice,
    }),
    key: (v) => `${v.subject.id}:${v.episode.ep}:${v.candidate.sourceId}`,
  }),
  spiderDrama: dramaEntry(LazySpiderDrama, 'spiderDrama'),
  macDrama: dramaEntry(LazyMacDrama, 'macDrama'),
  reader: slot({
    tabBar: 'shown',
    screen: LazyMangaReader,
    props: (v: SlotValues['reader'], m) => ({
      title: v.title,
      pages: v.pages,
      onBack: () => m.go({ type: 'back', slot: 'reader' }),
      onNotice: m.showNotice,
    }),
  }),
  opds: slot({
    tabBar: 'shown',
    screen: LazyOpdsBrowser,
    props: (v: SlotValues['opds'], m) => ({
      url: v.url,
      user: v.user,
      pass: v.pass,
      onBack: () => m.go({ type: 'back', slot: 'opds' }),
      onLocalBook: (title: string, pages: BookPage[]) =>
        m.go({ type: 'open', slot: 'reader', value: { title, pages }, closing: ['opds'] }),
      onNotice: m.showNotice,
    }),
  }),
  downloads: slot({
    tabBar: 'idle',
    screen: LazyDownloadsScreen,
    props: (_v: SlotValues['downloads'], m) => ({
      onBack: () => m.go({ type: 'back', slot: 'downloads' }),
      onPlay: (item: DownloadView) => {
        // The subject and episode as the download was started; the player plays the stored copy first.
        const subject = item.meta?.subject ?? { id: item.subjectId, name: item.title };
        const episode = item.meta?.episode ?? {
          id: item.ep,
          ep: item.ep,
          sort: item.ep,
          name: '',
          name_cn: '',
          airdate: '',
        };
        m.go({
          type: 'open',
          slot: 'player',
          value: { subject, episode, episodes: [episode], candidate: { ...autoCandidate }, kind: item.kind },
        });
      },
      onNotice: m.showNotice,
    }),
  }),
  sources: slot({
    tabBar: 'idle',
    screen: LazySourcesScreen,
    props: (v: SlotValues['sources'], m) => ({
      focus: v.focus,
      manifest: m.manifest,
      sources: m.sources,
      activeCount: m.activeCount,
      adultCount: m.adultCount,
      settings: m.settings,
      onBack: () => m.go({ type: 'back', slot: 'sources' }),
      onSources: m.updateSources,
      onSettings: m.updateSettings,
      onRss: m.setRssItems,
      onOpds: (record: OpdsSlot) =>
        m.go({
          type: 'open',
          slot: 'opds',
          value: { url: record.url, user: record.user, pass: record.pass },
        }),
      onLocalBook: openReader(m),
      onSpiderChange: m.spidersChanged,
      onNotice: m.showNotice,
    }),
    key: (v) => v.focus,
  }),
  manga: slot({
    tabBar: 'idle',
    closes: ['search'],
    screen: LazyMangaDetail,
    props: (v: SlotValues['manga'], m) => ({
      manga: v,
      onBack: () => m.go({ type: 'back', slot: 'manga' }),
      onNotice: m.showNotice,
    }),
  }),
  detail: slot({
    tabBar: 'idle',
    closes: ['search'],
    screen: LazyDetailScreen,
    props: (v: SlotValues['detail'], m) => ({
      detailKey: v,
      progress: m.progress,
      buildCandidates: m.buildCandidates,
      activeCount: m.activeCount,
      hasRules: m.hasRules,
      onGoSources: () => openSources(m, 'anime'),
      onGoRulePack: () => openSources(m, 'rulepack'),
      onBack: () => m.go({ type: 'back', slot: 'detail' }),
      onOpenRelated: (subject: Subject) => openSubject(m, subject, v.kind),
      onPlay: openPlayer(m, v.kind),
      onNotice: m.showNotice,
      collectionPanel: (args: { subjectId: number; localEp?: number }) =>
        createElement(LazyCollectionControl, { ...args, onNotice: m.showNotice }),
    }),
    key: (v) => `${v.source}:${v.id}:${v.kind}:${v.ep ?? ''}`,
  }),
  search: slot({
    tabBar: 'idle',
    // Its own back forgets the pending keyword; a tab press or an opened result keeps it.
    onBack: (nav) => ({ ...nav, searchKeyword: '' }),
    screen: LazySearchScreen,
    props: (v: SlotValues['search'], m) => {
      const kind: SubjectKind = v.scope === 'film' ? 'film' : v.scope === 'short' ? 'short' : 'anime';
      return {
        scope: v.scope,
        initialKeyword: m.nav.searchKeyword,
        onBack: () => m.go({ type: 'back', slot: 'search' }),
        onOpen: (subject: Subject) => openSubject(m, subject, kind),
        onManga: openManga(m),
        onNotice: m.showNotice,
      };
    },
    key: (v, m) => `${v.scope}\u0000${m.nav.searchKeyword}`,
  }),
};

/** The home screen of each tab, drawn while no slot is open. */
export const homeTable: Record<TabId, HomeEntry<AnyProps>> = {
  film: home(FilmHome, (m) => ({
    manifest: m.manifest,
    progress: m.progress,
    liveMode: m.nav.homeSide.film === true,
    onLiveMode: (on: boolean) => m.go({ type: 'homeSide', tab: 'film', on }),
    onOpen: (subject: Subject) => openSubject(m, subject, 'film'),
    onSearch: openSearch(m, 'film'),
    onSearchKw: (keyword: string) => {
      m.go({ type: 'keyword', keyword });
      m.go({ type: 'open', slot: 'search', value: { scope: 'film' } });
    },
    onLive: (channel: LiveChannel, alternates: LiveChannel[]) =>
      m.go({ type: 'open', slot: 'live', value: { channel, alternates } }),
    onOpenProgress: openFromProgress(m),
    onNotice: m.showNotice,
  })),
  anime: home(LazyAnimeHome, (m) => ({
    mangaMode: m.nav.homeSide.anime === true,
    onMangaMode: (on: boolean) => m.go({ type: 'homeSide', tab: 'anime', on }),
    progress: m.progress,
    hasRules: m.hasRuleSource,
    onOpenProgress: openFromProgress(m),
    onOpen: (subject: Subject) => openSubject(m, subject, 'anime'),
    onSearch: openSearch(m, 'anime'),
    // The home's only way to the sources is the invitation to paste a rule-pack address.
    onGoSources: () => openSources(m, 'rulepack'),
    onManga: openManga(m),
    onLocalBook: openReader(m),
    onGoMangaSources: () => openSources(m, 'manga'),
    onOpenFollow: openDetail(m),
    onNotice: m.showNotice,
  })),
  short: home(LazyShortHome, (m) => ({
    manifest: m.manifest,
    progress: m.progress,
    onOpen: (subject: Subject) => openSubject(m, subject, 'short'),
    onSearch: openSearch(m, 'short'),
    onMac: (entry: MacEntry, vod: Vod) => m.go({ type: 'open', slot: 'macDrama', value: { entry, vod } }),
    onSpider: (entry: SpiderEntry, vod: Vod) =>
      m.go({ type: 'open', slot: 'spiderDrama', value: { entry, vod } }),
    spider: m.env.spider,
    onNotice: m.showNotice,
  })),
  me: home(LazyMeScreen, (m) => ({
    settings: m.settings,
    progress: m.progress,
    onSettings: m.updateSettings,
    onGoSources: () => openSources(m, 'anime'),
    onOpenProgress: openFromProgress(m),
    onOpenDetail: openDetail(m),
    onOpenDownloads: () => m.go({ type: 'open', slot: 'downloads', value: {} }),
    onNotice: m.showNotice,
    syncPanel: createElement(LazySyncSection, { pageOrigin: pageOrigin() ?? '', fetch: pageFetch }),
    accountPanel: createElement(LazyAccountSection, {}),
  })),
};

/** The name of a drawn screen, as the page marks it: a slot id, or `home-{tab}`. */
export type DrawnScreen = SlotId | `home-${TabId}`;

/** Replacement components by drawn screen (tests draw stand-ins); the props still come from the tables. */
export type ScreenReplacements = Partial<Record<DrawnScreen, ComponentType<never>>>;

/** The element of the drawn screen: a slot's screen with its props and key, or the tab's home. */
export function screenElement(
  drawn: { slot: SlotId; value: unknown } | { tab: TabId },
  m: RootModel,
  replacements: ScreenReplacements = {},
): ReactElement {
  if ('tab' in drawn) {
    const entry = homeTable[drawn.tab] as HomeEntry;
    const name: DrawnScreen = `home-${drawn.tab}`;
    const screen = (replacements[name] ?? entry.screen) as ComponentType<object>;
    return createElement(screen, { ...entry.props(m), key: name });
  }
  const entry = slotTable[drawn.slot] as unknown as SlotEntry<unknown>;
  const screen = (replacements[drawn.slot] ?? entry.screen) as ComponentType<object>;
  const key = entry.key?.(drawn.value, m) ?? drawn.slot;
  return createElement(screen, { ...entry.props(drawn.value, m), key });
}
