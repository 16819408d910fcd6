/**
 * What the source-management screens reach outside React besides AppServices: the run mode, the stored values of
 * the rule-pack panel, the source tests and health records of the app's one resolver and memory, the manifest
 * refresh, the configured test addresses, time, and the spider bridge. The app composes one; tests pass fakes.
 */
import { useAppEnv } from '../platform/appEnv';
import type { FetchResult } from '../platform/requests/types';
import type { ManifestRefresh } from '../sources/manifest';
import type { SpiderBridge } from '../sources/spider/bridge';
import type { ValueStore } from '../platform/base/valueStore';

export interface RuleTestResult {
  ok: boolean;
  message: string;
}

/** The part of the app's one spider bridge the spider panel drives. */
export type SpiderControls = Pick<
  SpiderBridge,
  'runtimeState' | 'loadSpiderSource' | 'unloadSpiderSource' | 'isSpiderEnabled' | 'subscribe'
>;

export interface ManageEnv {
  /** Asked at every use: the shell configuration may force the native mode. */
  isNativeShell: () => boolean;
  /** The app-prefixed value store ("rulepack-sub", "rulepack-auto"). */
  store: ValueStore;
  /** Wall-clock milliseconds (ids of new RSS entries). */
  now: () => number;
  /** Monotonic milliseconds (durations of tests). */
  monotonic: () => number;
  /** Search-only test of a site rule or selector source. */
  testRuleSearch: (ruleText: string, address: string, keyword: string) => Promise<RuleTestResult>;
  /** Whole-chain test of a site rule for one episode, reporting its stages. */
  testRuleChain: (
    ruleText: string,
    address: string,
    keyword: string,
    ep: number,
    stage: (text: string) => void,
  ) => Promise<RuleTestResult>;
  recordHealth: (sourceId: string, ok: boolean, ms?: number, message?: string) => void;
  refreshManifest: (fetcher: (url: string) => Promise<FetchResult>) => Promise<ManifestRefresh>;
  /** The Kitsu API base address (ending in "/api/edge"). */
  kitsuApi: () => string;
  /** The public test pages the demo rules point at. */
  demoTestPages: () => string[];
  spiders: SpiderControls;
}

/** The source-management part of the app environment. */
export function useManageEnv(): ManageEnv {
  return useAppEnv().manage;
}

declare module '../platform/appEnv' {
  interface AppEnv {
    /** The source-management screens' tests, stores and spider controls. */
    manage: ManageEnv;
  }
}
