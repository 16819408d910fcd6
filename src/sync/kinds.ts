/**
 * What syncs, and how each kind merges. A synced storage key is read as one or more records: a plain value is one
 * record (last writer wins for the whole value); a list or record is split into entries, each its own record, so
 * two devices changing different entries both keep their change. An entry that disappears is a deletion.
 * Device facts (the proxy key, caches, source health, the stream cache, the hub's own state) never sync.
 */
import { isRecord } from '../platform/base/record';
import { defaultSettings } from '../platform/settings';

export interface SyncKind {
  /** The record kind. */
  kind: string;
  /** The record key for a storage key, or undefined when the key is not of this kind. */
  match(storageKey: string): string | undefined;
  /** The storage key that holds records of this kind with this key (split kinds ignore the key). */
  storageKeys(recordKey: string): string[];
  /** Entries of a stored value (split kinds); absent: the whole value is the one entry under the match's key. */
  split?(value: unknown): Map<string, unknown>;
  /** The stored value after setting (or, with undefined, removing) one entry. */
  join?(current: unknown, key: string, entry: unknown): unknown;
  /**
   * What a missing stored value stands for (the built-in defaults): the first write of a key only sends the
   * entries it changed, so a device writing its defaults for the first time does not undo other devices' changes.
   */
  absent?(): unknown;
}

const app = 'anime-app-v1-';
const shell = 'anime-app-v1-shell-';

function parseText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A whole-value kind under app keys `{prefix}{variable}`. */
function perKey(kind: string, prefix: string, variable: RegExp): SyncKind {
  return {
    kind,
    match(storageKey) {
      if (!storageKey.startsWith(app + prefix)) return undefined;
      const rest = storageKey.slice(app.length + prefix.length);
      return variable.test(rest) ? rest : undefined;
    },
    storageKeys: (key) => [app + prefix + key],
  };
}

/** A list of records under fixed keys, one entry per `idOf`. */
function listOf(
  kind: string,
  keys: string[],
  idOf: (entry: unknown) => string | undefined,
  order?: (a: unknown, b: unknown) => number,
  cap?: number,
): SyncKind {
  return {
    kind,
    match: (storageKey) => (keys.includes(storageKey) ? '*' : undefined),
    storageKeys: () => keys,
    split(value) {
      const out = new Map<string, unknown>();
      const list = parseText(value);
      if (!Array.isArray(list)) return out;
      for (const entry of list) {
        const id = idOf(entry);
        if (id !== undefined && !out.has(id)) out.set(id, entry);
      }
      return out;
    },
    join(current, key, entry) {
      const list = parseText(current);
      const next = (Array.isArray(list) ? list : []).filter((e) => idOf(e) !== key);
      if (entry !== undefined) {
        const at = (Array.isArray(list) ? list : []).findIndex((e) => idOf(e) === key);
        if (at >= 0 && at <= next.length) next.splice(at, 0, entry);
        else next.push(entry);
      }
      if (order) next.sort(order);
      return cap ? next.slice(-cap) : next;
    },
  };
}

const field =
  (name: string) =>
  (entry: unknown): string | undefined => {
    if (!isRecord(entry)) return undefined;
    const v = entry[name];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
  };

/** Setting fields that hold credentials stay on the device. */
const credentialField = /(key|token|pass|secret|auth|session|cookie)/i;

function settingsKind(): SyncKind {
  const keys = [app + 'settings', shell + 'settings'];
  return {
    kind: 'setting',
    absent: () => defaultSettings(),
    match: (storageKey) => (keys.includes(storageKey) ? '*' : undefined),
    storageKeys: () => keys,
    split(value) {
      const out = new Map<string, unknown>();
      const record = parseText(parseText(value));
      if (!isRecord(record)) return out;
      for (const [name, v] of Object.entries(record)) if (!credentialField.test(name)) out.set(name, v);
      return out;
    },
    join(current, key, entry) {
      const wasText = typeof current === 'string';
      const parsed = parseText(parseText(current));
      const record: Record<string, unknown> = isRecord(parsed) ? { ...parsed } : {};
      if (entry === undefined) delete record[key];
      else record[key] = entry;
      // The shell copy is kept as the JSON text of the record's text.
      return wasText ? JSON.stringify(record) : record;
    },
  };
}

function blockRules(): SyncKind {
  const key = app + 'danmaku-block';
  return {
    kind: 'danmaku-block',
    match: (storageKey) => (storageKey === key ? '*' : undefined),
    storageKeys: () => [key],
    split(value) {
      const out = new Map<string, unknown>();
      if (Array.isArray(value)) for (const rule of value) if (typeof rule === 'string') out.set(rule, true);
      return out;
    },
    join(current, rule, entry) {
      const list = (Array.isArray(current) ? current : []).filter((r) => typeof r === 'string' && r !== rule);
      if (entry !== undefined) list.push(rule);
      return list;
    },
  };
}

const updatedAt = (e: unknown): number => (isRecord(e) && typeof e.updatedAt === 'number' ? e.updatedAt : 0);

const prefKeys = [
  'player-rate',
  'player-auto-next',
  'danmaku-online-on',
  'rulepack-sub',
  'rulepack-auto',
  'mangadex-on',
  'suwayomi',
  'sumidoku',
];

/** Every synced kind. */
export const syncKinds: readonly SyncKind[] = [
  perKey('progress-meta', 'progress-meta-', /^\d+$/),
  perKey('progress', 'progress-', /^\d+-\d+$/),
  perKey('skip', 'player-skip-', /^\d+$/),
  perKey('danmaku-match', 'danmaku-online-', /^\d+$/),
  perKey('manga-progress', 'manga-progress-', /^.+$/s),
  {
    kind: 'pref',
    match: (storageKey) =>
      storageKey.startsWith(app) && prefKeys.includes(storageKey.slice(app.length))
        ? storageKey.slice(app.length)
        : undefined,
    storageKeys: (key) => [app + key],
  },
  listOf('follow', [app + 'follow-list'], field('subjectId')),
  listOf('recent', [shell + 'progress'], field('subjectId'), (a, b) => updatedAt(a) - updatedAt(b), 50),
  listOf('source', [app + 'sources', shell + 'sources'], field('id')),
  // Catalogue passwords are never in this list (they live in the credential store or in memory).
  listOf('opds', [app + 'opds-list'], field('id')),
  // One record per local book title (page count, bytes, when added), never its pages: a book deleted on one
  // device is a tombstone that takes it off the others' shelves. Its reading position is a manga-progress record.
  listOf('local-book', [app + 'local-books'], field('title')),
  settingsKind(),
  blockRules(),
];

/** The kind and record key of a storage key, if it syncs. */
export function kindOf(storageKey: string): { kind: SyncKind; key: string } | undefined {
  for (const kind of syncKinds) {
    const key = kind.match(storageKey);
    if (key !== undefined) return { kind, key };
  }
  return undefined;
}

export function kindByName(name: string): SyncKind | undefined {
  return syncKinds.find((k) => k.kind === name);
}
