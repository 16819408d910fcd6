/*
 * Checks how `loadFollowEpisodes` turns a followed entry into episodes and a total. The entry's
 * `source` picks the service operation, whose JSON text reply is then parsed; a reply that cannot
 * be used must reject.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import type { FollowEntry } from '../../catalog/follow/model';
import { loadFollowEpisodes } from './follow';

/**
 * `id` and `subjectId` differ on purpose of the check below: the service must be asked with 7, the
 * id at the source, not with 1.
 */
function entry(source: FollowEntry['source']): FollowEntry {
  return {
    subjectId: 1,
    source,
    id: 7,
    kind: 'anime',
    title: '',
    cover: '',
    followedAt: 0,
    latestAired: 0,
    total: 0,
    grewAt: 0,
    checkedDay: '',
  };
}

const reply = (payload: unknown) => ({ payload: JSON.stringify(payload) });

describe('reading a followed subject', () => {
  // The totals come from different places: `totalEps` 12 wins over the subject's `eps` 3, Kitsu's
  // is `total_episodes`, and without either the total is 0 even though an episode is listed.
  it.each([
    [
      'bangumi',
      'getSubject',
      { subject: { id: 7, name: 'a', eps: 3 }, episodes: [{ ep: 1, airdate: '2026-01-01' }], totalEps: 12 },
      12,
    ],
    ['kitsu', 'getKitsuSubject', { subject: { id: 7, name: 'a', total_episodes: 24 }, episodes: [] }, 24],
    ['tvmaze', 'getTvmazeSubject', { subject: { id: 7, name: 'a' }, episodes: [{ ep: 2, airdate: '' }] }, 0],
  ] as const)('asks the %s service and reads episodes and total', async (source, op, payload, total) => {
    const services = fakeServices();
    services[op].mockResolvedValue(reply(payload));
    const got = await loadFollowEpisodes(services, entry(source));
    expect(services[op]).toHaveBeenCalledWith({ id: 7 });
    expect(got.total).toBe(total);
    expect(got.episodes.map((e) => e.ep)).toEqual(payload.episodes.map((e) => e.ep));
  });

  it('fails on a reply without a subject, so the entry is asked again next time', async () => {
    const services = fakeServices();
    // Valid JSON that lacks the subject; the second reply below is not JSON at all. Both must
    // reject.
    services.getSubject.mockResolvedValue(reply({ episodes: [] }));
    await expect(loadFollowEpisodes(services, entry('bangumi'))).rejects.toThrow();
    services.getSubject.mockResolvedValue({ payload: '<html>' });
    await expect(loadFollowEpisodes(services, entry('bangumi'))).rejects.toThrow();
  });
});
