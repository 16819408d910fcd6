/**
 * The contracts resolution needs from the rule engines, the request layer and the spider bridge. The app wires
 * the real implementations in; tests pass fakes. Shapes follow the engines' own results.
 */
import type { Fetcher } from '../platform/requests/types';
import type { RuleDiagnostics, RuleRunResult } from '../rules/site/types';
import type { SpiderEntry } from './types';

/** The hit remembered from an earlier success; with it a site rule skips its search. */
export interface DetailHint {
  detailUrl?: string;
  detailName?: string;
  detailSource?: string;
}

export interface SiteRuleOptions extends DetailHint {
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** What the site rule engine answers for one play request. */
export type SiteRuleResult = RuleRunResult;

export interface SiteRuleTestResult {
  ok: boolean;
  hits?: number;
  hitName?: string;
  message: string;
  diagnostics?: RuleDiagnostics;
}

export type SelectorResult =
  { ok: true; url: string; headers: Record<string, string>; label: string } | { ok: false; message: string };

/** One play request of a site rule as resolution makes it; the app binds the parser and XPath engine. */
export interface SiteRulePlay extends SiteRuleOptions {
  ruleJson: string;
  /** The rule's entry address; empty uses the rule's own. */
  entryUrl: string;
  title: string;
  episode: number;
  onProgress?: (text: string) => void;
}

/** One play request of a selector source. */
export interface SelectorPlay {
  source: unknown;
  title: string;
  episode: number;
  fetcher: Fetcher;
  onProgress?: (text: string) => void;
  signal?: AbortSignal;
}

export interface RuleEngines {
  /** The site rule engine over a given fetcher. */
  runSiteRule(run: SiteRulePlay & { fetcher: Fetcher }): Promise<SiteRuleResult>;
  testSiteRule(ruleJson: string, url: string, keyword: string, fetcher: Fetcher): Promise<SiteRuleTestResult>;
  /** The site rule engine over the native-first fetcher (native shell). */
  runRuleNativeFirst(run: SiteRulePlay): Promise<SiteRuleResult>;
  nativeFirstFetcher(budgetMs?: number): Fetcher;
  isSelectorSource(source: unknown): boolean;
  runSelectorSource(run: SelectorPlay): Promise<SelectorResult>;
  testSelectorSource(
    source: unknown,
    keyword: string,
    fetcher: Fetcher,
  ): Promise<{ ok: boolean; message: string }>;
}

export interface SpiderHints {
  year?: string;
  kind: string;
  category?: string;
}

export type SpiderPlayResult =
  { ok: true; url: string; headers: Record<string, string>; label: string } | { ok: false; message: string };

/** One play request on a spider source. */
export interface SpiderPlayRequest {
  entry: SpiderEntry;
  title: string;
  episode: number;
  hints: SpiderHints;
  onProgress?: (text: string) => void;
  /** The source's own id of the title from an earlier success: the search is skipped. */
  knownVodId?: string;
}

/** The spider bridge's play operation; the bridge never raises and offers no cancellation. */
export interface SpiderResolver {
  playSpiderEpisode(request: SpiderPlayRequest): Promise<SpiderPlayResult>;
}

/** Answer of spider operations where no Python runtime exists. */
export const spiderNeedsApp = '需在 APP 中运行';
