/** The live player's 16:9 stage: the page's video element, the top and bottom bars and one centre overlay. */
import type { RefObject } from 'react';
import { BackButton, Tag } from '../../ui/atoms';
import { ExpandGlyph, NoSignalGlyph, PauseGlyph, PlayGlyph, ShrinkGlyph } from '../player/icons';
import type { LiveState } from './controller';
import type { LiveChannel } from './m3u';

export interface LiveStageProps {
  stageRef: RefObject<HTMLDivElement | null>;
  videoRef: RefObject<HTMLVideoElement | null>;
  s: LiveState;
  channel: LiveChannel;
  line: LiveChannel;
  lines: number;
  fullscreen: boolean;
  controlsVisible: boolean;
  onTap: (e: React.MouseEvent) => void;
  onBack: () => void;
  onExitFullscreen: () => void;
  onToggleFullscreen: () => void;
  onTogglePlay: () => void;
  onRetryNext: () => void;
  onPoke: () => void;
  onPagePlaying: () => void;
  onPagePaused: () => void;
}

/** " · 播放中", " · 接线中" or " · 播不出" by the load state. */
export function loadWord(s: Pick<LiveState, 'load'>): string {
  if (s.load === 'playing') return ' · 播放中';
  return s.load === 'failed' ? ' · 播不出' : ' · 接线中';
}

function Overlay(p: LiveStageProps) {
  const { s, line } = p;
  const at = `${line.source} 线路 ${s.index + 1}/${p.lines}`;
  if (s.load === 'loading') {
    return (
      <div className="lv-overlay lv-overlay--pass" role="status" aria-label="直播加载中">
        <span className="rv-spinner lv-spinner" aria-hidden="true" />
        <p className="lv-overlay__main">正在接 {at}…</p>
      </div>
    );
  }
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
  if (s.mode === 'native' && s.load === 'playing' && s.paused) {
    return (
      <div className="lv-overlay">
        <button type="button" className="lv-bigplay" aria-label="播放" onClick={p.onTogglePlay}>
          <PlayGlyph size={34} />
        </button>
      </div>
    );
  }
  return null;
}

export function LiveStage(p: LiveStageProps) {
  const { s, fullscreen } = p;
  const native = s.mode === 'native';
  const hidden = fullscreen && !p.controlsVisible;
  const cls = [
    'lv-stage',
    fullscreen ? 'lv-stage--fullscreen' : '',
    native && s.load === 'playing' ? 'lv-stage--native' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={p.stageRef} className={cls} onClick={p.onTap}>
      <video
        ref={p.videoRef}
        className={native ? 'lv-video lv-video--hidden' : 'lv-video'}
        aria-label="直播播放器"
        playsInline
        onPlaying={p.onPagePlaying}
        onPause={p.onPagePaused}
      />
      <div className={hidden ? 'lv-topbar lv-bars--hidden' : 'lv-topbar'}>
        <BackButton
          onPress={fullscreen ? p.onExitFullscreen : p.onBack}
          label={fullscreen ? '退出全屏' : '返回频道列表'}
        />
        <p className="lv-topbar__title">
          {p.channel.name} · {p.channel.group}
        </p>
        <Tag gold>直播</Tag>
      </div>
      <Overlay {...p} />
      <div className={hidden ? 'lv-bottombar lv-bars--hidden' : 'lv-bottombar'} onPointerDown={p.onPoke}>
        <button
          type="button"
          className="lv-iconbtn"
          aria-label={s.paused ? '播放' : '暂停'}
          onClick={p.onTogglePlay}
        >
          {s.paused ? <PlayGlyph size={22} /> : <PauseGlyph size={22} />}
        </button>
        <span className="lv-bottombar__text">
          {p.line.source} 线路 {s.index + 1}/{p.lines}
          {loadWord(s)}
        </span>
        <button
          type="button"
          className="lv-iconbtn"
          aria-label={fullscreen ? '退出全屏' : '全屏'}
          onClick={p.onToggleFullscreen}
        >
          {fullscreen ? <ShrinkGlyph size={22} /> : <ExpandGlyph size={22} />}
        </button>
      </div>
    </div>
  );
}
