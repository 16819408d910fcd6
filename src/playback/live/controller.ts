/**
 * The live player's behaviour outside the drawing: which line plays through which output, the line-failure rule
 * (next unfailed line, then one fallback from the native player to the HLS proxy, then a plain failure message),
 * the user's manual choices and play/pause. The screen renders the state box and runs the page output for
 * whatever page source the state holds.
 */
import {
  quietCall,
  checkedCall,
  subscribePlayerEvents,
  type AnimePlayer,
  type PlayerEvent,
} from '../output/animePlayer';
import { StateBox } from '../../platform/base/stateBox';
import type { CancelTimer, Timers } from '../../platform/base/clock';
import type { LiveChannel } from './m3u';

export type LiveOutputMode = 'native' | 'proxy' | 'direct';
export type LiveLoad = 'loading' | 'playing' | 'failed';

export interface LiveState {
  /** Index of the current line. */
  index: number;
  mode: LiveOutputMode;
  load: LiveLoad;
  /** The failure message while `load` is "failed". */
  message: string;
  paused: boolean;
  /** What the page output plays (empty in native mode and after a failure). */
  pageSource: string;
  /** Raised at every start, so the same address loads again on a retry. */
  pageLoadId: number;
}

/** The page's video element as far as play/pause touches it. */
export interface LiveVideo {
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

export interface LiveDeps {
  /** The channel the player was opened with (its name appears in the failure message). */
  channel: LiveChannel;
  /** The lines to try: the alternates, or the channel alone. */
  lines: readonly LiveChannel[];
  plugin: AnimePlayer | null;
  proxyKey: () => string;
  /** The request headers of a stream: the given ones plus the default Referer and User-Agent where missing. */
  streamRequestHeaders: (stream: { url: string; headers: Record<string, string> }) => Record<string, string>;
  hlsProxyAddress: (url: string, referer?: string) => string;
  /** The address's origin followed by "/", or "" when it has none. */
  originReferer: (url: string) => string;
  notice: (text: string) => void;
  timers: Pick<Timers, 'setTimer'>;
  syncRect: () => void;
  video: () => LiveVideo | null;
}

export const nativeWatchdogMs = 6000;
export const nativeNoPicture = '6秒未出画面';
export const nativeStartFailed = '原生播放启动失败';
export const pagePlayFailed = '播放失败';
/** A page line that shows no picture within this time fails with `pageTimedOut`. */
export const pageStartLimitMs = 10000;
export const pageTimedOut = '加载超时';

/** The page output's failure texts as the live player words them. */
const pageReasons: Record<string, string> = {
  'HLS 加载超时': pageTimedOut,
  'HLS 加载失败': '加载失败',
  播放失败: pagePlayFailed,
};

function initialMode(plugin: AnimePlayer | null, proxyKey: string): LiveOutputMode {
  if (plugin) return 'native';
  return proxyKey ? 'proxy' : 'direct';
}

function ownHeaders(line: LiveChannel): Record<string, string> {
  const headers: Record<string, string> = {};
  if (line.referer) headers.Referer = line.referer;
  if (line.userAgent) headers['User-Agent'] = line.userAgent;
  return headers;
}

export class LiveController {
  readonly box: StateBox<LiveState>;
  readonly lines: readonly LiveChannel[];
  private readonly failed = new Set<number>();
  private watchdog: CancelTimer | null = null;
  /** The page line's start limit: only the element's "playing" ends it (metadata alone is not a picture). */
  private pageTimer: CancelTimer | null = null;
  /** Raised whenever a line starts or stops, so late answers of an earlier attempt are dropped. */
  private attempt = 0;
  private mounted = false;
  private endEvents: (() => void) | null = null;

  constructor(private readonly deps: LiveDeps) {
    this.lines = deps.lines.length > 0 ? deps.lines : [deps.channel];
    this.box = new StateBox<LiveState>({
      index: 0,
      mode: initialMode(deps.plugin, deps.proxyKey()),
      load: 'loading',
      message: '',
      paused: false,
      pageSource: '',
      pageLoadId: 0,
    });
  }

  get state(): LiveState {
    return this.box.get();
  }

  get line(): LiveChannel {
    return this.lines[this.state.index] ?? (this.lines[0] as LiveChannel);
  }

  /** The screen is on: listen to the native player and start the first line. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.deps.plugin) this.endEvents = subscribePlayerEvents(this.deps.plugin, this.onNativeEvent);
    this.startLine(this.state.index, this.state.mode);
  }

  /** The screen closed: timers and the native subscription end (the native surface stops the view). */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.attempt += 1;
    this.clearTimers();
    this.endEvents?.();
    this.endEvents = null;
  }

  private clearWatchdog(): void {
    this.watchdog?.();
    this.watchdog = null;
  }

  private clearPageTimer(): void {
    this.pageTimer?.();
    this.pageTimer = null;
  }

  private clearTimers(): void {
    this.clearWatchdog();
    this.clearPageTimer();
  }

  private startLine(index: number, mode: LiveOutputMode): void {
    if (!this.mounted) return;
    const previousMode = this.state.mode;
    this.attempt += 1;
    const attempt = this.attempt;
    this.clearTimers();
    const line = this.lines[index] ?? (this.lines[0] as LiveChannel);
    const { deps } = this;
    if (previousMode === 'native' && mode !== 'native' && deps.plugin) {
      // The hidden native view would otherwise keep the old stream (and its sound) running.
      const plugin = deps.plugin;
      quietCall(() => plugin.stop());
    }
    if (mode === 'native' && deps.plugin) {
      const plugin = deps.plugin;
      this.box.set({ index, mode, load: 'loading', message: '', paused: false, pageSource: '' });
      deps.syncRect();
      this.watchdog = deps.timers.setTimer(() => {
        this.watchdog = null;
        if (attempt === this.attempt) this.failLine(nativeNoPicture);
      }, nativeWatchdogMs);
      const headers = deps.streamRequestHeaders({ url: line.url, headers: ownHeaders(line) });
      checkedCall(() => plugin.play({ url: line.url, headers, startPositionMs: 0 })).catch(() => {
        if (attempt === this.attempt) this.failLine(nativeStartFailed);
      });
      return;
    }
    const referer = line.referer || deps.originReferer(line.url);
    const pageSource = mode === 'proxy' ? deps.hlsProxyAddress(line.url, referer || undefined) : line.url;
    this.box.set({
      index,
      mode,
      load: 'loading',
      message: '',
      paused: false,
      pageSource,
      pageLoadId: this.state.pageLoadId + 1,
    });
    this.pageTimer = deps.timers.setTimer(() => {
      this.pageTimer = null;
      if (attempt === this.attempt && this.state.load === 'loading') this.failLine(pageTimedOut);
    }, pageStartLimitMs);
  }

  private onNativeEvent = (event: PlayerEvent): void => {
    if (!this.mounted || this.state.mode !== 'native') return;
    switch (event.type) {
      case 'ready':
      case 'playing':
        this.clearWatchdog();
        if (this.state.load !== 'failed') this.box.set({ load: 'playing', paused: false });
        break;
      case 'paused':
        this.box.set({ paused: true });
        break;
      case 'error':
        this.failLine(event.error ? `播放失败：${event.error}` : '播放失败');
        break;
      default:
        break;
    }
  };

  /** The current line failed for `reason`: try the next one, fall back to the proxy once, or give up. */
  failLine(reason: string): void {
    const s = this.state;
    if (!this.mounted || s.load === 'failed') return;
    const total = this.lines.length;
    this.failed.add(s.index);
    let next = -1;
    for (let i = 0; i < total; i++) {
      if (!this.failed.has(i)) {
        next = i;
        break;
      }
    }
    if (next >= 0) {
      this.deps.notice(`${this.line.source} 线路${reason}，自动换备用线路 ${next + 1}/${total}`);
      this.startLine(next, s.mode);
      return;
    }
    if (s.mode === 'native' && this.deps.proxyKey()) {
      this.deps.notice(`原生播放线路都${reason}，回退代理播放重试`);
      this.failed.clear();
      this.startLine(0, 'proxy');
      return;
    }
    this.attempt += 1;
    this.clearTimers();
    if (s.mode === 'native' && this.deps.plugin) {
      // A line that gave up after the watchdog may still be connecting: left alone, it would start playing (with
      // sound) behind the failure message.
      const plugin = this.deps.plugin;
      quietCall(() => plugin.stop());
    }
    this.box.set({
      load: 'failed',
      pageSource: '',
      message: `「${this.deps.channel.name}」${total} 条线路都播不出（${reason}）。直播源可达率本就不高，换个频道或稍后再试。`,
    });
  }

  /** A failure reported by the page output for the page source it was given. */
  onPageFailure = (reason: string, pageLoadId: number): void => {
    const s = this.state;
    if (s.mode === 'native' || pageLoadId !== s.pageLoadId) return;
    const worded = pageReasons[reason] ?? reason;
    // The element's own error counts only while the line is still connecting; a running stream that dies is
    // reported by the HLS player instead.
    if (worded === pagePlayFailed && s.load !== 'loading') return;
    this.failLine(worded);
  };

  /** The page element started showing pictures. */
  onPagePlaying = (): void => {
    const s = this.state;
    if (s.mode === 'native' || !s.pageSource) return;
    this.clearPageTimer();
    this.box.set({ load: s.load === 'loading' ? 'playing' : s.load, paused: false });
  };

  /** The page element paused; a pause from tearing down the previous line's output does not count. */
  onPagePaused = (): void => {
    const s = this.state;
    if (s.mode !== 'native' && s.load === 'playing') this.box.set({ paused: true });
  };

  /** "换一条线路重试": the output chosen afresh, the next line (wrapping), a fresh pass. */
  retryNext = (): void => {
    this.failed.clear();
    const mode = initialMode(this.deps.plugin, this.deps.proxyKey());
    this.startLine((this.state.index + 1) % this.lines.length, mode);
  };

  /** "切换" on a line: a fresh pass from that line (the current one restarts). */
  pickLine = (index: number): void => {
    if (index < 0 || index >= this.lines.length) return;
    this.failed.clear();
    this.startLine(index, this.state.mode);
  };

  togglePlay = (): void => {
    const s = this.state;
    if (s.load === 'failed') return;
    if (s.mode === 'native') {
      const plugin = this.deps.plugin;
      if (!plugin) return;
      if (s.paused) {
        quietCall(() => plugin.resume());
        this.box.set({ paused: false });
      } else {
        quietCall(() => plugin.pause());
        this.box.set({ paused: true });
      }
      return;
    }
    const video = this.deps.video();
    if (!video) return;
    if (video.paused) {
      try {
        const started = video.play();
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      } catch {
        // Playback refused: the button stays for another try.
      }
    } else {
      video.pause();
    }
  };
}
