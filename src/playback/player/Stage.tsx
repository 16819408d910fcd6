/**
 * The stage of the player: cover backdrop, the page's video element, the danmaku layer, the top bar, one centre
 * overlay, the fullscreen episode panel and the bottom control bar.
 */
import type { ReactNode } from 'react';
import { CloseIcon } from '../../ui/icons';
import type { Episode, Subject } from '../../catalog/model';
import { DanmakuLayer } from '../danmaku/DanmakuLayer';
import type { DanmakuItem, DanmakuLook } from '../danmaku/model';
import {
  barClass,
  BigPlayButton,
  StageBottomBar,
  StageTopBar,
  stageClass,
  type StageFrameProps,
} from '../common/StageParts';
import type { PlayerState } from '../switching/state';
import { playerRates } from './controller';
import { EpisodeGrid } from './EpisodeGrid';
import { formatClock } from './format';
import { ListGlyph, NoSignalGlyph } from './icons';
import type { SwipeHandlers } from './swipe';

/**
 * The stage keeps no state of its own: it draws the snapshot `s` and reports every action through
 * callbacks, so a change shows only once the owner passes new props.
 */
export interface StageProps extends StageFrameProps {
  subject: Subject;
  vertical: boolean;
  s: PlayerState;
  /**
   * True when the native output has an address and no trial is running. `s.nativeMode` alone
   * decides whether the video element is hidden, so that element stays hidden during a trial in
   * native mode too.
   */
  nativeActive: boolean;
  titleLine: string;
  backdrop: ReactNode;
  danmaku: readonly DanmakuItem[];
  look: DanmakuLook;
  panelOpen: boolean;
  eps: readonly Episode[];
  ep: Episode;
  /**
   * Kept apart from the page of the list below the stage; null until `onPanelPage` has reported
   * one.
   */
  panelPage: number | null;
  today: string;
  onPanelPage: (page: number) => void;
  onPanelPick: (episode: Episode) => void;
  /**
   * The stage itself only ever closes the panel with this; opening goes through
   * `onEpisodesButton`.
   */
  onPanel: (open: boolean) => void;
  onRetry: () => void;
  /**
   * Gets whole seconds between 0 and the duration, as the slider starts at 0 with step 1.
   */
  onSeekDrag: (v: number) => void;
  /**
   * Carries no value: the target is whatever the last `onSeekDrag` reported. It is wired to
   * pointer up, key up, blur and pointer leave, so it can run several times for one drag, and also
   * with no drag before it.
   */
  onSeekCommit: () => void;
  onRate: (rate: number) => void;
  /**
   * The owner decides what this does: in fullscreen it toggles the panel, otherwise the list under
   * the stage. Only the button's label is chosen here.
   */
  onEpisodesButton: () => void;
  onFullscreen: () => void;
  /** Swipes on the stage (the upright short-drama stage steps through episodes with them). */
  gestures?: SwipeHandlers;
  /** The speed menu opened or closed: the bars stay while it is open. */
  onMenu?: (open: boolean) => void;
  /** Puts away the note about a line picked by hand that failed (`s.pickNote`). */
  onDismissPickNote?: () => void;
  /** Drawn over the picture above the overlays (the next-episode countdown). */
  overlayExtra?: ReactNode;
  /** More buttons of the control bar, before the episodes button (picture-in-picture). */
  controlsExtra?: ReactNode;
  /**
   * Events of the page's video element only; the native output does not report through these.
   */
  video: {
    onTimeUpdate: (e: React.SyntheticEvent<HTMLVideoElement>) => void;
    onDurationChange: (e: React.SyntheticEvent<HTMLVideoElement>) => void;
    onPlay: () => void;
    onPause: () => void;
  };
}

/**
 * Picks at most one overlay, and the order of the tests matters: a trial hides everything else,
 * then waiting for data, then having no output, then being paused. Testing for pause first would
 * offer a play button while there is nothing to play.
 */
function Overlay({
  s,
  nativeActive,
  onTogglePlay,
  onRetry,
}: Pick<StageProps, 's' | 'nativeActive' | 'onTogglePlay' | 'onRetry'>) {
  // Comes first because a trial can run while an earlier output or error is still in the state.
  // With 3 tried and 1 failed the line reads "已试 3 条，失败 1 条"; with no failure the second half is
  // dropped.
  if (s.trial) {
    const t = s.trial;
    // An empty stage text falls through to the names being tried: with A and B active it reads
    // "正在试：A、B". With no names either, the general sentence is shown.
    const sub =
      t.stage || (t.active.length > 0 ? `正在试：${t.active.join('、')}` : '并发接源中，第一个成功立即开播');
    return (
      <div className="pl-overlay" role="status">
        <span className="rv-spinner pl-spinner" aria-hidden="true" />
        <p className="pl-overlay__main">
          正在接源…已试 {t.tried} 条{t.failed > 0 ? `，失败 ${t.failed} 条` : ''}
        </p>
        <p className="pl-overlay__sub">{sub}</p>
      </div>
    );
  }
  // Either output: the picture should run but waits for data.
  if ((nativeActive || s.pageSource) && s.buffering) {
    // Carries only a label for screen readers, as there is no visible text beside the spinner.
    return (
      <div className="pl-overlay" role="status" aria-label="缓冲中">
        <span className="rv-spinner pl-spinner" aria-hidden="true" />
      </div>
    );
  }
  // A buffering flag without any output also ends here, so the user gets the retry button and not
  // an endless spinner.
  if (!s.pageSource && !nativeActive) {
    return (
      <div className="pl-overlay">
        <NoSignalGlyph size={40} className="pl-overlay__icon" />
        <p className="pl-overlay__main">{s.errorText || '还没接上源'}</p>
        <button type="button" className="pl-overlay__retry" onClick={onRetry}>
          重新接源
        </button>
      </div>
    );
  }
  // An output exists and is not waiting, so one press can start it.
  if (!s.playing) {
    return (
      <div className="pl-overlay pl-overlay--clear">
        <BigPlayButton onPlay={onTogglePlay} />
      </div>
    );
  }
  // The picture is running and stays uncovered.
  return null;
}

/**
 * The video element is rendered in every state and merely hidden by a class in native mode. The
 * controller receives it once at mount, so removing and recreating it would leave the controller
 * holding a dead element.
 */
export function Stage(p: StageProps) {
  const { s, fullscreen } = p;
  const hidden = !p.controlsVisible;
  // While dragging, the clock shows the target: with the output at 20 and the slider at 80 it
  // shows 80, while the danmaku layer still gets 20. `??` keeps a drag to 0 valid, where `||`
  // would jump back to the position.
  const shownPosition = p.s.dragValue ?? s.position;
  // Capped so the thumb stays in range: position 95 with duration 90 gives 90. Before the duration
  // is known it is 0, and the slider is disabled.
  const sliderValue = Math.min(s.dragValue ?? s.position, s.duration);
  // Requires playing as well, so the stage is not marked native while the backdrop is drawn for a
  // paused picture.
  const transparent = p.nativeActive && s.playing;
  const cls = stageClass(p.vertical ? 'pl-stage pl-stage--short' : 'pl-stage', {
    fullscreen,
    native: transparent,
  });
  return (
    <div ref={p.stageRef} className={cls} onClick={p.onTap} {...p.gestures}>
      <div className="pl-picture">
        {s.trial || !s.playing ? <div className="pl-backdrop">{p.backdrop}</div> : null}
        <video
          ref={p.videoRef}
          className={s.nativeMode ? 'pb-video pb-video--hidden' : 'pb-video'}
          aria-label="视频播放器"
          playsInline
          onTimeUpdate={p.video.onTimeUpdate}
          onDurationChange={p.video.onDurationChange}
          onPlay={p.video.onPlay}
          onPause={p.video.onPause}
        />
        {/* The comments follow the output, not the drag: they stand still while the slider is dragged. */}
        <DanmakuLayer list={p.danmaku} position={s.position} look={p.look} />
      </div>
      <StageTopBar
        hidden={hidden}
        fullscreen={fullscreen}
        backLabel="返回详情"
        onBack={p.onBack}
        onExitFullscreen={p.onFullscreen}
        title={p.titleLine}
      />
      <Overlay s={s} nativeActive={p.nativeActive} onTogglePlay={p.onTogglePlay} onRetry={p.onRetry} />
      {s.pickNote ? (
        // Outside fullscreen the note stays while the bars fade: it waits to be read and put away.
        <div className={barClass('pl-picknote', fullscreen && hidden)} role="status">
          <p className="pl-picknote__text">{s.pickNote}</p>
          <button type="button" className="pl-picknote__close" onClick={p.onDismissPickNote}>
            知道了
          </button>
        </div>
      ) : null}
      {p.overlayExtra ?? null}
      {fullscreen && p.panelOpen ? (
        <aside className="pl-fspanel" aria-label="全屏选集" data-fullscreen-panel="">
          <div className="pl-fspanel__head">
            <span>选集 · 共 {p.eps.length} 集</span>
            <button
              type="button"
              className="pb-iconbtn"
              aria-label="关闭选集面板"
              onClick={() => p.onPanel(false)}
            >
              <CloseIcon size={20} />
            </button>
          </div>
          <EpisodeGrid
            eps={p.eps}
            current={p.ep}
            page={p.panelPage}
            onPage={p.onPanelPage}
            onPick={p.onPanelPick}
            today={p.today}
            columns="four"
          />
        </aside>
      ) : null}
      <StageBottomBar
        own="pl-bottombar"
        hidden={hidden}
        onPoke={p.onPoke}
        playing={s.playing}
        onTogglePlay={p.onTogglePlay}
        fullscreen={fullscreen}
        onToggleFullscreen={p.onFullscreen}
      >
        <span className="pl-time">
          {formatClock(shownPosition)} / {formatClock(s.duration)}
        </span>
        <input
          type="range"
          className="pl-seek"
          aria-label="播放进度"
          min={0}
          max={s.duration}
          step={1}
          disabled={s.duration === 0}
          value={sliderValue}
          onChange={(e) => p.onSeekDrag(Number(e.target.value))}
          onPointerUp={p.onSeekCommit}
          onKeyUp={p.onSeekCommit}
          onBlur={p.onSeekCommit}
          onPointerLeave={p.onSeekCommit}
        />
        <select
          className="pl-rate"
          aria-label="倍速"
          value={String(s.rate)}
          onChange={(e) => {
            // The rate is applied first, then the menu is reported closed. A select normally keeps
            // the focus after a choice, so waiting for blur would hold the bars on screen.
            p.onRate(Number(e.target.value));
            p.onMenu?.(false);
          }}
          onFocus={() => p.onMenu?.(true)}
          onBlur={() => p.onMenu?.(false)}
        >
          {playerRates.map((r) => (
            <option key={r} value={String(r)}>
              {r}×
            </option>
          ))}
        </select>
        {p.controlsExtra ?? null}
        <button
          type="button"
          className="pb-iconbtn"
          aria-label={fullscreen ? '全屏选集' : '选集'}
          onClick={p.onEpisodesButton}
        >
          <ListGlyph size={22} />
        </button>
      </StageBottomBar>
    </div>
  );
}
