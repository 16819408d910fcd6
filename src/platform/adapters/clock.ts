import { systemClock, type Clock } from '../base/clock';

/** The app-wide clock seam: stores stamp records with it, tests replace it. */
/** The clock in force: the system's (tests move it with fake timers). */
export function clock(): Clock {
  return systemClock;
}
