export {
  importRules,
  splitMediaSourceExport,
  importId,
  invalidJsonMessage,
  noRuleMessage,
  type ImportResult,
  type MediaSourceSplit,
} from './importRules';
export { parseRulePackIndex, formatPackDate, type RulePackEntry } from './rulePack';
export { testSource, sourceTestAddress, countLinks, type SourceTestResult } from './sourceTest';
export { fetchRss, parseRssItems, rssEpisode, feedText, type RssItem } from './rss';
export type { ProxyFetchFn } from './proxy';
