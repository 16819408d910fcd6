/**
 * The screen drawn for each slot. A finished screen replaces its placeholder here and nowhere else.
 */
import type { ComponentType } from 'react';
import { FilmHome } from '../../screens/film/FilmHome';
import { LazyAnimeHome, LazyDetailScreen, LazyPlayer, LazySearchScreen } from '../../screens/lazy';
import * as ph from './placeholders';
import type {
  AnimeHomeProps,
  DetailScreenProps,
  FilmHomeProps,
  LiveScreenProps,
  MacDramaProps,
  MangaDetailProps,
  MeScreenProps,
  OpdsBrowserProps,
  PlayerScreenProps,
  ReaderProps,
  SearchScreenProps,
  ShortHomeProps,
  SourcesScreenProps,
  SpiderDramaProps,
} from './screenProps';

/**
 * Each field is typed by its own screen's props, so a component that requires a prop outside that
 * type is rejected by the compiler. No field is optional: a slot added here fails to compile until
 * placeholderScreens names a component for it, and rootScreens then receives that component
 * through its spread.
 */
export interface RootScreens {
  live: ComponentType<LiveScreenProps>;
  player: ComponentType<PlayerScreenProps>;
  spiderDrama: ComponentType<SpiderDramaProps>;
  macDrama: ComponentType<MacDramaProps>;
  reader: ComponentType<ReaderProps>;
  opds: ComponentType<OpdsBrowserProps>;
  sources: ComponentType<SourcesScreenProps>;
  manga: ComponentType<MangaDetailProps>;
  detail: ComponentType<DetailScreenProps>;
  search: ComponentType<SearchScreenProps>;
  filmHome: ComponentType<FilmHomeProps>;
  animeHome: ComponentType<AnimeHomeProps>;
  shortHome: ComponentType<ShortHomeProps>;
  me: ComponentType<MeScreenProps>;
}

/** Every slot with its stand-in screen; root tests draw these to check navigation on its own. */
export const placeholderScreens: RootScreens = {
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
  filmHome: ph.FilmHomePlaceholder,
  animeHome: ph.AnimeHomePlaceholder,
  shortHome: ph.ShortHomePlaceholder,
  me: ph.MePlaceholder,
};

/**
 * The spread has to come first, because later keys win: placed last, it would put every
 * placeholder back. A slot not listed after it keeps its placeholder, so rootScreens.live is still
 * ph.LivePlaceholder while rootScreens.player is LazyPlayer. FilmHome is imported directly and
 * loads with this module.
 */
export const rootScreens: RootScreens = {
  ...placeholderScreens,
  player: LazyPlayer,
  detail: LazyDetailScreen,
  search: LazySearchScreen,
  filmHome: FilmHome,
  animeHome: LazyAnimeHome,
};
