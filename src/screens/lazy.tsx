/**
 * The discovery screens that are not the first one, loaded on demand so the first screen's JavaScript stays small,
 * and the player with this kind's related row in its slot.
 */
import type { AnimeHomeProps } from './anime/AnimeHome';
import type { DetailScreenProps } from './detail/DetailScreen';
import type { SearchScreenProps } from './search/SearchScreen';
import type { MeScreenProps } from './me/MeScreen';
import type { PlayerSlotProps } from '../playback/player/PlayerScreen';
import type { LiveScreenProps } from '../playback/live/LiveScreen';
import type { ShortHomeScreenProps } from './short/ShortHome';
import type { MacDramaProps, SpiderDramaProps } from './short/DramaScreen';
import { lazyScreen } from '../ui/lazyScreen';

/**
 * The import sits inside the function, so the screen's code is fetched when the loader runs and
 * not when this module is evaluated. The props come in through `import type`, which is erased and
 * pulls in no code. The loader picks out the named export, as the component itself has to be
 * returned.
 */
export const LazyAnimeHome = lazyScreen<AnimeHomeProps>(
  'LazyAnimeHome',
  async () => (await import('./anime/AnimeHome')).AnimeHome,
);
export const LazySearchScreen = lazyScreen<SearchScreenProps>(
  'LazySearchScreen',
  async () => (await import('./search/SearchScreen')).SearchScreen,
);
export const LazyDetailScreen = lazyScreen<DetailScreenProps>(
  'LazyDetailScreen',
  async () => (await import('./detail/DetailScreen')).DetailScreen,
);
/**
 * Loads the player, the related row and the follow button in parallel, so the player appears once
 * the slowest of the three has arrived.
 */
export const LazyPlayer = lazyScreen<PlayerSlotProps>('LazyPlayer', async () => {
  const [{ PlayerScreen }, { RelatedRow }, { FollowButton }] = await Promise.all([
    import('../playback/player/PlayerScreen'),
    import('./common/RelatedRow'),
    import('./follow/FollowButton'),
  ]);
  // Built in the loader and not during a render, so React sees the same component on each render
  // and keeps the player's state.
  return function PlayerWithRelated(props: PlayerSlotProps) {
    // The two slots come after the spread and so win over props of the same name. A film with no
    // episode list or one entry gets the single-film wording; one with 12 entries is followed as a
    // series.
    return (
      <PlayerScreen
        {...props}
        relatedRow={
          <RelatedRow kind={props.kind} excludeId={props.subject.id} onOpen={props.onOpenRelated} />
        }
        followButton={
          <FollowButton
            subject={props.subject}
            kind={props.kind}
            episodes={props.eps}
            onNotice={props.onNotice}
            className="pl-action"
            film={props.kind === 'film' && props.eps.length <= 1}
          />
        }
      />
    );
  };
});

export const LazyMeScreen = lazyScreen<MeScreenProps>(
  'LazyMeScreen',
  async () => (await import('./me/MeScreen')).MeScreen,
);

export const LazyLiveScreen = lazyScreen<LiveScreenProps>(
  'LazyLiveScreen',
  async () => (await import('../playback/live/LiveScreen')).LiveScreen,
);

export const LazyShortHome = lazyScreen<ShortHomeScreenProps>(
  'LazyShortHome',
  async () => (await import('./short/ShortHome')).ShortHome,
);

/**
 * Shares its module with `LazyMacDrama`, so once either has loaded, the other needs no further
 * download.
 */
export const LazySpiderDrama = lazyScreen<SpiderDramaProps>(
  'LazySpiderDrama',
  async () => (await import('./short/DramaScreen')).SpiderDramaScreen,
);

export const LazyMacDrama = lazyScreen<MacDramaProps>(
  'LazyMacDrama',
  async () => (await import('./short/DramaScreen')).MacDramaScreen,
);

/** Loads the other screens' code while the app is idle, so opening one later does not wait for the network. */
export function preloadScreens(): void {
  // The four loads start together and nothing waits for them. The remaining screens load when they
  // are first opened.
  for (const s of [LazyDetailScreen, LazySearchScreen, LazyAnimeHome, LazyPlayer]) void s.preload();
}
