/**
 * Watch progress as the facade keeps it: one record per subject (the latest episode and position), the 50 saved
 * most recently, listed newest first.
 */
import { isRecord } from '../base/record';

/** One watch-progress record. */
export interface ProgressRecord {
  /** The subject id. */
  subjectId: number;
  /** Episode number. */
  ep: number;
  /** Playback position in seconds. */
  seconds: number;
  /** The subject's display title. */
  title: string;
  /** The subject's cover address. */
  cover: string;
  /** Set by the progress store when it saves the record (the player does not send it). */
  updatedAt?: number;
}

/** What the player hands to `saveProgress`. */
export type ProgressInput = Omit<ProgressRecord, 'updatedAt'> & { updatedAt?: number };

export const progressCap = 50;

/** The records of a stored value; anything that is not a list reads as empty, odd entries are skipped. */
export function storedProgressList(value: unknown): ProgressRecord[] {
  return Array.isArray(value) ? value.filter((v): v is ProgressRecord => isRecord(v)) : [];
}

function savedAt(record: ProgressRecord): number {
  return typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0;
}

/** The list after saving one record at `now`: the subject's earlier record replaced, the last 50 kept. */
export function withProgress(
  list: readonly ProgressRecord[],
  record: ProgressInput,
  now: number,
): ProgressRecord[] {
  const next = list.filter((r) => r.subjectId !== record.subjectId);
  next.push({ ...record, updatedAt: now });
  return next.slice(-progressCap);
}

/** The list newest first, cut to 50 (records saved at the same time keep their stored order). */
export function newestFirst(list: readonly ProgressRecord[]): ProgressRecord[] {
  return [...list].sort((a, b) => savedAt(b) - savedAt(a)).slice(0, progressCap);
}
