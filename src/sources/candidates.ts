import type { Candidate, SourceEntry } from './types';

/** The placeholder that opens the player in automatic choice; it has no address of its own. */
export const autoCandidate: Readonly<Candidate> = Object.freeze({
  sourceId: 'auto',
  sourceName: '自动接源',
  kind: 'rule',
  tier: 1,
  label: '自动接源中…',
  tags: [],
  action: 'pending',
  exact: false,
  playable: false,
  danmaku: true,
  mediaType: 'video',
});

function mediaLibrary(id: string, name: string, mode: string): SourceEntry {
  return { id, name, kind: 'local', mode, url: '', ruleJson: '', enabled: true, tier: 2, adult: false };
}

/** The source list of a fresh install: the two media servers, enabled. */
export function mediaLibraryDefaults(): SourceEntry[] {
  return [
    mediaLibrary('local-jellyfin', 'Jellyfin 媒体库', 'jellyfin'),
    mediaLibrary('local-emby', 'Emby 媒体库', 'emby'),
  ];
}

const droppedIds = new Set(['rule-demo', 'local-file']);

/** Removes entries left from older versions ("official" kind and the retired demo ids). */
export function dropBuiltInSources(list: readonly SourceEntry[]): SourceEntry[] {
  return list.filter((s) => s.kind !== 'official' && !droppedIds.has(s.id));
}

/** The rule names of the official rule collection, shown for reference only. */
export const officialRuleNames: readonly string[] = Object.freeze([
  '7sefun',
  'AGE',
  'blbl',
  'cyfz',
  'dalvdm',
  'DM84',
  'Fantuan',
  'giriGiriLove',
  'LMM',
  'lzizy',
  'mgnacg',
  'moonci',
  'mutefun',
  'xzh',
  'zakoway',
]);
