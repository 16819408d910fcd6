/**
 * The state the facade answers in the native shell: progress, sources and settings under the shell prefix.
 * Every operation reports success; a storage that cannot be written loses the write silently.
 */
import type { SourceEntry } from '../../sources/types';
import { clock } from '../adapters/clock';
import {
  newestFirst,
  storedProgressList,
  withProgress,
  type ProgressInput,
  type ProgressRecord,
} from './progress';
import type { ValueStore } from '../base/valueStore';

export interface StateSnapshot {
  progress: ProgressRecord[];
  sources: SourceEntry[];
  /** The Settings record as JSON text. */
  settings: string;
}

export const stateKeys = Object.freeze({ progress: 'progress', sources: 'sources', settings: 'settings' });

function settingsText(value: unknown): string {
  if (typeof value === 'string') return value;
  // An earlier build may have kept the record itself rather than its text.
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return JSON.stringify(value);
  return '{}';
}

export class StateStore {
  /** `shell` holds the shell-prefixed values. */
  constructor(
    private readonly shell: ValueStore,
    private readonly now: () => number = () => clock().now(),
  ) {}

  /** The stored progress (newest first, at most 50), sources ([] when none) and settings text ("{}" when none). */
  async getState(): Promise<StateSnapshot> {
    const sources = this.shell.loadValue<unknown>(stateKeys.sources, []);
    return {
      progress: newestFirst(storedProgressList(this.shell.loadValue<unknown>(stateKeys.progress, []))),
      sources: Array.isArray(sources) ? (sources as SourceEntry[]) : [],
      settings: settingsText(this.shell.loadValue<unknown>(stateKeys.settings, '{}')),
    };
  }

  /** Replaces the subject's record with this one, stamped with the current time. */
  async saveProgress(record: ProgressInput): Promise<{ ok: true }> {
    const list = storedProgressList(this.shell.loadValue<unknown>(stateKeys.progress, []));
    this.shell.storeValue(stateKeys.progress, withProgress(list, record, this.now()));
    return { ok: true };
  }

  async saveSources(sources: SourceEntry[]): Promise<{ ok: true; count: number }> {
    this.shell.storeValue(stateKeys.sources, sources);
    return { ok: true, count: Array.isArray(sources) ? sources.length : 0 };
  }

  /** Stores the Settings text (kept as the JSON text of that text). */
  async saveSettings(settings: string): Promise<{ ok: true }> {
    this.shell.storeValue(stateKeys.settings, settings);
    return { ok: true };
  }
}
