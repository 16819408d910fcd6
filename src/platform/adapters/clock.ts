/** Wall-clock and monotonic time, injectable so stores and timers can be tested without real time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary origin that never goes backwards; for measuring durations. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
};

let injected: Clock | null = null;

/** The clock in force: the injected one, else the system's. */
export function clock(): Clock {
  return injected ?? systemClock;
}

/** Replaces the clock for the whole app (tests); `null` goes back to the system clock. */
export function setClock(next: Clock | null): void {
  injected = next;
}
