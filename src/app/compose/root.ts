import { isNativeShell } from '../../platform/shell/config';
import { loadManifest, refreshManifest } from '../../sources/manifest';
import type { SourceMemory } from '../../sources/memory';
import type { ValueStore } from '../../sources/types';
import { switchedOnSpiders } from '../root/rootData';
import type { RootEnv } from '../root/rootEnv';
import { checkForUpdate, initSpiderRuntime } from '../root/startupHooks';

/** The root's environment over the app's store and its one source memory. */
export function composeRootEnv(deps: { store: ValueStore; memory: SourceMemory }): RootEnv {
  const { store, memory } = deps;
  return {
    isNativeShell,
    store,
    loadManifest: () => loadManifest(store),
    refreshManifest: (fetcher) => refreshManifest(fetcher, store),
    initSpiderRuntime,
    checkForUpdate,
    switchedOnSpiders: () => switchedOnSpiders(store),
    memory,
  };
}
