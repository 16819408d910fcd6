export {
  resolveAddress,
  fillPlaceholders,
  fillPlaceholdersDeep,
  encodeComponent,
  type PlaceholderValues,
} from './address';
export { jsonValueText, evaluateJsonPath, jsonValueAt, jsonTextAt } from './jsonPath';
export { ruleHitScore, parseEpisodeNumber } from './match';
export { rewriteXPath, xpathNodes, xpathElements, xpathTextValue, fieldText, fieldLink } from './xpath';
export { sniffStreamUrl } from './sniff';
export { ruleRequestHeaders, sendApiRequest, type ApiReply } from './request';
