export { isSelectorSource, readSelectorConfig, type SelectorConfig } from './config';
export { selectorJsonPath } from './jsonPath';
export { selectorMatchScore, selectorKeyword, selectorSearchAddress } from './score';
export {
  readSearchHits,
  readEpisodes,
  findStream,
  resolveLink,
  type SelectorHit,
  type SelectorEpisode,
} from './readers';
export {
  runSelectorSource,
  testSelectorSource,
  type SelectorRunResult,
  type SelectorTestResult,
  type SelectorRunOptions,
} from './run';
