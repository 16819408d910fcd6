/*
 * Checks the rules of the follow list, from counting aired episodes to the store that keeps the
 * entries. An entry takes its aired count when the subject is followed, and later refreshes raise
 * that count and note the time it grew. Comparing that time with the save time of the watch
 * records decides whether an episode is shown as new. The days and times are fixed values passed
 * in, so no result depends on the real date.
 */
import { describe, expect, it } from 'vitest';
import type { Subject } from '../model';
import type { ProgressRecord } from '../../platform/store/progress';
import { followEntry } from '../../test/followEntry';
import { memoryValueStore } from '../../test/memoryValueStore';
import {
  airedSummary,
  dueForRefresh,
  followDetailKey,
  followListKey,
  followStatus,
  maxFollows,
  newFollowEntry,
  readFollowList,
  withRefresh,
} from './model';
import { createFollowStore } from './store';

/**
 * The day all cases are measured against: an episode dated 2026-12-20 has aired, one dated
 * 2026-12-27 has not.
 */
const today = '2026-12-20';
const ep = (n: number, airdate = '') => ({ ep: n, airdate });

const entry = followEntry;

/**
 * The save time is what the status cases vary against an entry's grewAt; the 30 seconds are the
 * same in every record.
 */
function progress(subjectId: number, episode: number, updatedAt: number): ProgressRecord {
  return { subjectId, ep: episode, seconds: 30, title: '', cover: '', updatedAt };
}

describe('how far a subject has aired', () => {
  // The columns are episodes, stated total, kind, then the expected aired count and total. The
  // aired count is the highest usable number, not the number of episodes: 5 and 2 give 5, with a
  // total of 2 once 0 and NaN are dropped. A stated total wins over a shorter list, as 12 does
  // over two episodes. With no episodes at all, a film counts its total as aired and an anime
  // counts 0.
  it.each([
    [
      'dated episodes up to today',
      [ep(1, '2026-12-06'), ep(2, '2026-12-13'), ep(3, '2026-12-20'), ep(4, '2026-12-27')],
      0,
      'anime',
      3,
      4,
    ],
    ['episodes without a date count as aired', [ep(1), ep(2)], 12, 'anime', 2, 12],
    [
      'numbers out of order and broken ones',
      [ep(5, '2026-01-01'), ep(0), ep(Number.NaN), ep(2, '2026-01-02')],
      0,
      'anime',
      5,
      2,
    ],
    ['nothing aired yet', [ep(1, '2027-01-01')], 0, 'anime', 0, 1],
    ['a series without episodes counts its total', [], 30, 'film', 30, 30],
    ['an anime without episodes has aired nothing known', [], 30, 'anime', 0, 30],
    ['an absurd total is not generated', [], 50000, 'film', 0, 50000],
  ] as const)('%s', (_what, episodes, total, kind, latest, all) => {
    expect(airedSummary(episodes, total, kind, today)).toEqual({ latestAired: latest, total: all });
  });
});

describe('follow entries', () => {
  const subject: Subject = {
    id: 400602,
    name: 'Frieren',
    name_cn: '葬送的芙莉莲',
    images: { common: 'c.jpg' },
  };

  it('records where the detail lives and how far it has aired when followed', () => {
    // The episode dated 2099 raises the total to 2 but leaves the aired count at 1. A new entry
    // starts with grewAt 0 and no checked day, so it shows no news and is due for its first
    // refresh.
    const e = newFollowEntry(
      { subject, kind: 'anime', episodes: [ep(1, '2026-12-01'), ep(2, '2099-01-01')] },
      5,
      today,
    );
    expect(e).toMatchObject({
      subjectId: 400602,
      source: 'bangumi',
      id: 400602,
      title: '葬送的芙莉莲',
      cover: 'c.jpg',
      latestAired: 1,
      total: 2,
      grewAt: 0,
      checkedDay: '',
    });
    // The source and its id come from extId, kitsu:7, and not from the negative subject id.
    expect(
      newFollowEntry({ subject: { id: -200000007, name: 'K', extId: 'kitsu:7' }, kind: 'anime' }, 5, today),
    ).toMatchObject({ source: 'kitsu', id: 7 });
    // An offline entry has no detail to come back to.
    expect(newFollowEntry({ subject: { id: 0, name: '离线' }, kind: 'anime' }, 5, today)).toBeUndefined();
  });

  it('reads a stored list defensively: broken, duplicate and hostile entries are dropped, the length is capped', () => {
    // Entries 2 and 3 go for an unknown source and a subject id that is not a number, and the
    // second entry 1 goes as a duplicate, the first one winning. Entry 5 is repaired instead: its
    // count of -4 becomes 0, its checked day is emptied and its title is cut to 200 characters.
    // JSON.parse is used for entry 4 because it makes __proto__ an own key, where an object
    // literal would set the prototype.
    const list = readFollowList([
      entry(1),
      entry(1, { title: 'again' }),
      { ...entry(2), source: 'evil' },
      { ...entry(3), subjectId: 'three' },
      JSON.parse('{"__proto__":{"polluted":true},"subjectId":4,"source":"tvmaze","id":4,"kind":"film"}'),
      { ...entry(5), latestAired: -4, checkedDay: 'yesterday', title: 'x'.repeat(5000) },
      null,
      'text',
    ]);
    expect(list.map((e) => e.subjectId)).toEqual([1, 4, 5]);
    expect(list[2]).toMatchObject({ latestAired: 0, checkedDay: '' });
    expect(list[2]?.title).toHaveLength(200);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(readFollowList('not a list')).toEqual([]);
    expect(readFollowList(Array.from({ length: maxFollows + 50 }, (_, i) => entry(i + 1)))).toHaveLength(
      maxFollows,
    );
  });
});

describe('what an item shows and opens', () => {
  // The last three columns are the episode watched, the one announced as new and the one to open.
  // News needs an aired count above the watched episode and a growth later than the watch: grewAt
  // 90 against a save at 60 announces episode 2, while 40 against 60 announces nothing although 12
  // have aired. A record without a save time counts as older than any growth. The episode to open
  // is the one after the last watched, but not past the latest aired, so 2 of 2 opens 2 again.
  it.each([
    ['not started, nothing new', entry(1, { latestAired: 3 }), [], undefined, undefined, 1],
    [
      'not started, an episode aired since following',
      entry(1, { latestAired: 3, grewAt: 50 }),
      [],
      undefined,
      3,
      1,
    ],
    ['watched the latest', entry(1, { latestAired: 2, grewAt: 50 }), [progress(1, 2, 60)], 2, undefined, 2],
    [
      'a new episode aired after the last watch',
      entry(1, { latestAired: 2, grewAt: 90 }),
      [progress(1, 1, 60)],
      1,
      2,
      2,
    ],
    [
      'episodes that had aired before the last watch are no news',
      entry(1, { latestAired: 12, grewAt: 40 }),
      [progress(1, 3, 60)],
      3,
      undefined,
      4,
    ],
    [
      'a record from a host without a save time',
      entry(1, { latestAired: 5, grewAt: 40 }),
      [{ ...progress(1, 3, 0), updatedAt: undefined }],
      3,
      5,
      4,
    ],
  ])('%s', (_what, e, records, watched, updateTo, next) => {
    expect(followStatus(e, records)).toEqual({ watched, updateTo });
    expect(followDetailKey(e, records)).toEqual({ source: 'bangumi', id: 1, kind: 'anime', ep: next });
  });
});

describe('refresh bookkeeping', () => {
  it('remembers when the aired count grew and which day it was checked', () => {
    const grown = withRefresh(entry(1, { latestAired: 1 }), { latestAired: 2, total: 12 }, today, 777);
    expect(grown).toMatchObject({ latestAired: 2, grewAt: 777, checkedDay: today });
    // The count is still 2, so grewAt keeps 777 and only the checked day moves on. A reply with
    // total 0 does not replace the known 12.
    const same = withRefresh(grown, { latestAired: 2, total: 0 }, '2026-12-21', 999);
    expect(same).toMatchObject({ grewAt: 777, total: 12, checkedDay: '2026-12-21' });
  });

  it('does not take a reply with lost episode pages for a drop, so their return is no news', () => {
    // Eight of twelve aired; the user watched episode 5 after the catalog last grew.
    const known = entry(1, { latestAired: 8, total: 12, grewAt: 100 });
    const watched = [progress(1, 5, 200)];
    // Had the 0 been stored, the return to 8 would look like growth at 400, later than the watch
    // at 200, and episode 8 would be announced. Keeping 8 leaves grewAt at 100.
    const degraded = withRefresh(known, { latestAired: 0, total: 12 }, '2026-12-19', 300);
    expect(degraded).toMatchObject({ latestAired: 8, grewAt: 100, checkedDay: '2026-12-19' });
    const back = withRefresh(degraded, { latestAired: 8, total: 12 }, today, 400);
    expect(back).toMatchObject({ latestAired: 8, grewAt: 100 });
    expect(followStatus(back, watched).updateTo).toBeUndefined();
  });

  it('asks only about unchecked-today subjects, finished ones weekly, oldest check first, within the budget', () => {
    const list = [
      entry(1, { checkedDay: today }),
      entry(2, { checkedDay: '2026-12-18' }),
      entry(3, { latestAired: 12, total: 12, checkedDay: '2026-12-18' }),
      entry(4, { checkedDay: '' }),
      entry(5, { checkedDay: '2026-12-19' }),
      // Every listed episode aired, but a listing grows: a new season is found within a week.
      entry(6, { latestAired: 12, total: 12, checkedDay: '2026-12-13' }),
      entry(7, { latestAired: 12, total: 12, checkedDay: '2026-12-14' }),
      entry(8, { latestAired: 12, total: 12, checkedDay: '' }),
    ];
    // Entry 1 was checked today. Of the finished ones, 3 and 7 were checked two and six days ago
    // and wait, while 6 has reached seven days. An empty day sorts before any date, so 4 and 8
    // lead in list order, followed by the 13th, 18th and 19th.
    expect(dueForRefresh(list, today, 10).map((e) => e.subjectId)).toEqual([4, 8, 6, 2, 5]);
    expect(dueForRefresh(list, today, 2).map((e) => e.subjectId)).toEqual([4, 8]);
  });
});

describe('the follow store', () => {
  const clock = { now: () => 1000, today: () => today };
  const subject: Subject = { id: 9, name: 'n', name_cn: '九' };

  it('toggles, keeps newest first, survives a restart and tells its listeners', () => {
    const values = memoryValueStore();
    const store = createFollowStore(values, clock);
    let calls = 0;
    store.subscribe(() => calls++);
    expect(store.toggle({ subject: { ...subject, id: 8 }, kind: 'film' })).toBe('added');
    expect(store.toggle({ subject, kind: 'anime' })).toBe('added');
    expect(store.list().map((e) => e.subjectId)).toEqual([9, 8]);
    // A second store over the same values stands for a restart: it can know the two entries only
    // from what the first one wrote.
    expect(
      createFollowStore(values, clock)
        .list()
        .map((e) => e.subjectId),
    ).toEqual([9, 8]);
    expect(store.toggle({ subject, kind: 'anime' })).toBe('removed');
    expect(store.isFollowed(9)).toBe(false);
    // Two additions and one removal make three calls. The unsupported toggle comes after this
    // check and is not part of the count.
    expect(calls).toBe(3);
    expect(store.toggle({ subject: { id: 0, name: '离线' }, kind: 'anime' })).toBe('unsupported');
  });

  it('refuses a follow beyond the cap and imports only what is new and fits', () => {
    const values = memoryValueStore();
    values.storeValue(
      followListKey,
      Array.from({ length: maxFollows - 1 }, (_, i) => entry(i + 1)),
    );
    const store = createFollowStore(values, clock);
    // One place is left. Entry 1 is already followed and the junk object is not a valid entry, so
    // one of the two new subjects takes the place and the other no longer fits.
    expect(store.importEntries([entry(1), entry(50000), entry(50001), { junk: true }])).toBe(1);
    expect(store.list()).toHaveLength(maxFollows);
    expect(store.toggle({ subject: { ...subject, id: 60000 }, kind: 'anime' })).toBe('full');
  });

  it('applies refresh results only to subjects still followed', () => {
    const store = createFollowStore(memoryValueStore(), clock);
    store.toggle({ subject, kind: 'anime' });
    const before = store.list();
    store.update([entry(12345, { latestAired: 9 })]);
    // The same array must come back, not an equal copy: a result for a subject that is not
    // followed leaves the list untouched, so a reader comparing references sees no change.
    expect(store.list()).toBe(before);
    store.update([{ ...store.list()[0]!, latestAired: 4 }]);
    expect(store.list()[0]?.latestAired).toBe(4);
  });
});
