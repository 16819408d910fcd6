/**
 * The source memories and the resolver clock over the app's store and timers. Kept apart from the rule engines
 * so the first screen can build the candidate order without loading them.
 */
import { clock } from '../../platform/adapters/clock';
import type { ResolverClock } from '../../sources/limits';
import { SourceMemory } from '../../sources/memory';
import type { ValueStore } from '../../platform/base/valueStore';

/** The app's clock in force with the platform's timers. */
export const systemResolverClock: ResolverClock = {
  now: () => clock().now(),
  monotonic: () => clock().monotonic(),
  setTimer: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

/** The four memories over the app's stored values. */
export function createSourceMemory(store: ValueStore): SourceMemory {
  return new SourceMemory(store, () => systemResolverClock.now());
}
