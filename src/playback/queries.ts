/** The query-cache entries of playback: the live channel table and the online danmaku searches and comments. */
import { queryOptions } from '@tanstack/react-query';
import type { AppServices } from '../platform/shell/serviceTypes';
import type { SourceManifest } from '../sources/types';
import { loadLiveChannels, usableLiveLists } from './live/channels';
import type { OnlineDanmakuClient } from './danmaku/online/client';

export const liveChannelsFreshMs = 1_800_000;

/** The channel table: one entry per manifest version, fresh for half an hour. */
export function liveChannelsQuery(
  services: Pick<AppServices, 'proxyFetchText'>,
  manifest: Pick<SourceManifest, 'version' | 'live'>,
) {
  return queryOptions({
    queryKey: ['live-channels', manifest.version] as const,
    queryFn: () => loadLiveChannels(usableLiveLists(manifest), (url) => services.proxyFetchText({ url })),
    staleTime: liveChannelsFreshMs,
  });
}

/** A danmaku search stays fresh for half an hour, an episode's comments for ten minutes. */
const danmakuSearchStaleMs = 30 * 60 * 1000;
const danmakuCommentsStaleMs = 10 * 60 * 1000;

/** The titles found for the first of `keywords` that finds any, on the service at `base`. */
export function danmakuSearchQuery(client: OnlineDanmakuClient, base: string, keywords: readonly string[]) {
  return queryOptions({
    queryKey: ['danmaku-search', base, ...keywords] as const,
    queryFn: ({ signal }) => client.searchFirst([...keywords], signal),
    staleTime: danmakuSearchStaleMs,
  });
}

/** One episode's comments on the service at `base`. */
export function danmakuCommentsQuery(client: OnlineDanmakuClient, base: string, episodeId: number) {
  return queryOptions({
    queryKey: ['danmaku-comments', base, episodeId] as const,
    queryFn: ({ signal }) => client.comments(episodeId, signal),
    staleTime: danmakuCommentsStaleMs,
  });
}
