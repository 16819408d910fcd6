/** The player's environment in the running app: the real plugins, request helpers, memories and timers. */
import { clock } from '../../app/platform/clock';
import { hlsProxyAddress, isHlsProxyAddress, streamRequestHeaders } from '../../app/requests';
import { animePlayerPlugin, appLifecyclePlugin, shellProxyKey } from '../../app/shell';
import { appValueStore } from '../../app/store';
import { todayInShanghai } from '../../catalog/model';
import { createSourceMemory, createSourceResolver } from '../../sources/wiring';
import type { AnimePlayer } from '../output/animePlayer';
import type { LifecyclePluginLike } from '../output/fullscreen';
import { loadHlsModule } from '../output/pageOutput';
import { browserTimers, type PlayerEnv } from './env';

/**
 * Held at module level, so every caller shares one environment, and with it one source memory and
 * one resolver.
 */
let built: PlayerEnv | null = null;

/** The app's own player environment, built on first use. */
export function appPlayerEnv(): PlayerEnv {
  if (built) return built;
  // The resolver and the cache and health functions below work on this same memory. Separate
  // instances would split what a trial learns from what the player reads, drops or records.
  const memory = createSourceMemory();
  const resolver = createSourceResolver({ memory });
  built = {
    // The plugin is looked up on each call, not when the environment is built. A missing one
    // becomes null, as `PlayerEnv` declares.
    plugin: () => animePlayerPlugin<AnimePlayer>() ?? null,
    lifecycle: () => appLifecyclePlugin<LifecyclePluginLike>() ?? null,
    proxyKey: shellProxyKey,
    streamRequestHeaders: (c) => streamRequestHeaders(c),
    hlsProxyAddress,
    isHlsProxyAddress,
    parallelTrial: (list, subject, ep, onProgress, onFail, counts, kind, signal) =>
      resolver.parallelTrial(list, subject, ep, onProgress, onFail, counts, kind, signal),
    readStreamCache: (id, ep, sourceId) => memory.readStreamCache(id, ep, sourceId),
    dropStreamCache: (id, ep, sourceId) => memory.dropStreamCache(id, ep, sourceId),
    recordHealth: (sourceId, ok, ms, message) => memory.recordHealth(sourceId, ok, ms, message),
    store: appValueStore,
    // A monotonic reading suits measuring elapsed time, since changes to the wall clock do not
    // move it.
    now: () => clock().monotonic(),
    timers: browserTimers,
    loadHls: loadHlsModule,
    today: () => todayInShanghai(),
  };
  return built;
}
