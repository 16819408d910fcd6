import type { ResolverClock } from '../sources/limits';

/**
 * A resolver clock on the global timers and `Date.now`, so a test's `vi.useFakeTimers()` drives it as well as
 * real time does.
 */
export const timerClock: ResolverClock = {
  now: () => Date.now(),
  monotonic: () => Date.now(),
  setTimer: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};
