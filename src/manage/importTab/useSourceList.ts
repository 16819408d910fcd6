/**
 * The import tab's hold on the root's source list and settings: the latest list (including a change handed to the
 * root but not yet drawn back), and the card actions, stable across redraws so unchanged cards are not redrawn.
 */
import { useMemo, useRef } from 'react';
import type { Settings } from '../../platform/settings';
import type { SourceEntry } from '../../sources/types';

export interface SourceListHold {
  /** The list in force now. */
  current: () => SourceEntry[];
  /** Hands a new list to the root and keeps it as the one in force until the root draws it back. */
  commit: (list: SourceEntry[]) => void;
  /** Replaces one entry (by id) through `commit`. */
  update: (id: string, change: (entry: SourceEntry) => SourceEntry) => void;
  find: (id: string) => SourceEntry | undefined;
  settings: () => Settings;
  commitSettings: (next: Settings) => void;
}

export function useSourceList(
  sources: SourceEntry[],
  settings: Settings,
  onSources: (list: SourceEntry[]) => void,
  onSettings: (settings: Settings) => void,
): SourceListHold {
  const list = useRef(sources);
  const drawn = useRef(sources);
  const set = useRef(settings);
  const drawnSettings = useRef(settings);
  // A new list from the root replaces ours; the same list drawn again keeps a pending change of ours.
  if (drawn.current !== sources) {
    drawn.current = sources;
    list.current = sources;
  }
  if (drawnSettings.current !== settings) {
    drawnSettings.current = settings;
    set.current = settings;
  }
  const callbacks = useRef({ onSources, onSettings });
  callbacks.current = { onSources, onSettings };

  return useMemo<SourceListHold>(() => {
    const commit = (next: SourceEntry[]) => {
      list.current = next;
      callbacks.current.onSources(next);
    };
    return {
      current: () => list.current,
      commit,
      update: (id, change) => {
        let changed = false;
        const next = list.current.map((entry) => {
          if (entry.id !== id) return entry;
          changed = true;
          return change(entry);
        });
        if (changed) commit(next);
      },
      find: (id) => list.current.find((entry) => entry.id === id),
      settings: () => set.current,
      commitSettings: (next) => {
        set.current = next;
        callbacks.current.onSettings(next);
      },
    };
  }, []);
}
