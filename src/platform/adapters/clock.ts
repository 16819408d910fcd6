import { systemClock, type Clock } from '../base/clock';

/** The app-wide clock seam: stores stamp records with it, tests replace it. */
let injected: Clock | null = null;

/** The clock in force: the injected one, else the system's. */
export function clock(): Clock {
  return injected ?? systemClock;
}

/** Replaces the clock for the whole app (tests); `null` goes back to the system clock. */
export function setClock(next: Clock | null): void {
  injected = next;
}
