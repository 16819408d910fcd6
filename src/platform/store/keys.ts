/**
 * Every key the app keeps on the device, in one table: where it lives, what it holds and which module writes it.
 * Stored data and exported files depend on these exact keys, so new keys are added here first.
 */
import { appPrefix, shellPrefix } from './values';

/** "app": under "anime-app-v1-"; "shell": under "anime-app-v1-shell-"; "full": written out in full by its owner. */
export type KeyPlace = 'app' | 'shell' | 'full';

/**
 * One row of the key table. `fullKey` uses just `key` and `place`; the remaining fields are notes
 * for people. A key identifies a value only together with its place: "sources" and "settings" each
 * appear twice, once for the app and once for the shell, and are stored separately. As the shell
 * prefix is the app prefix plus "shell-", an app key must not begin with "shell-", or it could
 * name a shell value.
 */
export interface StoredKey {
  /** The key as its owner passes it ({…} marks a variable part). */
  key: string;
  /**
   * Decides which prefix `fullKey` puts in front. A "full" entry must already contain its prefix,
   * as "anime-app-v1-covers" does; marking such a key "app" would give it the prefix twice and
   * point to a different value.
   */
  place: KeyPlace;
  /**
   * The shape of the stored value in words. Nothing here checks data against it, and limits such
   * as "at most 50" are not enforced by the table, so this text has to be changed by hand together
   * with the code that writes the value.
   */
  value: string;
  /** The module that writes it. */
  owner: string;
  /**
   * Who reads the value besides its owner, so who is affected when its shape changes. An empty
   * list names no reader beyond the owner. Entries are mostly module paths, but "getState" is a
   * service operation.
   */
  readers: string[];
}

/**
 * The freeze is shallow: rows cannot be added or removed at run time, but the row objects
 * themselves are not frozen. Some keys begin alike, so matching by prefix needs care: "progress-"
 * also matches "progress-meta-12", and "danmaku-online-" matches both the per-subject choices and
 * the switch "danmaku-online-on". Renaming a key here moves no stored data; values already saved
 * stay under the old name.
 */
export const storedKeys: readonly StoredKey[] = Object.freeze([
  { key: 'sources', place: 'app', value: 'SourceEntry list', owner: 'app/root', readers: [] },
  { key: 'settings', place: 'app', value: 'Settings record', owner: 'app/root', readers: [] },
  {
    key: 'source-health',
    place: 'app',
    value: 'map source id → {ok, at, ms, msg}',
    owner: 'sources/memory (also the source tests of manage/)',
    readers: ['sources/candidates'],
  },
  {
    key: 'last-source',
    place: 'app',
    value: '{global: source id, byAnime: map subject id → source id}',
    owner: 'sources/memory',
    readers: ['sources/candidates'],
  },
  {
    key: 'last-hit',
    place: 'app',
    value: 'map subject id → {sourceId, vodId, detailUrl, detailName, detailSource}',
    owner: 'sources/memory',
    readers: ['sources/resolve'],
  },
  {
    key: 'stream-cache',
    place: 'app',
    value: 'map "{subjectId}:{ep}:{sourceId}" → {url, headers, label, sourceName, at}',
    owner: 'sources/memory',
    readers: ['playback/switching'],
  },
  {
    key: 'progress-meta-{subjectId}',
    place: 'app',
    value: 'ProgressMeta',
    owner: 'playback/player',
    readers: ['app/root', 'screens/anime'],
  },
  {
    key: 'progress-{subjectId}-{ep}',
    place: 'app',
    value: 'number: last position in seconds',
    owner: 'playback/player',
    readers: ['app/root'],
  },
  {
    key: 'follow-list',
    place: 'app',
    value: 'list of followed subjects {subjectId, source, id, kind, title, cover, latestAired, total, …}',
    owner: 'catalog/follow',
    readers: ['screens/follow', 'screens/me'],
  },
  {
    key: 'player-rate',
    place: 'app',
    value: 'number: playback rate, default 1',
    owner: 'playback/player',
    readers: [],
  },
  {
    key: 'player-skip-{subjectId}',
    place: 'app',
    value: '{opening, ending}: seconds from the start / before the end to skip, null when not set',
    owner: 'playback/player',
    readers: [],
  },
  {
    key: 'player-auto-next',
    place: 'app',
    value: 'boolean: go on to the next episode at the end, default true',
    owner: 'playback/player',
    readers: [],
  },
  {
    key: 'danmaku-online-{subjectId}',
    place: 'app',
    value:
      '{match: {keyword, animeId, animeTitle, epShift} | null, offset}: online danmaku choice and time offset',
    owner: 'playback/danmaku',
    readers: [],
  },
  {
    key: 'danmaku-online-on',
    place: 'app',
    value: 'boolean: online danmaku switched on, default true',
    owner: 'playback/danmaku',
    readers: [],
  },
  {
    key: 'danmaku-block',
    place: 'app',
    value: 'list of blocking rules: keywords, or "/expression/" with an optional i',
    owner: 'playback/danmaku',
    readers: [],
  },
  {
    key: 'rulepack-sub',
    place: 'app',
    value: 'text: rule-pack subscription address',
    owner: 'manage/rulepacks',
    readers: [],
  },
  {
    key: 'rulepack-auto',
    place: 'app',
    value: 'boolean: check the subscription on open, default true',
    owner: 'manage/rulepacks',
    readers: [],
  },
  {
    key: 'mangadex-on',
    place: 'app',
    value: 'boolean: MangaDex enabled, default true',
    owner: 'manga/settings',
    readers: [],
  },
  {
    key: 'opds-list',
    place: 'app',
    value:
      'list of {id, name, url, user, hasPass}; passwords never here: on a phone in the secure credential store as "opds-pass-{id}", in a desktop browser in memory only',
    owner: 'manga/settings',
    readers: ['manga/opds'],
  },
  { key: 'suwayomi', place: 'app', value: 'text: server address', owner: 'manga/settings', readers: [] },
  { key: 'sumidoku', place: 'app', value: 'text: server address', owner: 'manga/settings', readers: [] },
  {
    key: 'manga-progress-{title}',
    place: 'app',
    value: '{chapter, page}: reading position of a manga title',
    owner: 'manga/reader',
    readers: [],
  },
  {
    key: 'local-books',
    place: 'app',
    value:
      'list of {title, pages, size, addedAt}: the local books of the library (synced), without their pages',
    owner: 'manga/books',
    readers: [],
  },
  {
    key: 'local-books-seen',
    place: 'app',
    value:
      'titles this device has seen a book record of (device only): stored pages whose record is gone were deleted elsewhere',
    owner: 'manga/books',
    readers: [],
  },
  {
    key: 'home-queries',
    place: 'app',
    value:
      "{v: 1, queries: [{key, data, at}]}: the home screens' last answers (film rows, Douban row, calendar), painted at start while fresh ones load",
    owner: 'app/compose (home cache)',
    readers: ['app/root'],
  },
  {
    key: 'offline-run-mode',
    place: 'app',
    value:
      'the last shell configuration without its proxy key, so a start without the network runs as the last one did',
    owner: 'platform/offline',
    readers: [],
  },
  {
    key: 'anime-app-v1-source-manifest',
    place: 'full',
    value: 'SourceManifest',
    owner: 'sources/manifest',
    readers: [],
  },
  {
    key: 'anime-app-v1-spider-enabled',
    place: 'full',
    value: 'map spider id → {sha256, at}',
    owner: 'sources/spider',
    readers: ['app/root', 'sources/candidates', 'screens/short', 'manage/spiders'],
  },
  {
    key: 'anime-app-v1-covers',
    place: 'full',
    value: 'map cover key → image address, at most 600; hosted page only',
    owner: 'catalog/covers',
    readers: [],
  },
  {
    key: 'progress',
    place: 'shell',
    value: 'ProgressRecord list, at most 50',
    owner: 'app/store',
    readers: ['getState'],
  },
  { key: 'sources', place: 'shell', value: 'SourceEntry list', owner: 'app/store', readers: ['getState'] },
  {
    key: 'settings',
    place: 'shell',
    value: 'Settings as JSON text',
    owner: 'app/store',
    readers: ['getState'],
  },
  {
    key: 'covers-stored',
    place: 'app',
    value: 'true once a cover was written to the covers database',
    owner: 'catalog/covers',
    readers: [],
  },
  {
    key: 'kv',
    place: 'shell',
    value: 'shared request cache, at most 120 entries',
    owner: 'app/store (for aggregate search and MangaDex)',
    readers: ['catalog/search', 'manga/mangadex'],
  },
  {
    key: 'calendar',
    place: 'shell',
    value: '{payload, offline, day}',
    owner: 'catalog/calendar',
    readers: [],
  },
]);

/** The full storage key of a table entry (variable parts left as written). */
export function fullKey(entry: Pick<StoredKey, 'key' | 'place'>): string {
  // With the app prefix "anime-app-v1-", the app entry "sources" becomes "anime-app-v1-sources".
  if (entry.place === 'app') return appPrefix + entry.key;
  // The shell entry of the same name becomes "anime-app-v1-shell-sources", which keeps the two
  // lists apart.
  if (entry.place === 'shell') return shellPrefix + entry.key;
  // What remains is a "full" key, returned unchanged. In any place, braces are not filled in:
  // "progress-{subjectId}-{ep}" comes back with them, so for such entries the result is a pattern
  // and not a key under which a value is found.
  return entry.key;
}

/** The key of the home screens' kept answers. */
export const homeQueriesKey = 'home-queries';

/** App keys with a variable part. */
export const progressMetaKey = (subjectId: number): string => `progress-meta-${subjectId}`;
/**
 * Gives the key without its prefix, like the app entries of the table, so it must go through
 * storage that adds the app prefix. Subject 12, episode 3 gives "progress-12-3"; the hyphen
 * between the numbers keeps it apart from subject 1, episode 23, which gives "progress-1-23". The
 * pattern must stay in step with the table's "progress-{subjectId}-{ep}" entry.
 */
export const progressPositionKey = (subjectId: number, ep: number): string => `progress-${subjectId}-${ep}`;
/**
 * The title goes in exactly as given, without trimming, case folding or escaping. Two manga with
 * the same title therefore share one reading position, while a title that differs by a single
 * space gets its own, and a renamed title no longer finds its earlier position.
 */
export const mangaProgressKey = (title: string): string => `manga-progress-${title}`;
/**
 * Unlike its neighbours this is not a storage key but the key of one entry inside the map stored
 * under "stream-cache". Subject 12, episode 3 and source "a" give "12:3:a". The two numbers come
 * first and contain no colon, so a source id that has one still cannot make two different
 * combinations produce the same key.
 */
export const streamCacheEntryKey = (subjectId: number, ep: number, sourceId: string): string =>
  `${subjectId}:${ep}:${sourceId}`;

/** Keys of the shared request cache and the ages their users read them with. */
export const kvUsers = Object.freeze({
  aggregateSearch: { prefix: 'agg5-', maxAgeMs: 600000 },
  mangadexSearch: { prefix: 'md-search-', maxAgeMs: 900000 },
  mangadexChapters: { prefix: 'md-chapters2-', maxAgeMs: 900000 },
});

/** The object databases: name, version and object store. */
export const objectDatabases = Object.freeze({
  covers: { database: 'anime-app-v1-shell-covers', version: 1, store: 'covers' },
  books: { database: 'anime-app-v1-cbz', version: 1, store: 'books' },
  downloads: { database: 'anime-app-v1-downloads', version: 1, store: 'items' },
  // Download pieces as Blobs, where the web view cannot write files of its own.
  downloadPieces: { database: 'anime-app-v1-download-pieces', version: 1, store: 'pieces' },
});

/** The named response caches. */
export const responseCaches = Object.freeze({
  mangaPages: 'anime-app-v1-manga',
});
