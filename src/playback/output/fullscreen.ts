/**
 * Fullscreen for the episode and live players. The app-wide keep key lets a player that closes and reopens for the
 * same subject (the next episode) stay in fullscreen: the closing screen only starts a short exit timer, and the
 * new screen with the same key cancels it and presents fullscreen again.
 */
import { checkedCall, holdSubscription, quietCall, type AnimePlayer } from './animePlayer';
import { fullscreenSlots } from './fullscreenSlots';
import { systemTimers, type CancelTimer, type Timers } from '../../platform/base/clock';
import { createEmitter } from '../../platform/base/emitter';

/** The bridge's app-lifecycle plugin as far as fullscreen uses it. */
export interface LifecyclePluginLike {
  addListener(eventName: 'backButton', callback: () => void): unknown;
}

export const appExitDelayMs = 500;
export const controlsHideMs = 3000;
const resyncDelays = [60, 350, 700];
const scrollRestoreDelays = [60, 380];

export interface FullscreenInputs {
  wrapRef: { readonly current: HTMLElement | null };
  vertical: boolean;
  plugin: AnimePlayer | null;
  /** Native mode, read at the moment of use. */
  useNative: () => boolean;
  keepKey: string;
  onNotice: (text: string) => void;
  syncRect: () => void;
  /** The app-lifecycle plugin lookup; none outside the phone shell. */
  lifecycle?: () => LifecyclePluginLike | null | undefined;
  /** Runs the controls' hide delay; the page's own timers by default. */
  timers?: Pick<Timers, 'setTimer'>;
}

export interface FullscreenState {
  fullscreen: boolean;
  controlsVisible: boolean;
}

type OrientationLike = { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientation(): OrientationLike | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as OrientationLike | undefined);
}

function unlockOrientation(): void {
  quietCall(() => orientation()?.unlock?.());
}

function exitSystemFullscreen(): void {
  if (typeof document !== 'undefined' && document.fullscreenElement) {
    quietCall(() => document.exitFullscreen?.());
  }
}

/** After the exit report the browser side still finishes leaving; a request in that moment is undone by it. */
export const systemExitSettleMs = 150;

/**
 * Notes the browser's coming exit of a removed stage's system fullscreen; it counts as done a short moment after
 * the browser reports it, or after 500 ms without a report. A user's tap stays usable for a request for seconds.
 */
function awaitSystemExit(): void {
  if (typeof document === 'undefined' || fullscreenSlots.systemExit) return;
  const settled = new Promise<void>((resolve) => {
    let timer = setTimeout(() => done(), appExitDelayMs);
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('fullscreenchange', reported);
      if (fullscreenSlots.systemExit === settled) fullscreenSlots.systemExit = null;
      resolve();
    };
    const reported = () => {
      document.removeEventListener('fullscreenchange', reported);
      clearTimeout(timer);
      timer = setTimeout(done, systemExitSettleMs);
    };
    document.addEventListener('fullscreenchange', reported);
  });
  fullscreenSlots.systemExit = settled;
}

const tapIgnored = 'button, select, input, textarea, a, [role="slider"], [data-fullscreen-panel]';

export class FullscreenController {
  private state: FullscreenState;
  private readonly changed = createEmitter();
  private pinned = false;
  private systemEntered = false;
  private scrollMemo: number | null = null;
  private hideTimer: CancelTimer | null = null;
  /**
   * Outside fullscreen the bars hide only while the screen says the picture runs (playing, not buffering, no menu
   * open); in fullscreen they hide after the delay whatever plays.
   */
  private windowedHide = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private opened = false;
  private endBack: (() => void) | null = null;

  constructor(private readonly input: FullscreenInputs) {
    this.state = { fullscreen: fullscreenSlots.keepKey === input.keepKey, controlsVisible: true };
  }

  getSnapshot = (): FullscreenState => this.state;

  subscribe = (cb: () => void): (() => void) => this.changed.subscribe(cb);

  private set(patch: Partial<FullscreenState>): void {
    const next = { ...this.state, ...patch };
    if (next.fullscreen === this.state.fullscreen && next.controlsVisible === this.state.controlsVisible)
      return;
    this.state = next;
    this.changed.emit();
  }

  private later(cb: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.opened) cb();
    }, ms);
    this.timers.add(t);
  }

  /** The screen opened: cancel a pending app-wide exit and, when the keep key matches, present fullscreen again. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    if (fullscreenSlots.exitTimer !== null) {
      clearTimeout(fullscreenSlots.exitTimer);
      fullscreenSlots.exitTimer = null;
    }
    if (typeof window !== 'undefined') window.addEventListener('keydown', this.onKey);
    if (typeof document !== 'undefined') {
      document.addEventListener('fullscreenchange', this.onSystemChange);
      document.addEventListener('backbutton', this.onBack);
    }
    if (fullscreenSlots.keepKey === this.input.keepKey) {
      this.set({ fullscreen: true });
      this.showControls();
      this.present(false);
      this.listenBack();
    } else if (this.state.fullscreen) {
      this.set({ fullscreen: false });
    }
  }

  /** The screen closed: timers and listeners end; fullscreen ends 500 ms later unless a successor keeps it. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopHide();
    this.endBack?.();
    this.endBack = null;
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this.onKey);
    if (typeof document !== 'undefined') {
      document.removeEventListener('fullscreenchange', this.onSystemChange);
      document.removeEventListener('backbutton', this.onBack);
    }
    if (!this.state.fullscreen) return;
    if (this.systemEntered) awaitSystemExit();
    const { keepKey, plugin, vertical } = this.input;
    if (fullscreenSlots.exitTimer !== null) clearTimeout(fullscreenSlots.exitTimer);
    fullscreenSlots.exitTimer = setTimeout(() => {
      fullscreenSlots.exitTimer = null;
      if (fullscreenSlots.keepKey !== keepKey) return;
      fullscreenSlots.keepKey = null;
      if (plugin) quietCall(() => plugin.setFullscreen({ on: false, vertical }));
      unlockOrientation();
      exitSystemFullscreen();
    }, appExitDelayMs);
  }

  toggleFullscreen = (): void => {
    if (this.state.fullscreen) this.leave(false);
    else this.enter();
  };

  exitFullscreen = (): void => this.leave(false);

  /** Shows the controls and restarts the hide delay. */
  pokeControls = (): void => this.showControls();

  pinControls = (on: boolean): void => {
    this.pinned = on;
    if (on) {
      this.stopHide();
      this.set({ controlsVisible: true });
    } else {
      this.restartHide();
    }
  };

  /** Whether the bars may fade outside fullscreen: the picture runs, nothing waits and no menu is open. */
  setAutoHide = (running: boolean): void => {
    if (this.windowedHide === running) return;
    this.windowedHide = running;
    if (this.state.fullscreen) return;
    if (running) this.restartHide();
    else this.showControls();
  };

  /**
   * A tap on the stage: controls in fullscreen; outside it a tap brings faded bars back, else plays or pauses.
   * Taps on controls are theirs.
   */
  onStageTap = (event: { target: EventTarget | null }, playPause: () => void): void => {
    const target = event.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(tapIgnored)) return;
    if (!this.state.fullscreen) {
      if (this.state.controlsVisible) playPause();
      else this.showControls();
      return;
    }
    if (this.state.controlsVisible) {
      this.stopHide();
      this.set({ controlsVisible: false });
    } else {
      this.showControls();
    }
  };

  private enter(): void {
    if (this.state.fullscreen || !this.opened) return;
    this.scrollMemo = typeof window !== 'undefined' ? window.scrollY : null;
    fullscreenSlots.keepKey = this.input.keepKey;
    this.set({ fullscreen: true });
    this.showControls();
    this.present(true);
    this.listenBack();
  }

  private leave(systemEnded: boolean): void {
    if (!this.state.fullscreen) return;
    const { keepKey, plugin, vertical } = this.input;
    if (fullscreenSlots.keepKey === keepKey) fullscreenSlots.keepKey = null;
    this.stopHide();
    this.set({ fullscreen: false, controlsVisible: true });
    this.restartHide();
    this.endBack?.();
    this.endBack = null;
    if (plugin) quietCall(() => plugin.setFullscreen({ on: false, vertical }));
    this.systemEntered = false;
    unlockOrientation();
    if (!systemEnded) exitSystemFullscreen();
    this.resync();
    const y = this.scrollMemo;
    this.scrollMemo = null;
    if (y !== null && typeof window !== 'undefined') {
      for (const ms of scrollRestoreDelays) this.later(() => window.scrollTo(0, y), ms);
    }
  }

  /** Shows fullscreen on the native side or the web view; `notify` is false when re-presenting for a successor. */
  private present(notify: boolean): void {
    const { plugin, vertical, onNotice } = this.input;
    if (plugin && this.input.useNative()) {
      checkedCall(() => plugin.setFullscreen({ on: true, vertical })).catch(() => {
        if (this.opened) onNotice('原生全屏启动失败，已放大播放区');
      });
      this.resync();
      return;
    }
    const el = this.input.wrapRef.current;
    const fallback = () => {
      this.lockOrientation();
      if (notify && this.opened) onNotice('当前环境不支持系统全屏，已放大播放区');
    };
    if (!el || typeof el.requestFullscreen !== 'function') {
      fallback();
    } else {
      const request = () =>
        checkedCall(() => el.requestFullscreen()).then(
          () => {
            // Closed meanwhile: the app-wide exit timer decides. Left meanwhile: undo it.
            if (!this.opened) return;
            if (!this.state.fullscreen) return exitSystemFullscreen();
            this.systemEntered = true;
            this.lockOrientation();
          },
          () => {
            if (this.opened && this.state.fullscreen) fallback();
          },
        );
      const pending = fullscreenSlots.systemExit;
      if (pending) {
        void pending.then(() => {
          if (this.opened && this.state.fullscreen) void request();
        });
      } else {
        void request();
      }
    }
    this.resync();
  }

  private lockOrientation(): void {
    const o = orientation();
    if (!o?.lock) return;
    const kind = this.input.vertical ? 'portrait' : 'landscape';
    quietCall(() => o.lock!(kind));
  }

  private resync(): void {
    const sync = () => quietCall(() => this.input.syncRect());
    sync();
    for (const ms of resyncDelays) this.later(sync, ms);
  }

  private showControls(): void {
    this.set({ controlsVisible: true });
    this.restartHide();
  }

  private get hideTimers(): Pick<Timers, 'setTimer'> {
    return this.input.timers ?? systemTimers;
  }

  private stopHide(): void {
    this.hideTimer?.();
    this.hideTimer = null;
  }

  private mayHide(): boolean {
    return this.opened && !this.pinned && (this.state.fullscreen || this.windowedHide);
  }

  private restartHide(): void {
    this.stopHide();
    if (!this.mayHide()) return;
    this.hideTimer = this.hideTimers.setTimer(() => {
      this.hideTimer = null;
      if (this.mayHide()) this.set({ controlsVisible: false });
    }, controlsHideMs);
  }

  private listenBack(): void {
    if (this.endBack) return;
    const plugin = this.input.lifecycle?.();
    if (!plugin) return;
    this.endBack = holdSubscription(() => plugin.addListener('backButton', this.onBack));
  }

  private readonly onBack = (): void => {
    if (this.opened && this.state.fullscreen) this.leave(false);
  };

  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || !this.state.fullscreen) return;
    e.preventDefault();
    this.leave(false);
  };

  private readonly onSystemChange = (): void => {
    if (typeof document === 'undefined') return;
    if (!document.fullscreenElement && this.systemEntered && this.state.fullscreen) this.leave(true);
  };
}
