/** What the 为你推荐 rows recommend from: the newest watched title of the kind, through its stored facts. */
import { useMemo } from 'react';
import { useAppEnv } from '../platform/appEnv';
import type { ProgressRecord } from '../platform/store/progress';
import { asList, asText } from '../catalog/read';
import { asRecord } from '../platform/base/record';

export type SeedKind = 'film' | 'anime' | 'short';

export interface RecommendationSeed {
  genre: string;
  category: string;
  fromTitle: string;
}

export type LocalLoad = (key: string) => unknown;

/** The given reader of local values, or one over the app's store in force. */
export function useLocalLoad(load?: LocalLoad): LocalLoad {
  const store = useAppEnv().stores.app;
  return useMemo(() => load ?? ((key) => store.loadValue<unknown>(key, null)), [load, store]);
}

/** The stored progress meta of a subject as a record (empty when absent or damaged). */
export function progressMetaOf(subjectId: number, load: LocalLoad): Record<string, unknown> {
  return asRecord(load(`progress-meta-${subjectId}`)) ?? {};
}

/** The seed of the first progress record (newest first) whose stored kind is the one asked for, or none. */
export function recommendationSeed(
  progress: readonly ProgressRecord[],
  kind: SeedKind,
  load: LocalLoad,
): RecommendationSeed | undefined {
  for (const record of progress) {
    const meta = progressMetaOf(record.subjectId, load);
    if (meta.kind !== kind) continue;
    const genre = asList(meta.genres).find((g): g is string => typeof g === 'string') ?? '';
    return { genre, category: asText(meta.category), fromTitle: asText(record.title) };
  }
  return undefined;
}
