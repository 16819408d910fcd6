/**
 * How the account's lists meet the device's: the 在看 collections join the follow list without touching what is
 * followed already, and Bangumi's watched count is shown only where it is ahead of the device's own progress.
 */
import type { FollowEntry } from '../catalog/follow/model';
import type { SubjectCollection } from './client';
import type { EpisodeMark } from './queue';

/** Follow entries for the collections that are not followed yet, marked as coming from Bangumi. */
export function followEntriesFromCollections(
  collections: readonly SubjectCollection[],
  followed: readonly Pick<FollowEntry, 'subjectId'>[],
  now: number,
): FollowEntry[] {
  const have = new Set(followed.map((e) => e.subjectId));
  const out: FollowEntry[] = [];
  for (const c of collections) {
    if (have.has(c.subjectId)) continue;
    have.add(c.subjectId);
    out.push({
      subjectId: c.subjectId,
      source: 'bangumi',
      id: c.subjectId,
      kind: 'anime',
      title: (c.nameCn || c.name || `Bangumi ${c.subjectId}`).trim(),
      cover: c.cover,
      followedAt: now,
      latestAired: 0,
      total: c.eps,
      grewAt: 0,
      checkedDay: '',
      origin: 'bangumi',
    });
  }
  return out;
}

/**
 * The episode Bangumi says the user reached, when it is beyond the device's own (`localEp`, undefined when the
 * device has no progress); undefined otherwise, so the device's line stays the one shown.
 */
export function accountAhead(localEp: number | undefined, accountEp: number | undefined): number | undefined {
  if (accountEp === undefined || !Number.isSafeInteger(accountEp) || accountEp <= 0) return undefined;
  return accountEp > (localEp ?? 0) ? accountEp : undefined;
}

/**
 * The mark for a watched episode, when it is a Bangumi episode: the subject has a Bangumi id (other services'
 * subjects have negative ids) and the episode carries Bangumi's own episode id. Episodes the app made up for a
 * list the service did not give have their number as id and cannot be marked.
 */
export function markForEpisode(
  subject: { id: number; extId?: string },
  episode: { id: number; ep: number },
): EpisodeMark | undefined {
  const ext = subject.extId ?? '';
  if (!(Number.isSafeInteger(subject.id) && subject.id > 0) || (ext && !ext.startsWith('bgm:')))
    return undefined;
  if (!(Number.isSafeInteger(episode.id) && episode.id > 0) || episode.id === episode.ep) return undefined;
  return { episodeId: episode.id, subjectId: subject.id, ep: episode.ep };
}
