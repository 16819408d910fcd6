/** The player's environment in the running app: the real plugins, request helpers, memories and timers. */
import { clock } from '../../platform/adapters/clock';
import { hlsProxyAddress, isHlsProxyAddress, streamRequestHeaders } from '../../platform/requests/streams';
import { animePlayerPlugin, appLifecyclePlugin } from '../../platform/shell/plugins';
import { shellProxyKey } from '../../platform/shell/config';
import type { ValueStore } from '../../platform/base/valueStore';
import { systemTimers } from '../../platform/base/clock';
import type { SourceMemory } from '../../sources/memory';
import type { ResolverOps } from './lazyResolver';
import { todayInShanghai } from '../../catalog/today';
import type { AnimePlayer } from '../../playback/output/animePlayer';
import type { LifecyclePluginLike } from '../../playback/output/fullscreen';
import { loadHlsModule } from '../../playback/output/pageOutput';
import { PipKeeper } from '../../playback/output/pip';
import type { OnlineDanmakuClient } from '../../playback/danmaku/online/client';
import type { PlayerEnv } from '../../playback/player/env';

/** Builds the player's environment over the app's one source memory and resolver. */
export function composePlayerEnv(deps: {
  memory: SourceMemory;
  resolver: ResolverOps;
  store: ValueStore;
  /**
   * Optional; when left out, the environment carries `undefined` under the same name.
   */
  onlineDanmaku?: OnlineDanmakuClient;
  /**
   * Passed on untouched; `composeApp` uses it to mark the watched episode in the user's account.
   */
  onEpisodeWatched?: PlayerEnv['onEpisodeWatched'];
}): PlayerEnv {
  const { memory, resolver, store } = deps;
  return {
    // Looked up on each call, not once at composition, with a missing plugin turned from
    // `undefined` into `null`; `lifecycle` follows the same rule.
    plugin: () => animePlayerPlugin<AnimePlayer>() ?? null,
    lifecycle: () => appLifecyclePlugin<LifecyclePluginLike>() ?? null,
    proxyKey: shellProxyKey,
    streamRequestHeaders: (c) => streamRequestHeaders(c),
    hlsProxyAddress,
    isHlsProxyAddress,
    // The first trial also loads the resolver's chunk, so it can take longer than later ones, and
    // a failed load rejects this call while the next one tries again.
    parallelTrial: (request) => resolver.parallelTrial(request),
    // These three work on the memory the root also holds, so a failure recorded while playing
    // shows in the root's candidate order without any copying between them.
    readStreamCache: (id, ep, sourceId) => memory.readStreamCache(id, ep, sourceId),
    dropStreamCache: (id, ep, sourceId) => memory.dropStreamCache(id, ep, sourceId),
    recordHealth: (sourceId, ok, ms, message) => memory.recordHealth(sourceId, ok, ms, message),
    store,
    // Monotonic time under the name `now`: right for measuring how long something took, but not a
    // date, and not comparable with the wall-clock `now` of the management screens.
    now: () => clock().monotonic(),
    timers: systemTimers,
    loadHls: loadHlsModule,
    today: () => todayInShanghai(),
    // One keeper for the app: a picture-in-picture window outlives the player screen that opened it.
    pip: typeof document === 'undefined' ? undefined : new PipKeeper({ doc: document, timers: systemTimers }),
    onlineDanmaku: deps.onlineDanmaku,
    onEpisodeWatched: deps.onEpisodeWatched,
  };
}
