import builtInJson from '../../deploy/source-manifest.json';
import { endpoints } from '../platform/config/endpoints';
import type { FetchResult } from '../platform/requests/types';
import { isValidManifest } from './manifestRead';
import type { SourceManifest, SpiderEntry } from './types';
import type { ValueStore } from '../platform/base/valueStore';

/** App-prefixed storage key of the refreshed copy (stored as "anime-app-v1-source-manifest"). */
export const manifestStoreKey = 'source-manifest';

/** The spider status of a script nobody has verified yet. */
export const spiderUnverified = '待验证';

/** The manifest built into the app. */
export const builtInManifest: SourceManifest = (() => {
  const value: unknown = builtInJson;
  if (!isValidManifest(value)) throw new Error('the built-in source manifest is not a valid manifest');
  return value;
})();

/** The manifest addresses, tried in order: each mirror base followed by "/source-manifest.json". */
export function manifestMirrors(): string[] {
  return endpoints().manifestMirrors.map((base) => `${base.replace(/\/+$/, '')}/source-manifest.json`);
}

/** The manifest itself when it lists spiders; else a copy carrying the built-in spiders and their summary. */
export function withSpiderFallback(manifest: SourceManifest): SourceManifest {
  if (Array.isArray(manifest.spiders) && manifest.spiders.length > 0) return manifest;
  return { ...manifest, spiders: builtInManifest.spiders, spiderSummary: builtInManifest.spiderSummary };
}

const listFields = ['film', 'anime', 'manga', 'live', 'spiders', 'subscriptions'] as const;

/**
 * The document with every list cut to its object entries. Readers across the app take the lists as records, so
 * a stray null or text in a fetched copy would otherwise break every start once the copy is stored.
 */
function withRecordLists(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const doc: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const name of listFields) {
    const list = doc[name];
    if (Array.isArray(list)) {
      doc[name] = list.filter((x: unknown) => !!x && typeof x === 'object' && !Array.isArray(x));
    }
  }
  return doc;
}

/** The stored copy when it is valid (with the spider fallback), else the built-in manifest. Never fails. */
export function loadManifest(store: ValueStore): SourceManifest {
  let stored: unknown = null;
  try {
    stored = withRecordLists(store.loadValue<unknown>(manifestStoreKey, null));
  } catch {
    stored = null;
  }
  return isValidManifest(stored) ? withSpiderFallback(stored) : builtInManifest;
}

function hasVerifiedSpider(spiders: unknown): boolean {
  return (
    Array.isArray(spiders) &&
    spiders.some(
      (s: unknown) => !!s && typeof s === 'object' && (s as Partial<SpiderEntry>).status !== spiderUnverified,
    )
  );
}

export interface ManifestRefresh {
  manifest: SourceManifest;
  updated: boolean;
}

/** Fetches the mirrors in order and takes the first copy that is newer (or brings spider results). Never fails. */
export async function refreshManifest(
  fetcher: (url: string) => Promise<FetchResult>,
  store: ValueStore,
): Promise<ManifestRefresh> {
  const current = loadManifest(store);
  const currentHasNews = hasVerifiedSpider(current.spiders);
  for (const address of manifestMirrors()) {
    let fetched: unknown;
    try {
      const result = await fetcher(address);
      if (!result.ok) continue;
      fetched = withRecordLists(JSON.parse(result.text));
    } catch {
      continue;
    }
    if (!isValidManifest(fetched)) continue;
    const spiderNews = hasVerifiedSpider(fetched.spiders) && !currentHasNews;
    // Plain text comparison: the version's date part sorts correctly, the run number only within one digit.
    if (fetched.version < current.version) continue;
    if (fetched.version === current.version && !spiderNews) return { manifest: current, updated: false };
    const taken = withSpiderFallback(fetched);
    try {
      store.storeValue(manifestStoreKey, taken);
    } catch {
      // A full or missing storage only costs the copy for the next start.
    }
    return { manifest: taken, updated: true };
  }
  return { manifest: current, updated: false };
}
