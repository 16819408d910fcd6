/** The app's one follow list service: the store and its start-up refresh, over injected storage and catalog. */
import type { ValueStore } from '../../platform/base/valueStore';
import { refreshFollows, type FollowEpisodes, type FollowRefreshReport } from './refresh';
import { createFollowStore, type FollowClock, type FollowStore } from './store';
import type { FollowEntry } from './model';

export interface FollowService {
  store: FollowStore;
  /** Refreshes the due subjects once; a second call while one runs joins it. */
  refreshAtStart(signal?: AbortSignal): Promise<FollowRefreshReport>;
}

export interface FollowServiceDeps {
  store: ValueStore;
  clock: FollowClock;
  load: (entry: FollowEntry, signal: AbortSignal | undefined) => Promise<FollowEpisodes>;
}

export function createFollowService(deps: FollowServiceDeps): FollowService {
  const store = createFollowStore(deps.store, deps.clock);
  let running: Promise<FollowRefreshReport> | undefined;
  return {
    store,
    refreshAtStart(signal) {
      running ??= refreshFollows(store.list(), {
        load: deps.load,
        today: deps.clock.today(),
        now: deps.clock.now,
        signal,
        onResults: (entries) => store.update(entries),
      }).finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
