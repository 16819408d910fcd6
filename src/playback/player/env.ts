/**
 * What the player screen reaches outside React besides AppServices: the native plugins, the proxy key and request
 * helpers, the parallel trial and the source memory, local storage, time and timers. The composition builds the
 * app's; tests hand a fake to `renderWithApp`.
 */
import { useAppEnv } from '../../platform/appEnv';
import type { ValueStore } from '../../platform/base/valueStore';
import type { Episode, Subject } from '../../catalog/model';
import type { AnimePlayer } from '../output/animePlayer';
import type { LifecyclePluginLike } from '../output/fullscreen';
import type { HlsModule } from '../output/pageOutput';
import type { PipKeeper } from '../output/pip';
import type { OnlineDanmakuClient } from '../danmaku/online/client';
import type { SwitcherDeps } from '../switching/contracts';

/** What the player screen needs from the app; the switching and output parts it shares with the switcher. */
export interface PlayerEnv extends Pick<
  SwitcherDeps,
  | 'proxyKey'
  | 'streamRequestHeaders'
  | 'hlsProxyAddress'
  | 'isHlsProxyAddress'
  | 'parallelTrial'
  | 'readStreamCache'
  | 'dropStreamCache'
  | 'recordHealth'
  | 'now'
  | 'timers'
> {
  /** Looked up once per screen. */
  plugin: () => AnimePlayer | null;
  lifecycle: () => LifecyclePluginLike | null;
  store: ValueStore;
  loadHls: () => Promise<HlsModule | null>;
  /** Today's date in Shanghai, YYYY-MM-DD. */
  today: () => string;
  /** The app's picture-in-picture keeper; without it the player offers no such window. */
  pip?: PipKeeper;
  /** The online danmaku client; without it only the player's own comments show. */
  onlineDanmaku?: OnlineDanmakuClient;
  /** An episode was watched (past most of its length, or left for the next one); may be said more than once. */
  onEpisodeWatched?: (subject: Subject, episode: Episode) => void;
}

/** The player's part of the app environment. */
export function usePlayerEnv(): PlayerEnv {
  return useAppEnv().player;
}

declare module '../../platform/appEnv' {
  interface AppEnv {
    /** The player screen's plugins, trial, memories and timers. */
    player: PlayerEnv;
  }
}
