/**
 * The pieces of a player's stage that the film player and the live player draw alike: the stage's classes, the
 * top bar with its back button, the bottom bar, and the play, full-screen and big play buttons.
 */
import type { ReactNode, RefObject } from 'react';
import { BackButton } from '../../ui/atoms';
import { ExpandGlyph, PauseGlyph, PlayGlyph, ShrinkGlyph } from '../player/icons';
import './playback.css';

/** What every player's stage takes from its screen. */
export interface StageFrameProps {
  stageRef: RefObject<HTMLDivElement | null>;
  videoRef: RefObject<HTMLVideoElement | null>;
  fullscreen: boolean;
  /** Full screen, whether the bars are up. */
  controlsVisible: boolean;
  onTap: (e: React.MouseEvent) => void;
  onBack: () => void;
  onTogglePlay: () => void;
  /** A touch on the controls keeps them up. */
  onPoke: () => void;
}

export interface StageLook {
  fullscreen: boolean;
  /** The native view plays beneath the page, so the stage is see-through. */
  native: boolean;
}

/** The stage's class list: the shared frame, the player's own class (and modifiers), then the state modifiers. */
export function stageClass(own: string, look: StageLook): string {
  return [
    'pb-stage',
    own,
    look.fullscreen ? 'pb-stage--fullscreen' : '',
    look.native ? 'pb-stage--native' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** A bar's class: full screen, the bars fade away until the stage is tapped. */
export function barClass(own: string, hidden: boolean): string {
  return hidden ? `${own} pb-bars--hidden` : own;
}

export interface StageTopBarProps {
  hidden: boolean;
  fullscreen: boolean;
  /** The back button's label outside full screen (full screen, it leaves full screen instead). */
  backLabel: string;
  onBack: () => void;
  onExitFullscreen: () => void;
  title: ReactNode;
  /** Drawn after the title (a badge). */
  children?: ReactNode;
}

export function StageTopBar(p: StageTopBarProps) {
  return (
    <div className={barClass('pb-topbar', p.hidden)}>
      <BackButton
        onPress={p.fullscreen ? p.onExitFullscreen : p.onBack}
        label={p.fullscreen ? '退出全屏' : p.backLabel}
      />
      <p className="pb-topbar__title">{p.title}</p>
      {p.children}
    </div>
  );
}

export interface StageBottomBarProps {
  /** The player's own class for the bar's layout and shading. */
  own: string;
  hidden: boolean;
  /** A touch on the bar keeps the controls up. */
  onPoke: () => void;
  playing: boolean;
  onTogglePlay: () => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /** The player's own controls, between the play button and the full-screen button. */
  children: ReactNode;
}

/** The control bar: play or pause first, full screen last, the player's own controls between. */
export function StageBottomBar(p: StageBottomBarProps) {
  return (
    <div className={barClass(`pb-bottombar ${p.own}`, p.hidden)} onPointerDown={p.onPoke}>
      <button
        type="button"
        className="pb-iconbtn"
        aria-label={p.playing ? '暂停' : '播放'}
        onClick={p.onTogglePlay}
      >
        {p.playing ? <PauseGlyph size={22} /> : <PlayGlyph size={22} />}
      </button>
      {p.children}
      <button
        type="button"
        className="pb-iconbtn"
        aria-label={p.fullscreen ? '退出全屏' : '全屏'}
        onClick={p.onToggleFullscreen}
      >
        {p.fullscreen ? <ShrinkGlyph size={22} /> : <ExpandGlyph size={22} />}
      </button>
    </div>
  );
}

/** The round play button in the middle of a paused stage. */
export function BigPlayButton({ onPlay }: { onPlay: () => void }) {
  return (
    <button type="button" className="pb-bigplay" aria-label="播放" onClick={onPlay}>
      <PlayGlyph size={34} />
    </button>
  );
}
