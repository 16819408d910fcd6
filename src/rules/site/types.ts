/** Records of the site rule engine: hits, episodes, the chapter list, diagnostics and results. */
import type { Fetcher } from '../../platform/requests/types';
import type { HtmlParser } from '../../platform/adapters/html';
import type { XPathEvaluator } from '../../platform/adapters/xpath';
import type { Rule } from '../model';

/** One search result of a site. */
export interface SearchHit {
  name: string;
  /** The value the API chapter stage sends as "@source"; in XPath mode the same as `href`. */
  source: string;
  /** Absolute detail-page address, or empty. */
  href: string;
  score: number;
}

/** One episode of a play route. */
export interface ChapterEpisode {
  name: string;
  /** An episode page address, a stream address or an API value. */
  value: string;
  num: number;
  road: string;
}

/** The winning route's episodes, how many routes were found, and the base links were resolved against. */
export interface ChapterList {
  episodes: ChapterEpisode[];
  roads: number;
  pageBase: string;
}

export type RuleRunStage = 'search' | 'episodes' | 'stream' | 'done';

/** How far a run got. */
export interface RuleDiagnostics {
  mode: string;
  searchHits: number;
  /** The first hit's name (or the title), at most 40 characters. */
  hitName: string;
  roads: number;
  episodes: number;
  stage: RuleRunStage;
}

/** Result of `runSiteRule`; on success the stream and how to play it. */
export interface RuleRunResult {
  ok: boolean;
  url?: string;
  headers?: Record<string, string>;
  label?: string;
  nativePreferred?: boolean;
  hitUrl?: string;
  hitName?: string;
  hitSource?: string;
  message?: string;
  diagnostics: RuleDiagnostics;
}

/** Result of `testSiteRule` (search stage only). */
export interface RuleTestResult {
  ok: boolean;
  hits: number;
  hitName: string;
  message: string;
  diagnostics: RuleDiagnostics;
}

export interface RunSiteRuleOptions {
  signal?: AbortSignal;
  /** Per-request limit used by the caller when it builds the fetcher; the engine itself sets no time limit. */
  timeoutMs?: number;
  /** A hit remembered from an earlier success: the search is skipped. */
  detailUrl?: string;
  detailName?: string;
  detailSource?: string;
  /** HTML parser (the page's DOM parser in the app, jsdom's under tests). */
  htmlParser: HtmlParser;
  /** XPath evaluator; the `xpath` library when absent (the app hands in the page's own engine where it is sound). */
  xpath?: XPathEvaluator;
}

export type RuleProgress = (message: string) => void;

/** One play request of a site rule: the rule, the wanted episode of a title, and how to fetch. */
export interface SiteRuleRun extends RunSiteRuleOptions {
  ruleJson: string;
  /** The rule's entry address; empty uses the rule's own. */
  entryUrl: string;
  title: string;
  episode: number;
  fetcher: Fetcher;
  onProgress?: RuleProgress;
}

/** What every stage needs: the rule, the (cancellable) fetcher, the parser and the progress callback. */
export interface StageContext {
  rule: Rule;
  fetcher: Fetcher;
  parser: HtmlParser;
  xpath: XPathEvaluator;
  progress: RuleProgress;
  signal?: AbortSignal;
}
