/** The site rule engine over the native-first fetcher, as the native shell runs it. */
import { runSiteRule, type RuleRunResult, type SiteRuleRun } from '../../rules/siteEngine';
import { nativeFirstFetcher } from '../../platform/requests/fetchers';

/** Runs a site rule's play operation with `nativeFirstFetcher` (budget: `timeoutMs`, else 25000 ms). */
export function runRuleNativeFirst(run: Omit<SiteRuleRun, 'fetcher'>): Promise<RuleRunResult> {
  return runSiteRule({ ...run, fetcher: nativeFirstFetcher(run.timeoutMs ?? 25000) });
}
