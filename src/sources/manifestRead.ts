import type { SourceManifest } from './types';

/** True for an object with a non-empty text `version` and a non-empty `film` list. */
export function isValidManifest(value: unknown): value is SourceManifest {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return typeof m.version === 'string' && m.version !== '' && Array.isArray(m.film) && m.film.length > 0;
}

/** A named list of a manifest, empty when missing, keeping only record entries. */
export function manifestList<K extends 'film' | 'anime' | 'manga' | 'live' | 'spiders' | 'subscriptions'>(
  manifest: SourceManifest,
  name: K,
): NonNullable<SourceManifest[K]> {
  const list: unknown = manifest[name];
  if (!Array.isArray(list)) return [] as unknown as NonNullable<SourceManifest[K]>;
  return list.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as NonNullable<
    SourceManifest[K]
  >;
}
