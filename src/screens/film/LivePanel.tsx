import type { SourceManifest } from '../../sources/types';
import type { LiveChannelValue } from '../../ui/contracts';
import { EmptyState } from '../../ui/atoms';

export interface LivePanelProps {
  manifest: SourceManifest;
  onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) => void;
  onNotice: (text: string) => void;
}

/** Stands where the live-TV channel list goes in 直播 mode until that list is part of the app. */
export function LivePanel(_props: LivePanelProps) {
  return (
    <div className="rv-live-ph" data-live-placeholder="">
      <span className="rv-live-ph__icon" aria-hidden="true">
        📺
      </span>
      <EmptyState text="直播频道列表即将上线，先去「影视」看看热门片单吧" />
    </div>
  );
}
