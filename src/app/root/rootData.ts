/**
 * Reading the root's own state from storage and from the state load. Stored or received data may be damaged
 * or come from another build; these readers keep what is usable and never throw.
 */
import { dropBuiltInSources, mediaLibraryDefaults } from '../../sources/candidates';
import type { SourceEntry } from '../../sources/types';
import type { ValueStore } from '../../platform/base/valueStore';
import type { ProgressRecord } from '../../platform/store/progress';
import { settingsFromStored, type Settings } from '../../platform/settings';
import { isRecord } from '../../platform/base/record';

/** The entries of a received list that can stand for a source: records with a text id. */
export function usableSources(value: unknown): SourceEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is SourceEntry => isRecord(v) && typeof v.id === 'string');
}

function safeLoad(store: ValueStore, key: string): unknown {
  try {
    return store.loadValue<unknown>(key, null);
  } catch {
    return null;
  }
}

/** The source list at start: the stored list (without retired entries), else the two media libraries. */
export function initialSources(store: ValueStore): SourceEntry[] {
  const stored = safeLoad(store, 'sources');
  if (!Array.isArray(stored)) return mediaLibraryDefaults();
  return dropBuiltInSources(usableSources(stored));
}

/** The Settings at start: the stored record over the defaults. */
export function initialSettings(store: ValueStore): Settings {
  return settingsFromStored(safeLoad(store, 'settings'));
}

/** The progress records of a state reply that the screens can draw. */
export function usableProgress(value: unknown): ProgressRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is ProgressRecord =>
      isRecord(v) &&
      typeof v.subjectId === 'number' &&
      Number.isFinite(v.subjectId) &&
      typeof v.ep === 'number',
  );
}

/**
 * The source list after the state load: the state's list replaces the local one only when it holds usable
 * entries; otherwise the local list stays (same object).
 */
export function hydrateSources(current: SourceEntry[], stateSources: unknown): SourceEntry[] {
  const received = usableSources(stateSources);
  return received.length > 0 ? dropBuiltInSources(received) : current;
}

/** The ids of the switched-on spiders, from their stored map. */
export function switchedOnSpiders(store: ValueStore): string[] {
  const map = safeLoad(store, 'spider-enabled');
  return isRecord(map) ? Object.keys(map) : [];
}
