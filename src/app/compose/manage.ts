/** The source-management screens' environment over the app's one resolver, memory, store and spider bridge. */
import { clock } from '../../platform/adapters/clock';
import { endpoints } from '../../platform/config/endpoints';
import { isNativeShell } from '../../platform/shell/config';
import type { ManageEnv, SpiderControls } from '../../manage/env';
import { refreshManifest } from '../../sources/manifest';
import type { SourceMemory } from '../../sources/memory';
import type { ResolverOps } from './lazyResolver';
import type { ValueStore } from '../../platform/base/valueStore';

/**
 * Binds the app's shared pieces into plain functions, so the screens pass just the arguments that
 * vary.
 */
export function composeManageEnv(deps: {
  store: ValueStore;
  memory: SourceMemory;
  resolver: ResolverOps;
  spiders: SpiderControls;
}): ManageEnv {
  const { store, memory, resolver, spiders } = deps;
  return {
    isNativeShell,
    store,
    // `clock()` is looked up on each call, so a clock put in force later is still used; `now` and
    // `monotonic` are separate readings and must not be subtracted from each other.
    now: () => clock().now(),
    monotonic: () => clock().monotonic(),
    // Goes through the lazy resolver, so the first rule test may wait for the rule engines' chunk
    // and rejects if that chunk fails to load.
    testRuleSearch: (ruleText, address, keyword) => resolver.testRuleSearch(ruleText, address, keyword),
    testRuleChain: (ruleText, address, keyword, ep, stage) =>
      resolver.testRuleChain(ruleText, address, keyword, ep, stage),
    recordHealth: (sourceId, ok, ms, message) => memory.recordHealth(sourceId, ok, ms, message),
    refreshManifest: (fetcher) => refreshManifest(fetcher, store),
    // Read at call time, so an address configured after composition still reaches the screens.
    kitsuApi: () => endpoints().kitsuApi,
    demoTestPages: () => endpoints().demoTestPages,
    spiders,
  };
}
