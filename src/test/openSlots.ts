/** A value for every slot of the root, to open them all at once in navigation tests. */
import type { OpenSlots } from '../app/root/rootState';
import type { Candidate } from '../sources/types';
import { mangaOf } from '../manga/test/fixtures';
import { vodOf } from '../sources/test/vod';

/**
 * Builds small fixed values that share one sample `vod` and `channel`. `detail` and `player` are
 * also exported singly, and `allOpen` holds those same objects, so a test can compare them by
 * identity.
 */
const vod = vodOf({ id: '1', name: 'v' });
const channel = { name: 'c', group: 'g', logo: '', url: 'http://127.0.0.1/c.m3u8', source: 's' };
export const detail: OpenSlots['detail'] = { source: 'bangumi', id: 1, kind: 'anime' };
export const player: NonNullable<OpenSlots['player']> = {
  subject: { id: 1, name: 's' },
  episode: { id: 1, ep: 1, sort: 1, name: '', name_cn: '', airdate: '' },
  episodes: [],
  candidate: { sourceId: 'auto' } as Candidate,
  kind: 'anime',
};
/**
 * `Required` makes the compiler reject this object while a slot is missing, so a slot added to
 * `OpenSlots` needs a value here too.
 */
export const allOpen: Required<OpenSlots> = {
  live: { channel, alternates: [] },
  player,
  spiderDrama: { entry: { id: 'sp' } as never, vod },
  macDrama: { entry: { api: 'a' } as never, vod },
  reader: { title: 't', pages: [] },
  opds: { url: 'u', user: '', pass: '' },
  downloads: {},
  sources: { focus: 'anime' },
  manga: mangaOf({ id: 'm', title: 'm' }),
  detail,
  search: { scope: 'anime' },
};
