/*
 * Builds the environment the app's root runs on from the store, source memory and spider bridge it
 * is given. The manifest calls are bound to that store and the spider calls go to that bridge, so
 * the root works on the same state as the player and the source screens.
 */
import { isNativeShell } from '../../platform/shell/config';
import { loadManifest, refreshManifest } from '../../sources/manifest';
import type { SourceMemory } from '../../sources/memory';
import type { ValueStore } from '../../platform/base/valueStore';
import type { SpiderBridge } from '../../sources/spider/bridge';
import type { RootEnv } from '../root/rootEnv';
import { composeUpdateCheck } from './update';

/** The root's environment over the app's store, its one source memory and its one spider bridge. */
export function composeRootEnv(deps: {
  store: ValueStore;
  memory: SourceMemory;
  spider: SpiderBridge;
  /**
   * Both subscriptions are optional and passed through as they are.
   */
  onSynced?: RootEnv['onSynced'];
  onServiceNotice?: RootEnv['onServiceNotice'];
}): RootEnv {
  const { store, memory, spider } = deps;
  return {
    isNativeShell,
    store,
    loadManifest: () => loadManifest(store),
    refreshManifest: (fetcher) => refreshManifest(fetcher, store),
    initSpiderRuntime: () => spider.initSpiderRuntime(),
    checkForUpdate: composeUpdateCheck(),
    // Takes the map's keys without looking at the values, so an entry counts by being present.
    switchedOnSpiders: () => Object.keys(spider.enabledMap()),
    memory,
    spider,
    onSynced: deps.onSynced,
    onServiceNotice: deps.onServiceNotice,
  };
}
