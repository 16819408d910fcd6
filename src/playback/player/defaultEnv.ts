/** The player's environment in the running app: the real plugins, request helpers, memories and timers. */
import { clock } from '../../app/platform/clock';
import {
  hlsProxyAddress,
  isHlsProxyAddress,
  nativeFirstFetcher,
  originReferer,
  plainTextFetcher,
  proxyTextFetcher,
  runRuleNativeFirst,
  streamRequestHeaders,
} from '../../app/requests';
import { animePlayerPlugin, appLifecyclePlugin, isNativeShell, shellProxyKey } from '../../app/shell';
import { appValueStore } from '../../app/store';
import { todayInShanghai } from '../../catalog/model';
import { isSelectorSource, runSelectorSource, testSelectorSource } from '../../rules/selector';
import { runSiteRule, testSiteRule } from '../../rules/siteEngine';
import type { RuleEngines } from '../../sources/engines';
import { systemResolverClock } from '../../sources/limits';
import { SourceMemory } from '../../sources/memory';
import { SourceResolver } from '../../sources/resolve';
import type { AnimePlayer } from '../output/animePlayer';
import type { LifecyclePluginLike } from '../output/fullscreen';
import { loadHlsModule } from '../output/pageOutput';
import { browserTimers, type PlayerEnv } from './env';

const engines: RuleEngines = {
  runSiteRule: (rule, url, title, ep, fetcher, progress, options) =>
    runSiteRule(rule, url, title, ep, fetcher, progress, options),
  testSiteRule: (rule, url, keyword, fetcher) => testSiteRule(rule, url, keyword, fetcher),
  runRuleNativeFirst: (rule, url, title, ep, progress, options) =>
    runRuleNativeFirst(rule, url, title, ep, progress, options),
  nativeFirstFetcher: (budget) => nativeFirstFetcher(budget),
  isSelectorSource: (source) => isSelectorSource(source),
  runSelectorSource: (source, title, ep, fetcher, progress, signal) =>
    runSelectorSource(source, title, ep, fetcher, progress, signal),
  testSelectorSource: (source, keyword, fetcher) => testSelectorSource(source, keyword, fetcher),
};

let built: PlayerEnv | null = null;

/** The app's own player environment, built on first use. */
export function appPlayerEnv(): PlayerEnv {
  if (built) return built;
  const memory = new SourceMemory(appValueStore, () => clock().now());
  const resolver = new SourceResolver({
    memory,
    clock: systemResolverClock,
    nativeShell: isNativeShell,
    plainFetcher: plainTextFetcher,
    proxyFetcher: proxyTextFetcher,
    originReferer,
    rules: engines,
  });
  built = {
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
    now: () => clock().monotonic(),
    timers: browserTimers,
    loadHls: loadHlsModule,
    today: () => todayInShanghai(),
  };
  return built;
}
