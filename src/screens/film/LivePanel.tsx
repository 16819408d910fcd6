import { ChannelList } from '../../playback/live/ChannelList';
import type { SourceManifest } from '../../sources/types';
import type { LiveChannelValue } from '../../ui/contracts';

export interface LivePanelProps {
  manifest: SourceManifest;
  onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) => void;
  onNotice: (text: string) => void;
}

/** The 直播 mode of the film home: the merged live-TV channel list. */
export function LivePanel(props: LivePanelProps) {
  return <ChannelList manifest={props.manifest} onLive={props.onLive} onNotice={props.onNotice} />;
}
