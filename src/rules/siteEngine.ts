/**
 * The site rule engine: turns a rule and a title into the stream of one episode (search → chapters → stream),
 * reporting progress in words and always ending with a result that says how far it got. All requests go through
 * the fetcher handed in; a cancellation signal stops the run before its next request.
 */
import { desktopUserAgent, type Fetcher } from '../platform/requests/types';
import { libraryXPath } from '../platform/adapters/xpath';
import { checkRuleSupport, parseRule, readText, ruleBaseUrl, type Rule } from './model';
import { chooseEpisode, runChapterStage } from './site/chapters';
import { cancellableFetcher } from './site/page';
import { runSearchStage } from './site/search';
import { runStreamStage } from './site/stream';
import type {
  RuleDiagnostics,
  RuleProgress,
  RuleRunResult,
  RuleTestResult,
  RunSiteRuleOptions,
  SearchHit,
  SiteRuleRun,
  StageContext,
} from './site/types';
import { recordOrEmpty } from '../platform/base/record';
import { errorText } from '../platform/base/errorText';
import { tagged } from '../platform/base/tags';

export type {
  ChapterEpisode,
  ChapterList,
  RuleDiagnostics,
  RuleProgress,
  RuleRunResult,
  RuleRunStage,
  RuleTestResult,
  RunSiteRuleOptions,
  SearchHit,
  SiteRuleRun,
} from './site/types';

const loginHint = '（规则需账号登录，当前未配置凭据）';

/** Cuts to at most `max` characters without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  // `Array.from` splits by code point, so an emoji counts as one entry although its `length` is 2.
  // With `max` 2, "a😀b" becomes "a😀", where a plain `slice` would leave half a pair.
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** An Error's own message (it carries its tag), or a thrown non-Error value after `prefix`. */
function errorMessage(error: unknown, prefix: string): string {
  return error instanceof Error ? error.message : `${prefix}${errorText(error)}`;
}

function withLoginHint(rule: Rule, message: string): string {
  // The hint needs both conditions: `auth.enabled` strictly `true`, and a message that mentions
  // 401, 403 or 需登录. `[需登录] 规则搜索 HTTP 403` therefore stays as it is for a rule without `auth`.
  const needsLogin = recordOrEmpty(rule.auth).enabled === true;
  return needsLogin && /401|403|需登录/.test(message) ? message + loginHint : message;
}

function stageContext(
  rule: Rule,
  fetcher: Fetcher,
  progress: RuleProgress,
  options: RunSiteRuleOptions,
): StageContext {
  // Both entry points build their context here, so the stages receive the wrapped fetcher and not
  // the caller's own, which is what lets a signal stop them between requests.
  const ctx: StageContext = {
    rule,
    fetcher: cancellableFetcher(fetcher, options.signal),
    parser: options.htmlParser,
    xpath: options.xpath ?? libraryXPath,
    progress,
  };
  // The key is left out when there is no signal, rather than set to `undefined`.
  if (options.signal) ctx.signal = options.signal;
  return ctx;
}

/** Runs a site rule for one episode of `title`; never fails — every error becomes `ok` false with a message. */
export async function runSiteRule(run: SiteRuleRun): Promise<RuleRunResult> {
  const { ruleJson, entryUrl, title, episode, fetcher, onProgress, ...options } = run;
  const rule = parseRule(ruleJson);
  const support = checkRuleSupport(rule);
  // One object is updated as the run advances and returned with every outcome, so a failed result
  // still shows the stage and the counts reached by then.
  const diagnostics: RuleDiagnostics = {
    mode: support.mode,
    searchHits: 0,
    hitName: '',
    roads: 0,
    episodes: 0,
    stage: 'search',
  };
  if (!support.supported) return { ok: false, message: tagged('暂不支持', support.reason), diagnostics };
  const progress: RuleProgress = (message) => onProgress?.(message);
  const ctx = stageContext(rule, fetcher, progress, options);

  try {
    let hits: SearchHit[];
    let detailBase: string;
    const { detailUrl = '', detailName = '', detailSource = '' } = options;
    // Either value is enough to skip the search. With only `detailSource`, the hit has an empty
    // `href` and the rule's base URL serves as the base.
    if (detailUrl || detailSource) {
      progress(`复用上次成功源，正在选第${episode}集…`);
      hits = [{ name: detailName || title, source: detailSource || detailUrl, href: detailUrl, score: 100 }];
      detailBase = detailUrl || ruleBaseUrl(rule);
    } else {
      progress(`正在搜索「${title}」…`);
      // The outer parentheses are required: without them the line would be read as a block, not as
      // an assignment to the two variables above.
      ({ hits, detailBase } = await runSearchStage(ctx, entryUrl, title));
    }
    diagnostics.searchHits = hits.length;
    const hit = hits[0];
    // Only the first hit is tried, so the search stage has to return the best match first.
    if (!hit) return { ok: false, message: tagged('失效', `规则搜索没找到「${title}」`), diagnostics };

    const hitName = hit.name || title;
    // The shortened name is for progress and diagnostics; the label and the result keep the full
    // `hitName`.
    diagnostics.hitName = cut(hitName, 40);
    // The stage is set before its work begins, so an error thrown by `runChapterStage` is reported
    // under `episodes` and not under `search`.
    diagnostics.stage = 'episodes';
    progress(`找到「${diagnostics.hitName}」（命中 ${hits.length} 条），正在选第${episode}集…`);

    const chapters = await runChapterStage(ctx, hit, detailBase, title);
    diagnostics.roads = chapters.roads;
    diagnostics.episodes = chapters.episodes.length;
    const chosen = chooseEpisode(chapters.episodes, episode);
    // The counts are already stored, so this message and the diagnostics can tell an empty list
    // from one that is too short, such as episode 13 of 12.
    if (!chosen) {
      return {
        ok: false,
        message: tagged('失效', `目录没解析到第${episode}集（解析到 ${chapters.episodes.length} 集）`),
        diagnostics,
      };
    }

    diagnostics.stage = 'stream';
    progress(`已选第${episode}集（目录 ${chapters.episodes.length} 集），正在取流…`);
    const stream = await runStreamStage(ctx, hit, chosen, chapters.pageBase, title);

    diagnostics.stage = 'done';
    const headers: Record<string, string> = {};
    if (stream.referer) headers.Referer = stream.referer;
    // The rule's own user agent wins; an empty one falls back to the desktop default.
    headers['User-Agent'] = readText(rule, 'userAgent') || desktopUserAgent;
    const result: RuleRunResult = {
      ok: true,
      url: stream.url,
      headers,
      label: `${hitName} · 第${episode}集`,
      nativePreferred: rule.useNativePlayer === true,
      hitName,
      diagnostics,
    };
    // Passing these two back as `detailUrl` and `detailSource` lets a later run skip the search.
    // Empty values are left out.
    if (hit.href) result.hitUrl = hit.href;
    if (hit.source) result.hitSource = hit.source;
    return result;
  } catch (error) {
    return {
      ok: false,
      message: withLoginHint(rule, errorMessage(error, tagged('失效', '规则解析失败：'))),
      diagnostics,
    };
  }
}

/** Runs only the search stage with `keyword`, as a quick check of a rule; never fails. */
export async function testSiteRule(
  ruleJson: string,
  entryUrl: string,
  keyword: string,
  fetcher: Fetcher,
  options: Pick<RunSiteRuleOptions, 'signal' | 'htmlParser' | 'xpath'>,
): Promise<RuleTestResult> {
  const rule = parseRule(ruleJson);
  const support = checkRuleSupport(rule);
  const diagnostics: RuleDiagnostics = {
    mode: support.mode,
    searchHits: 0,
    hitName: '',
    roads: 0,
    episodes: 0,
    stage: 'search',
  };
  if (!support.supported) {
    return { ok: false, hits: 0, hitName: '', message: tagged('暂不支持', support.reason), diagnostics };
  }
  try {
    // The search runs with the same context as a full run but discards progress, and `stage` stays
    // `search` throughout.
    const { hits } = await runSearchStage(
      stageContext(rule, fetcher, () => {}, options),
      entryUrl,
      keyword,
    );
    const first = hits[0];
    diagnostics.searchHits = hits.length;
    // Only the diagnostics and the message use the name cut to 40 characters; the returned
    // `hitName` is whole.
    diagnostics.hitName = first ? cut(first.name, 40) : '';
    if (!first) {
      return {
        ok: false,
        hits: 0,
        hitName: '',
        message: tagged('失效', `规则搜索没找到「${keyword}」`),
        diagnostics,
      };
    }
    return {
      ok: true,
      hits: hits.length,
      hitName: first.name,
      message: tagged('可用', `搜索命中 ${hits.length} 条（${diagnostics.hitName}）`),
      diagnostics,
    };
  } catch (error) {
    return { ok: false, hits: 0, hitName: '', message: errorMessage(error, tagged('失效', '')), diagnostics };
  }
}
