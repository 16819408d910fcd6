/** The live player's 16:9 stage: the page's video element, the top and bottom bars and one centre overlay. */
import { Tag } from '../../ui/atoms';
import {
  BigPlayButton,
  StageBottomBar,
  StageTopBar,
  stageClass,
  type StageFrameProps,
} from '../common/StageParts';
import { NoSignalGlyph } from '../player/icons';
import type { LiveState } from './controller';
import type { LiveChannel } from './m3u';

export interface LiveStageProps extends StageFrameProps {
  s: LiveState;
  /**
   * Supplies the title in the top bar, which stays the same while lines change; `line` supplies
   * the source name in the overlay and the bottom bar.
   */
  channel: LiveChannel;
  line: LiveChannel;
  /**
   * The number of lines, used as the total in texts such as 2/3, not the lines themselves.
   */
  lines: number;
  onExitFullscreen: () => void;
  onToggleFullscreen: () => void;
  onRetryNext: () => void;
  onPagePlaying: () => void;
  onPagePaused: () => void;
}

/** " · 播放中", " · 接线中" or " · 播不出" by the load state. */
export function loadWord(s: Pick<LiveState, 'load'>): string {
  if (s.load === 'playing') return ' · 播放中';
  // Whatever is neither playing nor failed counts as connecting.
  return s.load === 'failed' ? ' · 播不出' : ' · 接线中';
}

/**
 * Picks at most one overlay, by load state first. Loading and failed each return early, so the
 * play button can't cover a spinner or an error message.
 */
function Overlay(p: LiveStageProps) {
  const { s, line } = p;
  // `s.index` counts from zero: index 0 of 3 lines reads 1/3.
  const at = `${line.source} 线路 ${s.index + 1}/${p.lines}`;
  if (s.load === 'loading') {
    return (
      <div className="lv-overlay lv-overlay--pass" role="status" aria-label="直播加载中">
        <span className="rv-spinner lv-spinner" aria-hidden="true" />
        <p className="lv-overlay__main">正在接 {at}…</p>
      </div>
    );
  }
  // `s.message` is set by the controller and read out as an alert. The two ways on are another
  // line or the channel list.
  if (s.load === 'failed') {
    return (
      <div className="lv-overlay lv-overlay--failed">
        <NoSignalGlyph size={40} className="lv-overlay__icon" />
        <p className="lv-overlay__main" role="alert">
          {s.message}
        </p>
        <div className="lv-overlay__actions">
          <button type="button" className="lv-button lv-button--accent" onClick={p.onRetryNext}>
            换一条线路重试
          </button>
          <button type="button" className="lv-button" aria-label="返回频道列表" onClick={p.onBack}>
            回频道列表
          </button>
        </div>
      </div>
    );
  }
  // Only native playback gets the large button when paused. A paused page video falls through to
  // no overlay, and is resumed from the bottom bar or by whatever a stage tap does.
  if (s.mode === 'native' && s.load === 'playing' && s.paused) {
    return (
      <div className="lv-overlay">
        <BigPlayButton onPlay={p.onTogglePlay} />
      </div>
    );
  }
  return null;
}

export function LiveStage(p: LiveStageProps) {
  const { s, fullscreen } = p;
  const native = s.mode === 'native';
  // The bars can hide only in fullscreen; outside it `controlsVisible` has no effect.
  const hidden = fullscreen && !p.controlsVisible;
  // The stage takes its native look only once the picture is playing, while the video element gets
  // its hidden class as soon as the mode is native. That element stays mounted in every mode, so
  // `videoRef` remains valid when playback falls back to the page.
  const cls = stageClass('lv-stage', { fullscreen, native: native && s.load === 'playing' });
  // The tap handler sits on the wrapper, so clicks on the video and on the overlay bubble up to it
  // as well.
  return (
    <div ref={p.stageRef} className={cls} onClick={p.onTap}>
      <video
        ref={p.videoRef}
        className={native ? 'pb-video pb-video--hidden' : 'pb-video'}
        aria-label="直播播放器"
        playsInline
        onPlaying={p.onPagePlaying}
        onPause={p.onPagePaused}
      />
      <StageTopBar
        hidden={hidden}
        fullscreen={fullscreen}
        backLabel="返回频道列表"
        onBack={p.onBack}
        onExitFullscreen={p.onExitFullscreen}
        title={`${p.channel.name} · ${p.channel.group}`}
      >
        <Tag gold>直播</Tag>
      </StageTopBar>
      <Overlay {...p} />
      <StageBottomBar
        own="lv-bottombar"
        hidden={hidden}
        onPoke={p.onPoke}
        playing={!s.paused}
        onTogglePlay={p.onTogglePlay}
        fullscreen={fullscreen}
        onToggleFullscreen={p.onToggleFullscreen}
      >
        <span className="lv-bottombar__text">
          {p.line.source} 线路 {s.index + 1}/{p.lines}
          {loadWord(s)}
        </span>
      </StageBottomBar>
    </div>
  );
}
