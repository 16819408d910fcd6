import type { FollowEntry } from '../catalog/follow/model';

/** A stored follow-list entry of a Bangumi anime: followed at 1, one of twelve episodes aired, never refreshed. */
export function followEntry(subjectId: number, extra: Partial<FollowEntry> = {}): FollowEntry {
  return {
    subjectId,
    source: 'bangumi',
    id: subjectId,
    kind: 'anime',
    title: `番${subjectId}`,
    cover: '',
    followedAt: 1,
    latestAired: 1,
    total: 12,
    grewAt: 0,
    checkedDay: '',
    ...extra,
  };
}
