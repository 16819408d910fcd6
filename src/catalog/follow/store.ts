/**
 * The follow list of the running app: the stored list in memory, written back on every change, with listeners
 * for the screens. The storage and the clock come in as parameters.
 */
import type { ValueStore } from '../../platform/base/valueStore';
import {
  followListKey,
  maxFollows,
  newFollowEntry,
  readFollowList,
  type FollowEntry,
  type FollowInput,
} from './model';
import { createEmitter } from '../../platform/base/emitter';
import type { Clock } from '../../platform/base/clock';

export type ToggleResult = 'added' | 'removed' | 'full' | 'unsupported';

export interface FollowStore {
  /** Newest follow first; the same array until the list changes. */
  list(): readonly FollowEntry[];
  subscribe(listener: () => void): () => void;
  isFollowed(subjectId: number): boolean;
  toggle(input: FollowInput): ToggleResult;
  /** Replaces the entries of the same subjects (refresh results); entries unfollowed meanwhile stay gone. */
  update(entries: readonly FollowEntry[]): void;
  /** Adds the usable entries of an imported list that are not followed yet; gives how many were added. */
  importEntries(value: unknown): number;
  /** Reads the stored list again (another device's changes arrived through sync). */
  reload(): void;
}

/** The app's clock plus the calendar day in the catalogue's time zone, which stamps a new follow. */
export interface FollowClock extends Pick<Clock, 'now'> {
  today(): string;
}

export function createFollowStore(store: ValueStore, clock: FollowClock): FollowStore {
  let entries: readonly FollowEntry[] = readFollowList(safeLoad(store));
  const changed = createEmitter();

  const commit = (next: readonly FollowEntry[]): void => {
    entries = next;
    store.storeValue(followListKey, next);
    changed.emit();
  };

  return {
    list: () => entries,
    subscribe: (listener) => changed.subscribe(listener),
    isFollowed: (subjectId) => entries.some((e) => e.subjectId === subjectId),
    reload() {
      entries = readFollowList(safeLoad(store));
      changed.emit();
    },
    toggle(input) {
      const id = input.subject.id;
      if (entries.some((e) => e.subjectId === id)) {
        commit(entries.filter((e) => e.subjectId !== id));
        return 'removed';
      }
      if (entries.length >= maxFollows) return 'full';
      const entry = newFollowEntry(input, clock.now(), clock.today());
      if (!entry) return 'unsupported';
      commit([entry, ...entries]);
      return 'added';
    },
    update(changed) {
      if (changed.length === 0) return;
      const byId = new Map(changed.map((e) => [e.subjectId, e]));
      let touched = false;
      const next = entries.map((e) => {
        const c = byId.get(e.subjectId);
        if (!c) return e;
        touched = true;
        return c;
      });
      if (touched) commit(next);
    },
    importEntries(value) {
      const have = new Set(entries.map((e) => e.subjectId));
      const room = maxFollows - entries.length;
      const added = readFollowList(value)
        .filter((e) => !have.has(e.subjectId))
        .slice(0, Math.max(0, room));
      if (added.length > 0) commit([...entries, ...added]);
      return added.length;
    },
  };
}

function safeLoad(store: ValueStore): unknown {
  try {
    return store.loadValue<unknown>(followListKey, []);
  } catch {
    return [];
  }
}
