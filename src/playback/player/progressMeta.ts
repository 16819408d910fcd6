/**
 * Per-subject facts the progress list lacks (how to reopen the subject, which card to draw), stored under
 * "progress-meta-{subjectId}" and written once each time a player opens.
 */
import { coverOf, displayTitle, type Subject } from '../../catalog/model';
import type { Candidate, MacEntry, PlayKind, SpiderEntry, Vod } from '../../sources/types';
import { isRecord } from '../../platform/base/record';

export interface ProgressMeta {
  kind: PlayKind;
  extId: string;
  genres: string[];
  category: string;
  platform: string;
  macEntry?: MacEntry;
  macVodId?: string;
  spiderEntry?: SpiderEntry;
  spiderVod?: Vod;
}

export const progressMetaKey = (subjectId: number): string => `progress-meta-${subjectId}`;
export const progressKey = (subjectId: number, ep: number): string => `progress-${subjectId}-${ep}`;
export const playerRateKey = 'player-rate';

/** A Vod standing for a spider drama, built from the subject. */
export function spiderVodOf(subject: Subject, vodId: string): Vod {
  return {
    id: vodId,
    name: displayTitle(subject),
    pic: coverOf(subject),
    year: (subject.date ?? '').slice(0, 4),
    typeName: subject.category || '短剧',
    remarks: '',
    playFrom: '',
    playUrl: '',
    score: '',
  };
}

/** The stored record merged with this opening's facts; fields of the earlier record that are not set now remain. */
export function mergeProgressMeta(
  previous: unknown,
  subject: Subject,
  kind: PlayKind,
  opening: Candidate,
): ProgressMeta {
  const base = isRecord(previous) ? previous : {};
  const next: Record<string, unknown> = {
    ...base,
    kind,
    extId: subject.extId ?? '',
    genres: Array.isArray(subject.genres) ? [...subject.genres] : [],
    category: subject.category ?? '',
    platform: subject.platform ?? '',
  };
  if (opening.macEntry && opening.macVod) {
    next.macEntry = opening.macEntry;
    next.macVodId = opening.macVod.id;
  }
  if (opening.spiderEntry && opening.spiderVodId) {
    next.spiderEntry = opening.spiderEntry;
    next.spiderVod = spiderVodOf(subject, opening.spiderVodId);
  }
  return next as unknown as ProgressMeta;
}
