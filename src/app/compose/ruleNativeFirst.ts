/** The site rule engine over the native-first fetcher, as the native shell runs it. */
import {
  runSiteRule,
  type RuleProgress,
  type RuleRunResult,
  type RunSiteRuleOptions,
} from '../../rules/siteEngine';
import { nativeFirstFetcher } from '../../platform/requests/fetchers';

/** Runs a site rule's play operation with `nativeFirstFetcher` (budget: `timeoutMs`, else 25000 ms). */
export function runRuleNativeFirst(
  ruleJson: string,
  ruleUrl: string,
  title: string,
  episode: number,
  onStage: RuleProgress | undefined,
  options: RunSiteRuleOptions,
): Promise<RuleRunResult> {
  const fetcher = nativeFirstFetcher(options.timeoutMs ?? 25000);
  return runSiteRule(ruleJson, ruleUrl, title, episode, fetcher, onStage, options);
}
