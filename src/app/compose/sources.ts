/**
 * The play-source layer over the app's real engines, fetchers, shell and store. Screens and the player use these;
 * tests build `SourceResolver` and `SourceMemory` over fakes instead.
 */
import {
  makePlainTextFetcher,
  makeProxyTextFetcher,
  nativeFirstFetcher,
} from '../../platform/requests/fetchers';
import { originReferer } from '../../platform/requests/streams';
import type { AppServices } from '../../platform/shell/serviceTypes';
import { runRuleNativeFirst } from './ruleNativeFirst';
import { isNativeShell } from '../../platform/shell/config';
import { isSelectorSource } from '../../rules/model';
import { runSelectorSource, testSelectorSource } from '../../rules/selector/run';
import { runSiteRule, testSiteRule } from '../../rules/siteEngine';
import type { RuleEngines, SpiderResolver } from '../../sources/engines';
import { domHtmlParser, type HtmlParser } from '../../platform/adapters/html';
import {
  documentXPath,
  libraryXPath,
  soundDocumentXPath,
  type XPathEvaluator,
} from '../../platform/adapters/xpath';
import type { SourceMemory } from '../../sources/memory';
import { SourceResolver } from '../../sources/resolve';
import { createSourceMemory, systemResolverClock } from './memory';

export { createSourceMemory, systemResolverClock };

let chosenXPath: XPathEvaluator | undefined;

/**
 * The XPath evaluator of the site rules: the page's own engine where it answers soundly (Chromium's is many
 * times faster than the library, and rules run on the main thread during every race), else the library.
 */
export function appXPath(): XPathEvaluator {
  chosenXPath ??=
    typeof document !== 'undefined' && soundDocumentXPath(document) ? documentXPath : libraryXPath;
  return chosenXPath;
}

/** The page's HTML parser and XPath engine, which every site rule runs over. */
function ruleDom(): { htmlParser: HtmlParser; xpath: XPathEvaluator } {
  return { htmlParser: domHtmlParser, xpath: appXPath() };
}

/** The rule engines of the app. */
export const appRuleEngines: RuleEngines = {
  runSiteRule: (run) => runSiteRule({ ...ruleDom(), ...run }),
  testSiteRule: (ruleJson, url, keyword, fetcher) => testSiteRule(ruleJson, url, keyword, fetcher, ruleDom()),
  runRuleNativeFirst: (run) => runRuleNativeFirst({ ...ruleDom(), ...run }),
  nativeFirstFetcher: (budgetMs) => nativeFirstFetcher(budgetMs),
  isSelectorSource: (source) => isSelectorSource(source),
  runSelectorSource: (play) => runSelectorSource({ ...play, parser: domHtmlParser }),
  testSelectorSource: (source, keyword, fetcher) =>
    testSelectorSource(source, keyword, fetcher, { parser: domHtmlParser }),
};

/**
 * Resolution over the app's engines and the facade's text fetch; the spider bridge is handed in where the native
 * runtime exists.
 */
export function createSourceResolver(options: {
  services: Pick<AppServices, 'proxyFetchText'>;
  memory: SourceMemory;
  spider?: SpiderResolver;
}): SourceResolver {
  return new SourceResolver({
    memory: options.memory,
    clock: systemResolverClock,
    nativeShell: isNativeShell,
    plainFetcher: makePlainTextFetcher(options.services),
    proxyFetcher: makeProxyTextFetcher(options.services),
    originReferer,
    rules: appRuleEngines,
    spider: options.spider,
  });
}
