/**
 * The follow list over the app's store and clock; its refresh reads each subject's episodes through the facade,
 * the same operations the detail screen uses.
 */
import { clock } from '../../platform/adapters/clock';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { ValueStore } from '../../platform/base/valueStore';
import { todayInShanghai } from '../../catalog/today';
import { createFollowService, type FollowService } from '../../catalog/follow/service';
import type { FollowEntry } from '../../catalog/follow/model';
import type { FollowEpisodes } from '../../catalog/follow/refresh';
import { readSubjectPayload } from '../../screens/data';

/** Episodes and total of one followed subject from its catalog service. */
export async function loadFollowEpisodes(services: AppServices, entry: FollowEntry): Promise<FollowEpisodes> {
  const args = { id: entry.id };
  const reply =
    entry.source === 'kitsu'
      ? await services.getKitsuSubject(args)
      : entry.source === 'tvmaze'
        ? await services.getTvmazeSubject(args)
        : await services.getSubject(args);
  const payload = reply == null ? undefined : readSubjectPayload(reply);
  if (!payload) throw new Error('no subject');
  const s = payload.subject;
  const total = [payload.totalEps, s.total_episodes, s.eps].find(
    (n): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0,
  );
  return { episodes: payload.episodes, total: total ?? 0 };
}

export function composeFollow(deps: { store: ValueStore; services: AppServices }): FollowService {
  const { services } = deps;
  return createFollowService({
    store: deps.store,
    clock: { now: () => clock().now(), today: () => todayInShanghai(clock().now()) },
    load: (entry) => loadFollowEpisodes(services, entry),
  });
}
