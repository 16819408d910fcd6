/*
 * Builds the RootEnv from real implementations. Manifest loading and refreshing, the list of
 * switched-on spiders and the source memory share one value store, while the shell check and the
 * start-up hooks are passed on as they are.
 */
import { isNativeShell } from '../shell/config';
import { appValueStore } from '../store/values';
import { loadManifest, refreshManifest } from '../../sources/manifest';
import { SourceMemory } from '../../sources/memory';
import { switchedOnSpiders } from './rootData';
import type { RootEnv } from './rootEnv';
import { checkForUpdate, initSpiderRuntime } from './startupHooks';

/** The root's environment in the running app. */
export function defaultRootEnv(): RootEnv {
  const store = appValueStore;
  return {
    isNativeShell,
    store,
    loadManifest: () => loadManifest(store),
    refreshManifest: (fetcher) => refreshManifest(fetcher, store),
    initSpiderRuntime,
    checkForUpdate,
    switchedOnSpiders: () => switchedOnSpiders(store),
    memory: new SourceMemory(store),
  };
}
