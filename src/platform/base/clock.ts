/**
 * Time as a parameter: wall-clock and monotonic readings and timers come in through these contracts, so engines
 * and stores run the same in the page, the shell and tests that drive time themselves.
 */

/** Wall-clock and monotonic time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary origin that never goes backwards; for measuring durations. */
  monotonic(): number;
}

/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type CancelTimer = () => void;

/** One-shot and repeating timers. */
export interface Timers {
  /** Runs `fn` once after `ms`. */
  setTimer(fn: () => void, ms: number): CancelTimer;
  /** Runs `fn` every `ms` until cancelled. */
  setRepeating(fn: () => void, ms: number): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
};

export const systemTimers: Timers = {
  setTimer(fn, ms) {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  },
  setRepeating(fn, ms) {
    const handle = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(handle);
  },
};
