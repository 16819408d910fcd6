import { stableWeightOrder } from './weightOrder';
import type { Candidate, HealthMap } from './types';

/** Libraries known to answer fast enough to be tried in the first wave. */
export const fastLibraryPattern = /天堂|新浪|非凡|量子|星光4K/;

/** Missing latencies sort as if the API took 99 seconds. */
export const missingLatency = 99;

function entryLatency(c: Candidate): number {
  const latency = c.macEntry?.latency;
  return typeof latency === 'number' && Number.isFinite(latency) ? latency : missingLatency;
}

/** The text that `fastLibraryPattern` is tested against for a video-collection candidate. */
export function fastLibraryText(c: Candidate): string {
  return `${c.macEntry?.library ?? ''} ${c.macEntry?.name ?? c.sourceName}`;
}

/** Video-collection candidates that are not the fastest API of their library. */
export function duplicateLibraries(candidates: readonly Candidate[]): Set<Candidate> {
  const macs = candidates
    .map((c, index) => ({ c, index }))
    .filter(({ c }) => c.kind === 'mac' && c.macEntry)
    .sort((a, b) => entryLatency(a.c) - entryLatency(b.c) || a.index - b.index);
  const seen = new Set<string>();
  const duplicates = new Set<Candidate>();
  for (const { c } of macs) {
    const library = c.macEntry?.library ?? '';
    if (seen.has(library)) duplicates.add(c);
    else seen.add(library);
  }
  return duplicates;
}

export interface OrderingContext {
  health: HealthMap;
  /** The last source that worked for this subject. */
  subjectLast?: string;
  /** The last source that worked anywhere. */
  globalLast?: string;
  duplicates: ReadonlySet<Candidate>;
}

/** What the score reads besides the candidate: the stored health and the last sources. */
export type ScoreMemory = Pick<OrderingContext, 'health' | 'subjectLast' | 'globalLast'>;

/**
 * The score with the library facts already known: `fastUnique` is true for a video-collection candidate of a
 * fast library that is the fastest API of its library.
 */
export function scoreWith(c: Candidate, fastUnique: boolean, ctx: ScoreMemory): number {
  if (c.action === 'unsupported') return 10000;
  if (ctx.subjectLast !== undefined && c.sourceId === ctx.subjectLast) return -3000;
  if (ctx.globalLast !== undefined && c.sourceId === ctx.globalLast) return -2000;
  if (fastUnique) return -1600;
  const health = Object.prototype.hasOwnProperty.call(ctx.health, c.sourceId)
    ? ctx.health[c.sourceId]
    : undefined;
  if (health && typeof health === 'object') {
    if (health.ok === true) {
      const ms = typeof health.ms === 'number' && Number.isFinite(health.ms) ? health.ms : 5000;
      return -1000 - Math.min(500, 250 - ms / 20);
    }
    if (health.ok === false) return 500;
  }
  return 0;
}

/** Whether a candidate is a video-collection API of a library known to be fast. */
export function isFastLibrary(c: Candidate): boolean {
  return c.kind === 'mac' && fastLibraryPattern.test(fastLibraryText(c));
}

/** The weight of a candidate before tier and the other tie-breakers; lower plays earlier. */
export function candidateScore(c: Candidate, ctx: OrderingContext): number {
  return scoreWith(c, c.action !== 'unsupported' && isFastLibrary(c) && !ctx.duplicates.has(c), ctx);
}

/**
 * The whole weight of a candidate from its score: lower plays earlier. The tier counts ten points a step, being
 * a slower API of a library already listed 2000, the latency its seconds; a preference for the native player and
 * danmaku support each win a close call.
 */
export function candidateWeight(c: Candidate, score: number, duplicate: boolean): number {
  const latency = c.kind === 'mac' && c.macEntry ? entryLatency(c) : 0;
  return (
    score +
    10 * c.tier +
    (duplicate ? 2000 : 0) +
    latency -
    (c.nativePreferred === true ? 2 : 0) -
    (c.danmaku ? 1 : 0)
  );
}

interface SortKey {
  c: Candidate;
  score: number;
  tier: number;
  dup: number;
  lat: number;
  native: number;
  danmaku: number;
}

function sortKey(c: Candidate, ctx: OrderingContext): SortKey {
  return {
    c,
    score: candidateScore(c, ctx),
    tier: c.tier,
    dup: ctx.duplicates.has(c) ? 1 : 0,
    lat: c.kind === 'mac' && c.macEntry ? entryLatency(c) : 0,
    native: c.nativePreferred === true ? 1 : 0,
    danmaku: c.danmaku ? 1 : 0,
  };
}

function compareKeys(a: SortKey, b: SortKey): number {
  return (
    a.score -
    b.score +
    10 * (a.tier - b.tier) +
    2000 * (a.dup - b.dup) +
    (a.lat - b.lat) +
    2 * (b.native - a.native) +
    (b.danmaku - a.danmaku)
  );
}

/** Negative when a should be tried before b. */
export function compareCandidates(a: Candidate, b: Candidate, ctx: OrderingContext): number {
  return compareKeys(sortKey(a, ctx), sortKey(b, ctx));
}

/** The candidates in trial order (equal weights keep the list order). */
export function orderCandidates(
  candidates: readonly Candidate[],
  ctx: Omit<OrderingContext, 'duplicates'>,
): Candidate[] {
  const full: OrderingContext = { ...ctx, duplicates: duplicateLibraries(candidates) };
  const weights = candidates.map((c) => candidateWeight(c, candidateScore(c, full), full.duplicates.has(c)));
  return Array.from(stableWeightOrder(weights), (i) => candidates[i] as Candidate);
}
