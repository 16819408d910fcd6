/**
 * The start-up refresh of the follow list: asks the catalog how far each due subject has aired, a few at a time,
 * and hands the results back in small batches. It stops launching requests as soon as its signal aborts and drops
 * whatever still arrives after that.
 */
import type { Episode } from '../model';
import { airedSummary, dueForRefresh, withRefresh, type FollowEntry } from './model';

/** At most this many catalog requests are under way at once. */
export const followPoolLimit = 4;
/** Subjects asked about per start; with a long list the rest follow on later starts, oldest check first. */
export const followRefreshBudget = 120;

export interface FollowEpisodes {
  episodes: readonly Pick<Episode, 'ep' | 'airdate'>[];
  total: number;
}

export interface FollowRefreshDeps {
  load: (entry: FollowEntry, signal: AbortSignal | undefined) => Promise<FollowEpisodes>;
  today: string;
  now: () => number;
  /** Receives refreshed entries, a batch at a time. */
  onResults: (entries: FollowEntry[]) => void;
  signal?: AbortSignal;
  concurrency?: number;
  budget?: number;
  batchSize?: number;
}

export interface FollowRefreshReport {
  asked: number;
  refreshed: number;
  failed: number;
  cancelled: boolean;
}

export async function refreshFollows(
  entries: readonly FollowEntry[],
  deps: FollowRefreshDeps,
): Promise<FollowRefreshReport> {
  const due = dueForRefresh(entries, deps.today, deps.budget ?? followRefreshBudget);
  const workers = Math.max(1, Math.min(followPoolLimit, deps.concurrency ?? followPoolLimit));
  const batchSize = Math.max(1, deps.batchSize ?? 8);
  const report: FollowRefreshReport = { asked: 0, refreshed: 0, failed: 0, cancelled: false };
  let next = 0;
  let batch: FollowEntry[] = [];
  const aborted = () => deps.signal?.aborted === true;
  const flush = () => {
    if (batch.length === 0 || aborted()) return;
    const out = batch;
    batch = [];
    deps.onResults(out);
  };

  const worker = async () => {
    while (!aborted() && next < due.length) {
      const entry = due[next++] as FollowEntry;
      report.asked++;
      try {
        const got = await deps.load(entry, deps.signal);
        if (aborted()) return;
        const aired = airedSummary(got.episodes, got.total, entry.kind, deps.today);
        batch.push(withRefresh(entry, aired, deps.today, deps.now()));
        report.refreshed++;
        if (batch.length >= batchSize) flush();
      } catch {
        // A subject that cannot be read now keeps its last known state and is asked again at the next start.
        report.failed++;
      }
    }
  };

  await Promise.all(Array.from({ length: Math.min(workers, due.length) }, worker));
  report.cancelled = aborted();
  flush();
  return report;
}
