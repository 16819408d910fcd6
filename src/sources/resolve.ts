/*
 * Turns a source candidate into a playable stream, alone or in a race of several. A single
 * resolution is routed by candidate kind to the spider bridge, the video-collection client or the
 * rule engines, and expected failures come back as results with a message. The trial runs workers
 * over one shared list, gives each attempt its own abort signal nested in that of the trial, and
 * lets the first success abort the rest. The source memory closes the loop: a win stores the vod
 * id or detail page that a later resolution of the same source tries before searching.
 */
import { displayTitle } from '../catalog/model';
import { desktopUserAgent, type Fetcher } from '../platform/requests/types';
import type { DetailHint, RuleEngines, SiteRuleResult, SpiderResolver } from './engines';
import { spiderNeedsApp } from './engines';
import { limitedAbort, raceSignal, type ResolverClock } from './limits';
import type { SourceMemory } from './memory';
import type {
  Candidate,
  MacEntry,
  MatchContext,
  PlayKind,
  PlaySubject,
  ResolveResult,
  TrialRequest,
  TrialWin,
} from './types';
import { parsePlayRoads, pickEpisode } from './vod/playRoads';
import { findVodStream, reuseVodStream, type StageCallback, type VodStreamResult } from './vod/client';
import { errorText } from '../platform/base/errorText';
import { tagged } from '../platform/base/tags';

/** Limit of one non-spider attempt and of a video-collection lookup. */
export const attemptLimitMs = 5000;
/** Limit of one spider attempt. */
export const spiderLimitMs = 30000;
/** Resolutions running at once in one trial. */
export const trialWorkers = 6;

/**
 * Used when the caller's signal ended the work, as opposed to a limit running out.
 */
export const cancelledMessage = '已取消';
/**
 * The seconds are written into the text, so it has to change together with attemptLimitMs.
 */
export const timeoutMessage = '接源超时（5秒）';
/**
 * Names no duration, since spiders run under the longer spiderLimitMs.
 */
export const spiderTimeoutMessage = '接源超时，换线中';

export interface ResolverDeps {
  memory: SourceMemory;
  /**
   * Supplies now() for the durations stored in the health and monotonic() for the time of a whole
   * trial, and drives the limits, so tests can run all of it on fake time.
   */
  clock: ResolverClock;
  /** True in the native shell, read at every call. */
  nativeShell: () => boolean;
  /** The address-only text fetcher over the facade (video-collection client). */
  plainFetcher: Fetcher;
  /** The whole-request text fetcher over the facade (site rules in the hosted page, selector sources everywhere). */
  proxyFetcher: Fetcher;
  /** `originReferer`: an address's origin followed by "/", or "". */
  originReferer: (address: string) => string;
  rules: RuleEngines;
  /** The spider bridge; absent where no Python runtime exists. */
  spider?: SpiderResolver;
}

/** One resolution of a candidate for one episode. */
export interface ResolveAttempt {
  candidate: Candidate;
  /** The title searched for (the subject's display title). */
  title: string;
  ep: number;
  subject: PlaySubject;
  /**
   * Counts as 'anime' when left out. It goes into the matching context of spiders and video
   * collections; the rule path does not read it.
   */
  kind?: PlayKind;
  stage?: StageCallback;
  /**
   * The caller's cancellation. Each path adds its own limit where it needs one, and a failure
   * after this signal fired is worded as cancelled by the spider and video-collection paths.
   */
  signal?: AbortSignal;
}

/** The matching context handed to the engines for a subject. */
export function matchContext(subject: PlaySubject, kind: PlayKind): MatchContext {
  // The first four characters: 2023-09-29 gives 2023. An empty date falls through to air_date, and
  // with neither the year key is left out of the context.
  const year = (subject.date || subject.air_date || '').slice(0, 4);
  const context: MatchContext = { kind };
  if (year) context.year = year;
  if (subject.category) context.category = subject.category;
  return context;
}

/**
 * Missing or malformed text gives undefined. The JSON text null gives null, which is a different
 * value, so callers compare with undefined and leave the rest to isSelectorSource.
 */
function parseJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

/** Resolution of candidates to streams, the parallel trial and the rule tests, over injected engines. */
export class SourceResolver {
  constructor(private readonly deps: ResolverDeps) {}

  /** Resolves one candidate to a stream; every failure is a result with a message. */
  async resolveCandidate(attempt: ResolveAttempt): Promise<ResolveResult> {
    const { candidate } = attempt;
    // The kind alone is not enough: a spider or mac candidate without its entry falls through to
    // the rule path.
    if (candidate.kind === 'spider' && candidate.spiderEntry) return this.resolveSpider(attempt);
    if (candidate.kind === 'mac' && candidate.macEntry) return this.resolveMac(attempt, candidate.macEntry);
    return this.resolveRule(attempt);
  }

  private async resolveSpider(attempt: ResolveAttempt): Promise<ResolveResult> {
    const { candidate, title, ep, stage, signal, subject, kind = 'anime' } = attempt;
    const entry = candidate.spiderEntry;
    const bridge = this.deps.spider;
    // Without a bridge this is an ordinary failed result, so a trial simply moves on to the next
    // candidate.
    if (!entry || !bridge) return { ok: false, message: spiderNeedsApp };
    const limit = limitedAbort(this.deps.clock, signal, spiderLimitMs);
    try {
      // The bridge is given no signal. On a timeout or a cancellation the race below stops
      // waiting, but it does not stop the bridge's own work.
      const work = bridge.playSpiderEpisode({
        entry,
        title,
        episode: ep,
        hints: matchContext(subject, kind),
        onProgress: stage,
        knownVodId: candidate.spiderVodId,
      });
      // The limit signal fires for both reasons, so the caller's signal is looked at to tell a
      // cancellation from the 30-second limit.
      const result = await raceSignal(work, limit.signal, () => ({
        ok: false as const,
        message: signal?.aborted ? cancelledMessage : spiderTimeoutMessage,
      }));
      if (!result.ok) return { ok: false, message: result.message };
      return {
        ok: true,
        url: result.url,
        headers: result.headers ?? {},
        label: result.label,
        nativePreferred: true,
      };
    } finally {
      // Runs on every way out, a raised error included, so the limit does not outlive the attempt.
      limit.dispose();
    }
  }

  private async resolveMac(attempt: ResolveAttempt, entry: MacEntry): Promise<ResolveResult> {
    const { candidate, title, ep, stage, signal, subject, kind = 'anime' } = attempt;
    // Built once for both ways of finding the stream. The Referer is the origin of the API, not of
    // the stream address.
    const headers = { Referer: this.deps.originReferer(entry.api), 'User-Agent': desktopUserAgent };
    const vod = candidate.macVod;
    // A vod that was already chosen is final: it is read without requests or a limit, and a
    // missing episode is an error rather than a reason to search.
    if (vod) {
      // Roads are tried in their listed order, and the first one that has the episode is used.
      for (const road of parsePlayRoads(vod)) {
        const episode = pickEpisode(road, ep);
        if (episode) {
          return {
            ok: true,
            url: episode.url,
            headers,
            label: `${road.from} · ${episode.name}`,
            nativePreferred: false,
            vodId: vod.id,
          };
        }
      }
      return { ok: false, message: `「${vod.name}」没有第${ep}集` };
    }
    const inner = limitedAbort(this.deps.clock, signal, attemptLimitMs);
    try {
      const fetcher = this.deps.plainFetcher;
      const hit = this.deps.memory.readLastHit(subject.id);
      const work = (async (): Promise<VodStreamResult> => {
        // The source id must match because a vod id is meaningful only to the API that issued it.
        if (hit && hit.sourceId === candidate.sourceId && hit.vodId) {
          const reused = await reuseVodStream(fetcher, entry, hit.vodId, ep, inner.signal, stage);
          // A failed reuse normally leads to the title search. Once the signal has fired, a search
          // would start with a dead signal, so the failure is returned instead.
          if (reused.ok || inner.signal.aborted) return reused;
        }
        return findVodStream(fetcher, entry, title, ep, matchContext(subject, kind), inner.signal, stage);
      })();
      // Ends the wait even if the client is slow to react to its signal. The text given here is
      // provisional; the lines below choose the final one.
      const result = await raceSignal(work, inner.signal, () => ({
        ok: false as const,
        message: timeoutMessage,
      }));
      if (result.ok) {
        return {
          ok: true,
          url: result.url,
          headers,
          label: result.label,
          nativePreferred: false,
          vodId: result.vodId,
        };
      }
      // The order matters. The caller's abort also fires the inner signal, so it is checked first;
      // then comes the limit, and the client's own message is used only if neither happened.
      const message = signal?.aborted ? cancelledMessage : inner.timedOut() ? timeoutMessage : result.message;
      return { ok: false, message };
    } finally {
      inner.dispose();
    }
  }

  private async resolveRule(attempt: ResolveAttempt): Promise<ResolveResult> {
    const { candidate, title, ep, stage, signal, subject } = attempt;
    const { rules } = this.deps;
    const ruleJson = candidate.ruleJson ?? '';
    const parsed = parseJson(ruleJson);
    // Text that does not parse is still handed to the site-rule engine, which then supplies the
    // error message.
    if (parsed !== undefined && rules.isSelectorSource(parsed)) {
      // No limit is set up here. In a trial the attempt's signal, passed on below, covers the run.
      const result = await rules.runSelectorSource({
        source: parsed,
        title,
        episode: ep,
        fetcher: this.deps.proxyFetcher,
        onProgress: stage,
        signal,
      });
      if (!result.ok) return { ok: false, message: result.message };
      return {
        ok: true,
        url: result.url,
        headers: result.headers,
        label: result.label,
        nativePreferred: false,
      };
    }
    const last = this.deps.memory.readLastHit(subject.id);
    // Made only from a hit of this same source. A hint with just a detailSource is passed along as
    // well, but its failure does not lead to the second search below; that needs a detailUrl.
    let hint: DetailHint | undefined;
    if (last && last.sourceId === candidate.sourceId && (last.detailUrl || last.detailSource)) {
      hint = { detailUrl: last.detailUrl, detailName: last.detailName, detailSource: last.detailSource };
    }
    // Spreading an undefined hint adds no keys, so the second run is a plain search. Each run gets
    // the full 5000 ms, while the caller's signal spans both.
    const run = (withHint: DetailHint | undefined): Promise<SiteRuleResult> => {
      const play = {
        ruleJson,
        entryUrl: candidate.url ?? '',
        title,
        episode: ep,
        onProgress: stage,
        signal,
        timeoutMs: attemptLimitMs,
        ...withHint,
      };
      return this.deps.nativeShell()
        ? rules.runRuleNativeFirst(play)
        : rules.runSiteRule({ ...play, fetcher: this.deps.proxyFetcher });
    };
    let result = await run(hint);
    // A remembered detail page can go stale (the site renumbered it); search afresh once.
    if (!result.ok && hint?.detailUrl && !signal?.aborted) result = await run(undefined);
    if (!result.ok) return { ok: false, message: result.message ?? '' };
    const success: ResolveResult = {
      ok: true,
      url: result.url ?? '',
      headers: result.headers ?? {},
      label: result.label ?? '',
      nativePreferred: result.nativePreferred === true,
    };
    // The hit fields are copied only when filled, because the trial decides by them whether there
    // is anything to remember.
    if (result.hitUrl) success.hitUrl = result.hitUrl;
    if (result.hitName) success.hitName = result.hitName;
    if (result.hitSource) success.hitSource = result.hitSource;
    return success;
  }

  /**
   * Resolves up to six candidates at once in list order and stops at the first success, which alone is recorded
   * in the memories; every failure is recorded and reported through `onFail`.
   */
  async parallelTrial(request: TrialRequest): Promise<TrialWin | undefined> {
    const { candidates, subject, ep, onProgress, onFail, counts, kind = 'anime', signal } = request;
    const { clock, memory } = this.deps;
    // Has no time limit of its own. It fires when the caller aborts or when a winner is found, and
    // the signal of each attempt hangs on it.
    const trial = limitedAbort(clock, signal);
    const started = clock.monotonic();
    // Counts of an earlier batch can be carried in: with 2 tried before, six started workers
    // report 8.
    let tried = counts?.tried ?? 0;
    let failed = counts?.failed ?? 0;
    const total = counts?.total ?? candidates.length;
    // Keyed by list position: two candidates may share a source id, and one finishing must not hide the other.
    const active = new Map<number, string>();
    // Shared by the workers without a lock: reading and advancing it happen with no await in
    // between, so no candidate is taken twice.
    let next = 0;
    let winner: TrialWin | undefined;
    const title = displayTitle({ name: subject.name, name_cn: subject.name_cn });

    const report = (stage = ''): void => {
      onProgress?.({ tried, total, active: [...active.values()], failed, stage });
    };

    const attempt = async (candidate: Candidate): Promise<void> => {
      const startedAt = clock.now();
      // Spiders get no limit here because resolveSpider sets its own of 30 seconds; the 5 seconds
      // of the others would cut them short.
      const own = limitedAbort(clock, trial.signal, candidate.kind === 'spider' ? undefined : attemptLimitMs);
      const stage: StageCallback = (text) => {
        // Attempts that are still winding down after a win must not overwrite the final progress.
        if (!winner) report(`${candidate.sourceName}：${text}`);
      };
      let result: ResolveResult;
      try {
        const work = this.resolveCandidate({
          candidate,
          title,
          ep,
          stage,
          signal: own.signal,
          subject,
          kind,
        });
        // The resolver methods see own.signal as their caller's and would word its timeout as
        // cancelled. Racing here and asking the trial signal instead keeps a 5-second limit
        // reported as a timeout.
        result = await raceSignal(work, own.signal, () => ({
          ok: false as const,
          message: trial.signal.aborted ? cancelledMessage : timeoutMessage,
        }));
      } catch (error) {
        // Errors raised because the trial is over say nothing about the source, so they are
        // dropped.
        if (winner || trial.signal.aborted) return;
        result = { ok: false, message: errorText(error) };
      } finally {
        own.dispose();
      }
      // Drops late successes and failures alike. No await lies between this check and the
      // assignment of the winner, so two attempts cannot both win.
      if (winner) return;
      const duration = clock.now() - startedAt;
      if (result.ok) {
        const won: Candidate = {
          ...candidate,
          action: 'play',
          url: result.url,
          headers: result.headers,
          label: `${candidate.sourceName} · ${result.label}`,
          playable: true,
          exact: true,
          nativePreferred: result.nativePreferred,
        };
        // The time since the trial began, waiting for a free worker included. The health entry
        // below gets the duration of this attempt alone.
        winner = { candidate: won, ms: clock.monotonic() - started };
        memory.recordHealth(candidate.sourceId, true, duration);
        memory.recordLastSource(subject.id, candidate.sourceId);
        // Spiders and selector sources return none of these fields. Their win leaves the earlier
        // hit in place instead of overwriting it with an empty one.
        if (result.vodId || result.hitUrl || result.hitSource) {
          memory.recordLastHit(subject.id, {
            sourceId: candidate.sourceId,
            vodId: result.vodId,
            detailUrl: result.hitUrl,
            detailName: result.hitName,
            detailSource: result.hitSource,
          });
        }
        memory.writeStreamCache(subject.id, ep, won);
        // Comes after the winner is set, so the attempts it wakes find a winner and leave without
        // recording anything.
        trial.abort();
        return;
      }
      // With no winner this means that the caller cancelled, which must not be held against the
      // source.
      if (trial.signal.aborted) return;
      failed += 1;
      memory.recordHealth(candidate.sourceId, false, duration, result.message);
      onFail?.(candidate, result.message);
    };

    const worker = async (): Promise<void> => {
      // Checked again before each candidate, so a win or a cancellation leaves the rest of the
      // list untouched.
      while (!winner && !trial.signal.aborted && next < candidates.length) {
        const at = next;
        const candidate = candidates[at] as Candidate;
        next += 1;
        tried += 1;
        active.set(at, candidate.sourceName);
        report();
        try {
          await attempt(candidate);
        } finally {
          active.delete(at);
          // The finished name is removed first, so the report shows only what is still running.
          // After a win it stays silent.
          if (!winner) report();
        }
      }
    };

    report();
    try {
      // A list shorter than six starts one worker per candidate, and an empty list starts none and
      // gives undefined. The wait includes the losers, which end soon because the abort settles
      // their races.
      await Promise.all(Array.from({ length: Math.min(trialWorkers, candidates.length) }, worker));
    } finally {
      trial.dispose();
    }
    return winner;
  }

  /** The search-only test of a rule (site rule or selector source). */
  async testRuleSearch(
    ruleText: string,
    address: string,
    keyword: string,
  ): Promise<{ ok: boolean; message: string }> {
    const { rules } = this.deps;
    const parsed = parseJson(ruleText);
    // Makes the same choice as resolveRule, so a rule is tested by the engine that would later
    // play it.
    if (parsed !== undefined && rules.isSelectorSource(parsed)) {
      return rules.testSelectorSource(parsed, keyword, this.deps.proxyFetcher);
    }
    // Read at call time. A selector source has already returned above and so does not depend on
    // the shell.
    const fetcher = this.deps.nativeShell() ? rules.nativeFirstFetcher(25000) : this.deps.proxyFetcher;
    return rules.testSiteRule(ruleText, address, keyword, fetcher);
  }

  /** The full-chain test of a site rule, worded from its diagnostics. */
  async testRuleChain(
    ruleText: string,
    address: string,
    keyword: string,
    ep = 1,
    stage?: StageCallback,
  ): Promise<{ ok: boolean; message: string }> {
    const { rules } = this.deps;
    // Unlike a playing attempt, the test passes neither a timeoutMs nor a signal nor a remembered
    // page, so it goes through the whole chain from the search on.
    const run = { ruleJson: ruleText, entryUrl: address, title: keyword, episode: ep, onProgress: stage };
    const result = this.deps.nativeShell()
      ? await rules.runRuleNativeFirst(run)
      : await rules.runSiteRule({ ...run, fetcher: this.deps.proxyFetcher });
    const d = result.diagnostics;
    // The name of the hit appears in brackets only when there is one. With 3 hits, 28 episodes and
    // 2 roads the text reads 搜索命中 3 条（…），目录 28 集/2 线路.
    const summary = `搜索命中 ${d.searchHits} 条${d.hitName ? `（${d.hitName}）` : ''}，目录 ${d.episodes} 集/${d.roads} 线路`;
    if (result.ok) return { ok: true, message: tagged('可用', `${summary}，第${ep}集取流成功`) };
    // The engine's message is kept as it is, and no tag is added here; the summary shows how far
    // the chain got.
    return { ok: false, message: `${result.message ?? ''}（${summary}）` };
  }
}
