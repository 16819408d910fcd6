/**
 * The app's one source resolver, built the first time an episode is played or a rule is tested: the rule
 * engines, the XPath library and the video-collection client it runs over are not needed to draw the first
 * screen, so they arrive in their own chunk.
 */
import type { SourceResolver } from '../../sources/resolve';
import type { SourceMemory } from '../../sources/memory';
import type { SpiderResolver } from '../../sources/engines';
import type { AppServices } from '../../platform/shell/serviceTypes';

/** The resolver operations the player and the source screens call; every one answers asynchronously. */
export type ResolverOps = Pick<SourceResolver, 'parallelTrial' | 'testRuleSearch' | 'testRuleChain'>;

export function lazySourceResolver(deps: {
  services: Pick<AppServices, 'proxyFetchText'>;
  memory: SourceMemory;
  spider?: SpiderResolver;
}): ResolverOps {
  let built: Promise<SourceResolver> | undefined;
  const resolver = (): Promise<SourceResolver> => {
    built ??= import('./sources').then((m) => m.createSourceResolver(deps));
    // A failed chunk load is not kept, so the next play tries again.
    built.catch(() => (built = undefined));
    return built;
  };
  return {
    parallelTrial: async (...args) => (await resolver()).parallelTrial(...args),
    testRuleSearch: async (...args) => (await resolver()).testRuleSearch(...args),
    testRuleChain: async (...args) => (await resolver()).testRuleChain(...args),
  };
}
