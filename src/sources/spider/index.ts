/**
 * The Python spider bridge. The app makes one `SpiderBridge` (src/app/compose/spider.ts); screens and the
 * sources screen receive it from the root, candidate resolution uses it as its spider resolver.
 */
export {
  SpiderBridge,
  shortDramaClassPattern,
  spiderCallLimitMs,
  spiderCallTimeout,
  spiderHashChanged,
  spiderNeedsAppLoad,
  spiderNeedsConfirm,
  spiderScanRefused,
} from './bridge';
export type { SpiderBridgeDeps } from './bridge';
export { isSpiderEnabled, readSpiderEnabledMap, spiderEnabledKey, writeSpiderEnabledMap } from './enabled';
export { sha256Hex } from './hash';
export type { DigestProvider } from './hash';
export type { SpiderTimers } from './guard';
export { onLocalProxy, sniffLimitMs } from './play';
export { parseSpiderPlayList, spiderHeaders, spiderVod } from './records';
export {
  disableSpiderSource,
  enableSpiderGroup,
  enableSpiderSource,
  orderSpiderGroup,
  spiderRuntimeState,
  spiderStatusRank,
  spiderUsableStatuses,
  spiderVerification,
} from './panel';
export type { SpiderGroupOutcome, SpiderSwitchOutcome, SpiderVerification } from './panel';
export type * from './types';
