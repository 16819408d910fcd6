/** A bound on waiting for the native runtime: a runtime that never answers must not hold a flow forever. */
import type { Timers } from '../../platform/base/clock';

/** One-shot timers; the app passes its own, tests drive time themselves. */
export type SpiderTimers = Pick<Timers, 'setTimer'>;

/**
 * The work's outcome, or `late()` once `ms` have passed without one (a throw from `late` rejects). The work keeps
 * running; a late answer is dropped.
 */
export function withinTime<T>(work: Promise<T>, ms: number, timers: SpiderTimers, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = timers.setTimer(() => {
      if (settled) return;
      settled = true;
      try {
        resolve(late());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
