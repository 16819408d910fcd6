/**
 * Time limits and cancellation for resolution. Timers come in through `ResolverClock` so that tests drive time
 * themselves and the engines never touch the platform's timers directly.
 */
import type { Clock, Timers } from '../platform/base/clock';

/** The clock of the app plus one-shot timers: `now` stamps health and cache, `monotonic` times a trial. */
export type ResolverClock = Clock & Pick<Timers, 'setTimer'>;

/** An abort of one operation, fired by its parent and optionally by a timer; dispose removes both links. */
export interface LimitedAbort {
  signal: AbortSignal;
  abort(): void;
  /** The timer fired (and not the parent first). */
  timedOut(): boolean;
  dispose(): void;
}

/** A child abort of `parent`, fired by it and, when `ms` is given, by a timer after that long. */
export function limitedAbort(clock: ResolverClock, parent?: AbortSignal, ms?: number): LimitedAbort {
  const controller = new AbortController();
  let timedOut = false;
  const onParent = (): void => controller.abort();
  if (parent?.aborted) controller.abort();
  else parent?.addEventListener('abort', onParent, { once: true });
  const cancelTimer =
    ms === undefined
      ? () => undefined
      : clock.setTimer(() => {
          if (!controller.signal.aborted) timedOut = true;
          controller.abort();
        }, ms);
  return {
    signal: controller.signal,
    abort: () => controller.abort(),
    timedOut: () => timedOut,
    dispose: () => {
      cancelTimer();
      parent?.removeEventListener('abort', onParent);
    },
  };
}

/** The work's outcome, or `onAbort()` as soon as the signal fires; the listener is removed either way. */
export function raceSignal<T>(work: Promise<T>, signal: AbortSignal, onAbort: () => T): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.resolve(onAbort());
  }
  return new Promise<T>((resolve, reject) => {
    const onSignal = (): void => {
      work.catch(() => undefined);
      resolve(onAbort());
    };
    signal.addEventListener('abort', onSignal, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onSignal);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onSignal);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
