/**
 * The rule engines with the test environment's HTML parser (jsdom's) bound in, as the app's composition binds the
 * page's. Tests and benchmarks call these the way the engines were called before their parser became a parameter.
 */
import { domHtmlParser } from '../platform/adapters/html';
import type { Fetcher } from '../platform/requests/types';
import * as readers from '../rules/selector/readers';
import * as selector from '../rules/selector/run';
import * as site from '../rules/siteEngine';
import type { SelectorConfig } from '../rules/selector/config';

/**
 * Each engine option may be given or left out. The wrappers spread the caller's values after their
 * own default, so a given parser wins. Leave the key out to get the default: a key present with
 * the value undefined would overwrite it.
 */
type SiteOptions = Partial<site.RunSiteRuleOptions>;

export function runSiteRule(
  run: Omit<site.SiteRuleRun, 'htmlParser'> & SiteOptions,
): Promise<site.RuleRunResult> {
  // The default comes first in the literal, so a run that carries its own htmlParser replaces it.
  // Swapping the two would force the jsdom parser on every run.
  return site.runSiteRule({ htmlParser: domHtmlParser, ...run });
}

export function testSiteRule(
  ruleJson: string,
  entryUrl: string,
  keyword: string,
  fetcher: Fetcher,
  options: Pick<SiteOptions, 'signal' | 'htmlParser' | 'xpath'> = {},
): Promise<site.RuleTestResult> {
  // With no options the spread adds nothing, and the engine gets just the default parser.
  return site.testSiteRule(ruleJson, entryUrl, keyword, fetcher, { htmlParser: domHtmlParser, ...options });
}

export function runSelectorSource(
  play: Omit<selector.SelectorSourcePlay, 'parser'> & Partial<selector.SelectorRunOptions>,
): Promise<selector.SelectorRunResult> {
  // This engine names the option parser, not htmlParser; the override order is the same.
  return selector.runSelectorSource({ parser: domHtmlParser, ...play });
}

export function testSelectorSource(
  source: unknown,
  keyword: string,
  fetcher: Fetcher,
  options: Partial<{ parser: selector.SelectorRunOptions['parser'] }> = {},
): Promise<selector.SelectorTestResult> {
  return selector.testSelectorSource(source, keyword, fetcher, { parser: domHtmlParser, ...options });
}

/**
 * Here the parser is a trailing positional parameter, so passing undefined still selects the
 * default, unlike in the object-spreading wrappers.
 */
export function readSearchHits(
  text: string,
  config: SelectorConfig,
  base: string,
  title: string,
  parser = domHtmlParser,
): readers.SelectorHit[] {
  return readers.readSearchHits(text, config, base, title, parser);
}

export function readEpisodes(
  text: string,
  config: SelectorConfig,
  base: string,
  parser = domHtmlParser,
): readers.SelectorEpisode[] {
  return readers.readEpisodes(text, config, base, parser);
}

export function nestedAddress(text: string, config: SelectorConfig, parser = domHtmlParser): string {
  return readers.nestedAddress(text, config, parser);
}
