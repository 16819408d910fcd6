/** The channel table in the query cache: one entry per manifest version, fresh for half an hour. */
import type { AppServices } from '../../platform/shell/services';
import type { SourceManifest } from '../../sources/types';
import { loadLiveChannels, usableLiveLists } from './channels';

export const liveChannelsFreshMs = 1_800_000;

export function liveChannelsQuery(
  services: Pick<AppServices, 'proxyFetchText'>,
  manifest: Pick<SourceManifest, 'version' | 'live'>,
) {
  return {
    queryKey: ['live-channels', manifest.version] as const,
    queryFn: () => loadLiveChannels(usableLiveLists(manifest), (url) => services.proxyFetchText({ url })),
    staleTime: liveChannelsFreshMs,
  };
}
