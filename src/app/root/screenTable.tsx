/**
 * The root's one table of screens: for every drawn screen, the (lazy) component and the builder of its props from
 * the root model. Adding a screen is its module plus one entry here; the root itself never changes.
 */
import type { ComponentType } from 'react';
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
import type { DetailKey, SubjectKind } from '../../platform/settings';
import type { LiveChannelValue, OpdsSlot } from '../../ui/contracts';
import type { MacDramaProps, SpiderDramaProps } from '../../screens/short/DramaScreen';
import * as ph from './placeholders';
import { LazySourcesScreen } from '../../manage/lazy';
import { LazyMangaDetail, LazyMangaReader, LazyOpdsBrowser } from '../../manga/lazy';
import type { MacDramaSlot, ScreenId, SpiderDramaSlot, TabId } from './slots';
import type { RootModel } from './useRootModel';

/** A screen the root can draw: a slot screen or one of the four tab homes. */
export type DrawnScreen = Exclude<ScreenId, 'home'> | `home-${TabId}`;

/**
 * `P` ties a component to what its builder returns. The table itself erases that type, so a
 * mismatch can only be caught where the entry is made.
 */
export interface ScreenEntry<P extends object = object> {
  component: ComponentType<P>;
  /** The props from the root's state and operations; only called while the screen's slot is open. */
  props: (m: RootModel) => P;
  /** A key that re-creates the screen with fresh state when it changes. */
  key?: (m: RootModel) => string;
}

/** Entries of any props type in one table; each entry's builder and component agree by construction. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table erases each entry's own props type
export type ScreenTable = Record<DrawnScreen, ScreenEntry<any>>;

/**
 * Returns its arguments unchanged; its use is the shared `P`, which has the compiler check builder
 * against component before `ScreenTable` widens the entry to `any`. An object literal written
 * straight into the table would skip that check.
 */
function entry<P extends object>(
  component: ComponentType<P>,
  props: (m: RootModel) => P,
  key?: (m: RootModel) => string,
): ScreenEntry<P> {
  return { component, props, key };
}

/**
 * Only undefined counts as a closed slot, so an empty record or empty text passes through.
 */
function must<T>(value: T | undefined): T {
  // The table only builds a screen's props while its slot is open (see visibleScreen).
  if (value === undefined) throw new Error('screen drawn without its slot');
  return value;
}

/**
 * Picks the props type from the slot name, so `dramaEntry` refuses a component that belongs to the
 * other drama's props.
 */
type DramaProps<S> = S extends 'spiderDrama' ? SpiderDramaProps : MacDramaProps;

/** Both short-drama details take the same props; only their slot differs. */
function dramaEntry<S extends 'spiderDrama' | 'macDrama'>(slot: S, component: ComponentType<DramaProps<S>>) {
  // The compiler cannot settle `DramaProps<S>` while `S` is still open, hence the cast on the
  // result. It also weakens checking, so a prop renamed in the drama screens has to be followed
  // here by hand.
  return entry(component, (m) => {
    const open = must<SpiderDramaSlot | MacDramaSlot>(m.nav[slot]);
    return {
      entry: open.entry,
      vod: open.vod,
      buildCandidates: m.buildCandidates,
      progress: m.progress,
      onBack: () => m.close(slot),
      onPlay: m.openPlayer('short'),
      spider: m.env.spider,
      onNotice: m.showNotice,
    } as DramaProps<S>;
  });
}

export const screenTable: ScreenTable = {
  live: entry(LazyLiveScreen, (m) => {
    const slot = must(m.nav.live);
    return {
      channel: slot.channel,
      alternates: slot.alternates,
      onBack: () => m.close('live'),
      onNotice: m.showNotice,
    };
  }),
  player: entry(
    LazyPlayer,
    (m) => {
      // The episode and candidate come from the slot, while `candidates`, `settings` and `resume`
      // are read from the model each time the props are built.
      const slot = must(m.nav.player);
      return {
        anime: slot.subject,
        ep: slot.episode,
        eps: slot.episodes,
        candidate: slot.candidate,
        kind: slot.kind,
        candidates: m.playerCandidates,
        settings: m.settings,
        resume: m.resume(slot.subject.id, slot.episode.ep),
        onOpenRelated: (subject) => m.openRelatedFromPlayer(subject, slot.kind),
        onSettings: m.updateSettings,
        onBack: () => m.close('player'),
        // Works on the latest navigation state, not the one drawn. If the player has closed
        // meanwhile, the same object is returned and nothing reopens; otherwise subject, episode
        // list and kind are kept.
        onSwitch: (episode, candidate) =>
          m.setNav((n) => (n.player ? { ...n, player: { ...n.player, episode, candidate } } : n)),
        onNotice: m.showNotice,
      };
    },
    (m) => {
      // Subject 7, episode 2 from source `a` gives `7:2:a`; moving to episode 3 gives `7:3:a` and
      // a fresh player. Another candidate with the same `sourceId` keeps the key, so the running
      // player only gets new props. Settings are left out, so changing them does not restart
      // playback.
      const slot = must(m.nav.player);
      return `${slot.subject.id}:${slot.episode.ep}:${slot.candidate.sourceId}`;
    },
  ),
  spiderDrama: dramaEntry('spiderDrama', LazySpiderDrama),
  macDrama: dramaEntry('macDrama', LazyMacDrama),
  reader: entry(LazyMangaReader, (m) => {
    const slot = must(m.nav.reader);
    return { title: slot.title, pages: slot.pages, onBack: () => m.close('reader'), onNotice: m.showNotice };
  }),
  opds: entry(LazyOpdsBrowser, (m) => {
    const slot = must(m.nav.opds);
    return {
      url: slot.url,
      user: slot.user,
      pass: slot.pass,
      onBack: () => m.close('opds'),
      // Closing the browser and opening the reader happen in one update, so Back from the reader
      // does not lead to the browser again.
      onLocalBook: (title, pages) => m.setNav((n) => ({ ...n, opds: undefined, reader: { title, pages } })),
      onNotice: m.showNotice,
    };
  }),
  sources: entry(
    LazySourcesScreen,
    (m) => ({
      focus: m.nav.sourcesFocus,
      manifest: m.manifest,
      sources: m.sources,
      activeCount: m.activeCount,
      adultCount: m.adultCount,
      settings: m.settings,
      // This screen is opened by a flag rather than by a slot value, so closing it leaves
      // `sourcesFocus` in place.
      onBack: () => m.setNav((n) => ({ ...n, sourcesOpen: false })),
      onSources: m.updateSources,
      onSettings: m.updateSettings,
      // Merges into the latest map, so results for two sources arriving close together do not
      // overwrite each other.
      onRss: (sourceId, items) => m.setRssItems((r) => ({ ...r, [sourceId]: items })),
      // Copies the three connection fields alone, keeping anything else on the record out of the
      // navigation state. `sourcesOpen` is left as it is.
      onOpds: (record: OpdsSlot) =>
        m.setNav((n) => ({ ...n, opds: { url: record.url, user: record.user, pass: record.pass } })),
      onLocalBook: m.openReader,
      // The updater form counts two calls in one batch as two changes, where adding to a captured
      // number could lose one.
      onSpiderChange: () => m.setSpiderChanges((c) => c + 1),
      onNotice: m.showNotice,
    }),
    (m) => m.nav.sourcesFocus,
  ),
  manga: entry(LazyMangaDetail, (m) => ({
    manga: must(m.nav.manga).value,
    onBack: () => m.close('manga'),
    onNotice: m.showNotice,
  })),
  detail: entry(
    LazyDetailScreen,
    (m) => {
      // Read once per build, so the callbacks below use the kind of the detail that was drawn,
      // even if the slot changes later.
      const key = must(m.nav.detail);
      return {
        detailKey: key,
        progress: m.progress,
        buildCandidates: m.buildCandidates,
        activeCount: m.activeCount,
        hasRules: m.hasRules,
        onGoSources: () => m.openSources('anime'),
        onBack: () => m.close('detail'),
        onOpenRelated: (subject) => m.openSubject(subject, key.kind),
        onPlay: m.openPlayer(key.kind),
        onNotice: m.showNotice,
      };
    },
    (m) => {
      // Bangumi subject 5 as a film gives `bangumi:5:film:`, and with episode 3
      // `bangumi:5:film:3`. `??` keeps an episode 0 distinct from none. Leaving out `kind` would
      // let the same subject reuse its state across kinds.
      const key = must(m.nav.detail);
      return `${key.source}:${key.id}:${key.kind}:${key.ep ?? ''}`;
    },
  ),
  search: entry(
    LazySearchScreen,
    (m) => {
      const scope = must(m.nav.search).scope;
      // Search scopes and subject kinds are separate types: a scope other than `film` or `short`
      // opens its results as anime.
      const kind: SubjectKind = scope === 'film' ? 'film' : scope === 'short' ? 'short' : 'anime';
      return {
        scope,
        initialKeyword: m.nav.searchKeyword,
        // Back also empties the keyword; left in the state, it would still be there as the
        // starting keyword of a later search.
        onBack: () => m.setNav((n) => ({ ...n, search: undefined, searchKeyword: '' })),
        onOpen: (subject) => m.openSubject(subject, kind),
        // Search closes in the same update that opens the manga, so the two are not open together,
        // and closing the manga does not bring the results back. The keyword is kept.
        onManga: (manga) => m.setNav((n) => ({ ...n, search: undefined, manga: { value: manga } })),
        onNotice: m.showNotice,
      };
    },
    (m) => `${must(m.nav.search).scope}\u0000${m.nav.searchKeyword}`,
  ),
  'home-film': entry(FilmHome, (m) => ({
    manifest: m.manifest,
    progress: m.progress,
    liveMode: m.nav.filmLive,
    onLiveMode: (live) => m.setNav((n) => ({ ...n, filmLive: live })),
    onOpen: (subject) => m.openSubject(subject, 'film'),
    onSearch: m.openSearch('film'),
    // Keyword and slot must change together: the keyword is in the search screen's key, so setting
    // it afterwards would draw the screen once without it and then re-create it.
    onSearchKw: (keyword) => m.setNav((n) => ({ ...n, searchKeyword: keyword, search: { scope: 'film' } })),
    // `filmLive` is not touched, so closing the channel returns to the side of the home it was
    // opened from.
    onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) =>
      m.setNav((n) => ({ ...n, live: { channel, alternates } })),
    onNotice: m.showNotice,
  })),
  'home-anime': entry(LazyAnimeHome, (m) => ({
    mangaMode: m.nav.animeManga,
    // The chosen side lives in the navigation state, so it outlasts the home component being
    // replaced by another screen.
    onMangaMode: (manga: boolean) => m.setNav((n) => ({ ...n, animeManga: manga })),
    progress: m.progress,
    hasRules: m.hasRuleSource,
    onOpenProgress: m.openFromProgress,
    onOpen: (subject) => m.openSubject(subject, 'anime'),
    onSearch: m.openSearch('anime'),
    onGoSources: () => m.openSources('anime'),
    onManga: m.openManga,
    onLocalBook: m.openReader,
    // Opens the same sources screen as `onGoSources` but with another focus; the focus is that
    // screen's key, so the two start separately.
    onGoMangaSources: () => m.openSources('manga'),
    // A followed title already comes as a `DetailKey`, so it goes into the slot directly instead
    // of through `openSubject`, which takes a subject and a kind. Any open search is closed at
    // once.
    onOpenFollow: (key: DetailKey) => m.setNav((n) => ({ ...n, detail: key, search: undefined })),
    onNotice: m.showNotice,
  })),
  'home-short': entry(LazyShortHome, (m) => ({
    manifest: m.manifest,
    progress: m.progress,
    onOpen: (subject) => m.openSubject(subject, 'short'),
    onSearch: m.openSearch('short'),
    onMac: m.openMacDrama,
    onSpider: m.openSpiderDrama,
    spider: m.env.spider,
    onNotice: m.showNotice,
  })),
  'home-me': entry(LazyMeScreen, (m) => ({
    settings: m.settings,
    progress: m.progress,
    onSettings: m.updateSettings,
    onGoSources: () => m.openSources('anime'),
    onOpenProgress: m.openFromProgress,
    // The key carries its own kind, so this tab, which has none of its own, can open a detail of
    // any kind.
    onOpenDetail: (key: DetailKey) => m.setNav((n) => ({ ...n, detail: key, search: undefined })),
    onNotice: m.showNotice,
  })),
};

/** Every screen drawn by its stand-in; root tests use these to check navigation on its own. */
export const placeholderComponents: Record<DrawnScreen, ComponentType<never>> = {
  live: ph.LivePlaceholder,
  player: ph.PlayerPlaceholder,
  spiderDrama: ph.SpiderDramaPlaceholder,
  macDrama: ph.MacDramaPlaceholder,
  reader: ph.ReaderPlaceholder,
  opds: ph.OpdsPlaceholder,
  sources: ph.SourcesPlaceholder,
  manga: ph.MangaDetailPlaceholder,
  detail: ph.DetailPlaceholder,
  search: ph.SearchPlaceholder,
  'home-film': ph.FilmHomePlaceholder,
  'home-anime': ph.AnimeHomePlaceholder,
  'home-short': ph.ShortHomePlaceholder,
  'home-me': ph.MePlaceholder,
};
