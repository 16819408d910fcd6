/*
 * Checks the pure functions that bring the account's data together with the device's: which
 * collections become follow entries, when Bangumi's progress is shown, and which episodes can be
 * marked.
 */
import { describe, expect, it } from 'vitest';
import { followEntry } from '../test/followEntry';
import type { SubjectCollection } from './client';
import { accountAhead, followEntriesFromCollections, markForEpisode } from './merge';

const collection = (subjectId: number, nameCn: string): SubjectCollection => ({
  subjectId,
  type: 3,
  epStatus: 2,
  name: `n${subjectId}`,
  nameCn,
  cover: '',
  eps: 12,
});

describe('account and device lists', () => {
  // Subject 1 is already followed and the second 2 repeats an entry just added, so both are
  // skipped. Subject 3 has an empty nameCn and falls back to its name, n3.
  it('adds only collections that are not followed yet, marked as from Bangumi', () => {
    const local = followEntry(1, { title: '本机追的' });
    const added = followEntriesFromCollections(
      [collection(1, '远端标题'), collection(2, '新番'), collection(2, '重复'), collection(3, '')],
      [local],
      500,
    );
    expect(added.map((e) => [e.subjectId, e.title, e.origin, e.source, e.total])).toEqual([
      [2, '新番', 'bangumi', 'bangumi', 12],
      [3, 'n3', 'bangumi', 'bangumi', 12],
    ]);
    expect(local.title).toBe('本机追的');
  });

  // Only a strictly greater Bangumi count is shown, so 5 against 5 gives nothing; a device without
  // progress counts as 0.
  it.each([
    [undefined, 5, 5],
    [3, 5, 5],
    [5, 5, undefined],
    [7, 5, undefined],
    [3, 0, undefined],
    [3, undefined, undefined],
  ])('device at %s, Bangumi at %s: shows %s', (local, remote, shown) => {
    expect(accountAhead(local, remote)).toBe(shown);
  });

  // The made-up episode is refused because its id equals its number, 4 and 4. The extId case has
  // positive ids, so only the missing bgm: prefix rules it out.
  it.each([
    [
      'a Bangumi episode',
      { id: 400602 },
      { id: 400602003, ep: 3 },
      { episodeId: 400602003, subjectId: 400602, ep: 3 },
    ],
    ['a Kitsu subject', { id: -200000012, extId: 'kitsu:12' }, { id: 55, ep: 1 }, undefined],
    ['a made-up episode', { id: 401325 }, { id: 4, ep: 4 }, undefined],
    ['another service by extId', { id: 7, extId: 'tvmaze:7' }, { id: 700, ep: 1 }, undefined],
  ])('marks %s only when it can', (_name, subject, episode, expected) => {
    expect(markForEpisode(subject, episode)).toEqual(expected);
  });
});
