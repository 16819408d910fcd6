/**
 * The queue of episode marks bound for Bangumi. Marks are kept in storage until Bangumi took them, so marks made
 * offline or before a reload are sent later; an episode taken once is remembered and never sent again. At most
 * four requests run at a time; a 429 holds the whole queue for the time the service asked, and after
 * `maxRateHolds` holds in a row the queue gives up until it is started again; a rejected login stops it until it is
 * started again; any other failure keeps the marks and is reported once until a mark goes through.
 */
import type { Timers } from '../platform/base/clock';
import type { ValueStore } from '../platform/base/valueStore';
import { AccountError } from './client';
import { errorText } from '../platform/base/errorText';

export interface EpisodeMark {
  /** Bangumi's episode id (what the mark is sent for). */
  episodeId: number;
  subjectId: number;
  ep: number;
}

/** Storage key of the pending marks and the episodes Bangumi already took. */
export const markQueueKey = 'bangumi-mark-queue';
export const maxConcurrentMarks = 4;
/** How many 429 holds in a row (no mark taken between them) before the queue stops and says so. */
export const maxRateHolds = 3;
/** How many sent episode ids are remembered (the oldest are forgotten first). */
const rememberedCap = 5000;

interface StoredQueue {
  pending: EpisodeMark[];
  sent: number[];
}

function positiveInt(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

function readStored(value: unknown): StoredQueue {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const pending: EpisodeMark[] = [];
  for (const m of Array.isArray(r.pending) ? r.pending : []) {
    const rec = m && typeof m === 'object' ? (m as Record<string, unknown>) : {};
    const episodeId = positiveInt(rec.episodeId);
    if (episodeId && !pending.some((p) => p.episodeId === episodeId))
      pending.push({ episodeId, subjectId: positiveInt(rec.subjectId), ep: positiveInt(rec.ep) });
  }
  const sent = (Array.isArray(r.sent) ? r.sent : []).map(positiveInt).filter((n) => n > 0);
  return { pending, sent };
}

export interface MarkQueueDeps {
  store: ValueStore;
  timers: Timers;
  send: (mark: EpisodeMark) => Promise<void>;
  /** Bangumi refused the login: the queue stopped. */
  onAuthFailure: (error: AccountError) => void;
  /** Marks could not be sent (said once per run of failures). */
  onFailure: (message: string) => void;
  /** Bangumi took a mark (it has left the pending list). */
  onSent?: (mark: EpisodeMark) => void;
}

export interface MarkQueue {
  /** Queues a mark; false when the episode is already queued or Bangumi already took it. */
  add(mark: EpisodeMark): boolean;
  /** Starts (or restarts after a stop or failure) sending what is queued. */
  start(): void;
  /** Stops sending; queued marks stay. */
  stop(): void;
  pending(): readonly EpisodeMark[];
  wasSent(episodeId: number): boolean;
  /** Resolves once nothing is in flight (for tests and orderly shutdown). */
  idle(): Promise<void>;
}

export function createMarkQueue(deps: MarkQueueDeps): MarkQueue {
  const stored = (() => {
    try {
      return readStored(deps.store.loadValue<unknown>(markQueueKey, null));
    } catch {
      return readStored(null);
    }
  })();
  let pending = stored.pending;
  let sent = stored.sent;
  const sentSet = new Set(sent);
  const inFlight = new Set<number>();
  let running = false;
  let holdUntilTimer: (() => void) | null = null;
  let failureSaid = false;
  let rateHolds = 0;
  let idleWaiters: (() => void)[] = [];

  const save = (): void => {
    try {
      deps.store.storeValue(markQueueKey, { pending, sent });
    } catch {
      // Best effort: the marks stay in memory for this run.
    }
  };

  const settleIdle = (): void => {
    if (inFlight.size > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((w) => w());
  };

  const pump = (): void => {
    if (!running || holdUntilTimer) return;
    for (const mark of pending) {
      if (inFlight.size >= maxConcurrentMarks) break;
      if (inFlight.has(mark.episodeId)) continue;
      inFlight.add(mark.episodeId);
      void deps.send(mark).then(
        () => done(mark),
        (error: unknown) => failed(mark, error),
      );
    }
  };

  const done = (mark: EpisodeMark): void => {
    inFlight.delete(mark.episodeId);
    pending = pending.filter((p) => p.episodeId !== mark.episodeId);
    if (!sentSet.has(mark.episodeId)) {
      sentSet.add(mark.episodeId);
      sent = [...sent, mark.episodeId].slice(-rememberedCap);
    }
    failureSaid = false;
    rateHolds = 0;
    save();
    deps.onSent?.(mark);
    pump();
    settleIdle();
  };

  const failed = (mark: EpisodeMark, error: unknown): void => {
    inFlight.delete(mark.episodeId);
    const e = error instanceof AccountError ? error : undefined;
    if (e?.kind === 'rate') {
      // Hold everything, not just this mark: the limit is the account's, not the episode's. The requests of one
      // burst that all met the limit count as one hold.
      if (running && !holdUntilTimer) {
        if (rateHolds >= maxRateHolds) giveUp(error);
        else {
          rateHolds += 1;
          holdUntilTimer = deps.timers.setTimer(() => {
            holdUntilTimer = null;
            pump();
          }, e.retryAfterMs ?? 5000);
        }
      }
    } else if (e?.kind === 'auth') {
      if (running) {
        running = false;
        deps.onAuthFailure(e);
      }
    } else if (running) {
      giveUp(error);
    }
    settleIdle();
  };

  /** Marks stay queued; the next start (sign-in, reload, a new mark) tries again. */
  const giveUp = (error: unknown): void => {
    running = false;
    if (!failureSaid) {
      failureSaid = true;
      deps.onFailure(errorText(error));
    }
  };

  return {
    add(mark) {
      if (sentSet.has(mark.episodeId) || pending.some((p) => p.episodeId === mark.episodeId)) return false;
      pending = [...pending, mark];
      save();
      pump();
      return true;
    },
    start() {
      running = true;
      rateHolds = 0;
      pump();
    },
    stop() {
      running = false;
      holdUntilTimer?.();
      holdUntilTimer = null;
    },
    pending: () => pending,
    wasSent: (id) => sentSet.has(id),
    idle: () =>
      inFlight.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)),
  };
}
