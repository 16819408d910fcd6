export * from './types';
export * from './manifest';
export * from './vod';
export {
  autoCandidate,
  mediaLibraryDefaults,
  dropBuiltInSources,
  officialRuleNames,
  classifyCategory,
  ruleCategory,
  categoryServes,
  fastLibraryPattern,
  duplicateLibraries,
  candidateScore,
  compareCandidates,
  orderCandidates,
  createCandidateBuilder,
  buildCandidates,
} from './candidates';
export type { RuleCategory, OrderingContext, CandidateBuilder, CandidateBuilderInput } from './candidates';
export * from './memory';
export * from './engines';
export * from './limits';
export * from './resolve';
