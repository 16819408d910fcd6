/** The query-cache entries of the short-drama screens. */
import type { Fetcher } from '../../platform/requests/types';
import type { SourceManifest, SpiderEntry, Vod } from '../../sources/types';
import { loadShortList, type ShortSpiderAccess } from './list';

/** Drama lists and spider details stay fresh for ten minutes. */
export const shortFreshMs = 600000;

/** The tab's list of one category, per manifest version. */
export function shortListQuery(
  fetcher: Fetcher,
  manifest: SourceManifest,
  category: string,
  spider: ShortSpiderAccess | undefined,
) {
  return {
    queryKey: ['short-mac', category, manifest.version] as const,
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      loadShortList({ fetcher, manifest, category, spider, signal }),
    staleTime: shortFreshMs,
  };
}

/** A spider drama's detail record (its episodes), or null when the spider has none. */
export function spiderDetailQuery(spider: ShortSpiderAccess | undefined, entry: SpiderEntry, vod: Vod) {
  return {
    queryKey: ['spider-detail', entry.id, vod.id] as const,
    queryFn: async (): Promise<Vod | null> => {
      if (!spider) return null;
      return (await spider.fetchSpiderDetail(entry, vod.id)) ?? null;
    },
    staleTime: shortFreshMs,
    // The drama screen is unmounted while its player is open; keep the episodes for the way back.
    gcTime: 3 * 60 * 60 * 1000,
  };
}
