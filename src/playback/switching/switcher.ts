/**
 * Automatic source switching of one player instance: resolve candidates in parallel, start the first stream on the
 * right output, watch it, and on failure fall back to the HLS proxy once or move on to the next source. All state
 * dies with the instance (one episode).
 */
import { candidateFromCache } from '../../sources/memory';
import type { Candidate, TrialProgress } from '../../sources/types';
import { checkedCall, quietCall, type PlayerEvent } from '../output/animePlayer';
import {
  allFailedText,
  headerValue,
  linesFailedText,
  nativeStartFailReason,
  nativeWatchdogMs,
  noLinesLeftText,
  noPictureReason,
  isPageOnlyAddress,
  resetPageVideo,
  splitWaves,
  trialPool,
  triedKinds,
  type PageVideo,
  type SwitcherDeps,
} from './contracts';
import { type TrialCounts } from '../../sources/types';
import { StateBox } from '../../platform/base/stateBox';
import type { CancelTimer } from '../../platform/base/clock';
import type { PlayerState } from './state';

/** The stage's note about a line picked by hand that gave no stream; the other lines are tried next. */
export function pickFailedText(sourceName: string, reason: string | undefined): string {
  return `${sourceName} 接源失败${reason ? `：${reason}` : ''}，改试其他线路`;
}

export class PlaybackSwitcher {
  readonly box: StateBox<PlayerState>;
  protected closed = false;
  protected video: PageVideo | null = null;
  /** A copy of the position that is not drawn; a replacement stream continues from it. */
  protected lastKnown = 0;
  private failed = new Set<string>();
  private proxied = new Set<string>();
  private lastFailureKey = '';
  private attemptStart: number | null = null;
  private live: Candidate | null = null;
  private lastStarted: Candidate | null = null;
  private watchdog: CancelTimer | null = null;
  private trialRunning = false;
  /**
   * Set when a line the player had announced was dropped: a trial that then gives up says so in a notice too, so
   * the notice line never keeps a success or a "switching" message that no longer holds.
   */
  private announceGiveUp = false;
  private trialAbort: AbortController | null = null;
  private startToken = 0;

  constructor(
    protected readonly deps: SwitcherDeps,
    initial: PlayerState,
  ) {
    this.box = new StateBox(initial);
  }

  get state(): PlayerState {
    return this.box.get();
  }

  get liveCandidate(): Candidate | null {
    return this.live;
  }

  get isTrialRunning(): boolean {
    return this.trialRunning;
  }

  /** The page's video element (or none while it is not mounted). */
  attachVideo(video: PageVideo | null): void {
    this.video = video;
  }

  /** Where a new stream starts: the last known position above 3 s (a replacement continues), else `resume`. */
  resumePosition(): number {
    return this.lastKnown > 3 ? this.lastKnown : this.deps.resume;
  }

  /** Time since the attempt series began, in seconds with one decimal. */
  elapsedText(): string {
    if (this.attemptStart === null) return '0.0';
    return (Math.max(0, this.deps.now() - this.attemptStart) / 1000).toFixed(1);
  }

  /** True while the native player shows the current stream. */
  nativeActive(): boolean {
    const s = this.state;
    return s.nativeMode && !!s.current?.url && !this.trialRunning;
  }

  protected setPageSource(src: string): void {
    const s = this.state;
    this.box.set({ pageSource: src, pageLoadId: src ? s.pageLoadId + 1 : s.pageLoadId });
  }

  private setFailNote(sourceId: string, note: string | null): void {
    const notes = { ...this.state.failNotes };
    if (note === null) delete notes[sourceId];
    else notes[sourceId] = note;
    this.box.set({ failNotes: notes });
  }

  private clearWatchdog(): void {
    this.watchdog?.();
    this.watchdog = null;
  }

  private endTrial(): void {
    this.trialRunning = false;
    this.trialAbort = null;
    this.box.set({ trial: null });
  }

  /** Finds a stream and starts it; `preferred` is tried first, alone. */
  async runSourceTrial(preferred: Candidate | null = null): Promise<void> {
    if (this.closed || this.trialRunning) return;
    const d = this.deps;
    if (this.attemptStart === null) this.attemptStart = d.now();
    const remaining = trialPool(d.candidates()).filter((c) => !this.failed.has(c.sourceId));
    if (!preferred) {
      for (const c of remaining) {
        const entry = d.readStreamCache(d.subject.id, d.ep, c.sourceId);
        if (!entry) continue;
        const resolved = candidateFromCache(c, entry);
        this.box.set({ statusText: `已接上 ${c.sourceName} · 缓存流` });
        this.playCandidate(resolved);
        return;
      }
    }
    const order = preferred
      ? [preferred, ...remaining.filter((c) => c.sourceId !== preferred.sourceId)]
      : remaining;
    if (order.length === 0) {
      this.box.set({ trial: null });
      if (!this.nativeGiveUp()) this.giveUp(noLinesLeftText);
      return;
    }
    this.box.set({ errorText: '' });
    this.trialRunning = true;
    const abort = new AbortController();
    this.trialAbort = abort;
    const run = async (list: Candidate[], counts?: TrialCounts) => {
      this.box.set({
        trial: {
          tried: counts?.tried ?? 0,
          total: counts?.total ?? list.length,
          active: [],
          failed: counts?.failed ?? 0,
          stage: '',
        },
      });
      try {
        return await d.parallelTrial({
          candidates: list,
          subject: d.subject,
          ep: d.ep,
          onProgress: this.onTrialProgress,
          onFail: this.onTrialFail,
          counts,
          kind: d.kind,
          signal: abort.signal,
        });
      } catch {
        return undefined;
      }
    };
    if (preferred) {
      const win = await run([preferred]);
      if (this.closed || abort.signal.aborted) return;
      if (win) {
        this.endTrial();
        this.box.set({ statusText: `已接上 ${win.candidate.sourceName} · ${this.elapsedText()}秒` });
        this.playCandidate(win.candidate);
        return;
      }
    }
    const rest = order.filter((c) => !this.failed.has(c.sourceId));
    if (preferred && rest.length > 0) {
      const reason = this.state.failNotes[preferred.sourceId];
      this.box.set({ pickNote: pickFailedText(preferred.sourceName, reason) });
    }
    if (rest.length === 0) {
      this.endTrial();
      if (!this.nativeGiveUp()) this.giveUp(linesFailedText);
      return;
    }
    let base = this.failed.size;
    const total = rest.length + base;
    let win: { candidate: Candidate; ms: number } | undefined;
    for (const wave of splitWaves(rest)) {
      if (wave.length === 0) continue;
      win = await run(wave, { tried: base, failed: base, total });
      if (this.closed || abort.signal.aborted) return;
      if (win) break;
      base += wave.length;
    }
    this.endTrial();
    if (win) {
      const elapsed = this.elapsedText();
      this.box.set({ statusText: `已接上 ${win.candidate.sourceName} · ${elapsed}秒` });
      d.notice(`已接上 ${win.candidate.sourceName}，${elapsed}秒开播`);
      this.playCandidate(win.candidate);
    } else {
      this.giveUp(allFailedText);
    }
  }

  /** No line is left: the give-up text stands, and no success of an earlier line stays on screen. */
  private giveUp(text: string): void {
    this.box.set({ errorText: text, statusText: '' });
    if (this.announceGiveUp) this.deps.notice(text);
    this.announceGiveUp = false;
  }

  private readonly onTrialProgress = (progress: TrialProgress): void => {
    if (this.closed || !this.trialRunning) return;
    this.box.set({ trial: { ...progress, active: [...progress.active] } });
  };

  private readonly onTrialFail = (candidate: Candidate, message: string): void => {
    if (this.closed) return;
    this.failed.add(candidate.sourceId);
    this.setFailNote(candidate.sourceId, message);
  };

  /** Native mode gave nothing: replay the last started stream once through the HLS proxy in the page. */
  private nativeGiveUp(): boolean {
    const last = this.lastStarted;
    const { plugin } = this.deps;
    if (!this.state.nativeMode || !last?.url || !this.deps.proxyKey() || this.proxied.has(last.sourceId))
      return false;
    this.box.set({ nativeMode: false, playing: false });
    // The native stream failed but may still come alive late; it must not play under the page.
    if (plugin) quietCall(() => plugin.stop());
    this.deps.notice('原生播放线路都失败，回退代理播放重试');
    this.playCandidate(last, { webProxy: true });
    return true;
  }

  /** Makes a resolved candidate current and starts its stream on the native player, the proxy or the page. */
  playCandidate(candidate: Candidate, options: { webProxy?: boolean } = {}): void {
    if (this.closed) return;
    const d = this.deps;
    this.live = candidate;
    this.lastStarted = candidate;
    this.announceGiveUp = false;
    this.box.set({ current: candidate, errorText: '', buffering: false });
    const headers = d.streamRequestHeaders(candidate);
    const url = candidate.url ?? '';
    const plugin = d.plugin;
    if (isPageOnlyAddress(url) && this.state.nativeMode) {
      // An episode stored on the device plays in the page, whatever the output was.
      this.box.set({ nativeMode: false });
      if (plugin) quietCall(() => plugin.stop());
    }
    if (url && plugin && this.state.nativeMode && !options.webProxy) {
      if (this.video) resetPageVideo(this.video);
      this.setPageSource('');
      quietCall(() => d.syncRect());
      this.clearWatchdog();
      const token = ++this.startToken;
      this.watchdog = d.timers.setTimer(() => {
        this.watchdog = null;
        if (token === this.startToken) this.onPlaybackFailure(noPictureReason);
      }, nativeWatchdogMs);
      const startPositionMs = Math.round(this.resumePosition() * 1000);
      checkedCall(() => plugin.play({ url, headers, startPositionMs })).then(
        () => {
          if (this.closed || token !== this.startToken) return;
          const rate = this.state.rate;
          if (rate !== 1) quietCall(() => plugin.setRate({ rate }));
        },
        () => {
          if (this.closed || token !== this.startToken) return;
          this.onPlaybackFailure(nativeStartFailReason);
        },
      );
      return;
    }
    this.startToken++;
    this.clearWatchdog();
    if (url && options.webProxy && d.proxyKey()) {
      this.proxied.add(candidate.sourceId);
      this.setPageSource(d.hlsProxyAddress(url, headerValue(headers, 'Referer')));
      return;
    }
    this.setPageSource(url);
  }

  /** Every playback failure of the outputs comes here with its reason. */
  onPlaybackFailure = (reason: string): void => {
    if (this.closed) return;
    const live = this.live;
    if (!live || this.trialRunning) return;
    const d = this.deps;
    const s = this.state;
    const address = s.nativeMode ? (live.url ?? '') : s.pageSource;
    const key = `${live.sourceId}:${address}:${reason}`;
    if (key === this.lastFailureKey) return;
    this.lastFailureKey = key;
    this.clearWatchdog();
    this.box.set({ playing: false, buffering: false });
    if (
      !s.nativeMode &&
      live.url &&
      d.proxyKey() &&
      !isPageOnlyAddress(live.url) &&
      !d.isHlsProxyAddress(s.pageSource) &&
      !this.proxied.has(live.sourceId)
    ) {
      d.notice(`${live.sourceName} ${reason}，回退代理播放重试`);
      this.playCandidate(live, { webProxy: true });
      return;
    }
    d.dropStreamCache(d.subject.id, d.ep, live.sourceId);
    d.recordHealth(live.sourceId, false, undefined, reason);
    this.failed.add(live.sourceId);
    this.setFailNote(live.sourceId, reason);
    this.setPageSource('');
    // The success texts named this line; what follows (the next line or the give-up text) replaces them.
    this.box.set({ current: null, statusText: '' });
    this.announceGiveUp = true;
    this.live = null;
    this.startToken++;
    // A native stream that failed to start in time may still start later; it must not play behind the next try.
    if (s.nativeMode && d.plugin) {
      const plugin = d.plugin;
      quietCall(() => plugin.stop());
    }
    d.notice(`${live.sourceName} ${reason}，自动换线接源中…`);
    void this.runSourceTrial(null);
  };

  /** Puts away the note about a failed pick (its close button). */
  dismissPickNote = (): void => {
    this.box.set({ pickNote: '' });
  };

  /** A card's play button in the source list. */
  pickCandidate = (candidate: Candidate): void => {
    if (this.closed || this.trialRunning) return;
    const d = this.deps;
    if (candidate.action === 'cache') {
      d.notice('RSS 候选待缓存，暂不能直接播放');
      return;
    }
    const stored = candidate.action === 'play' && !!candidate.url && isPageOnlyAddress(candidate.url);
    if (!stored && (candidate.action !== 'pending' || !triedKinds.has(candidate.kind))) {
      d.notice('这条线路暂不能直接播放');
      return;
    }
    this.attemptStart = null;
    this.failed.delete(candidate.sourceId);
    this.proxied.delete(candidate.sourceId);
    this.lastFailureKey = '';
    this.setFailNote(candidate.sourceId, null);
    this.box.set({ pickNote: '' });
    this.setPageSource('');
    this.box.set({ current: null, playing: false });
    this.live = null;
    this.startToken++;
    this.clearWatchdog();
    if (d.plugin) {
      const plugin = d.plugin;
      quietCall(() => plugin.stop());
    }
    if (stored) {
      this.box.set({ statusText: `已接上 ${candidate.sourceName}` });
      this.playCandidate(candidate);
      return;
    }
    void this.runSourceTrial(candidate);
  };

  /** The "重新接源" button: forget every failure of this instance and start over. */
  retryAllSources = (): void => {
    if (this.closed || this.trialRunning) return;
    this.attemptStart = null;
    this.failed.clear();
    this.proxied.clear();
    this.lastFailureKey = '';
    this.box.set({ failNotes: {}, pickNote: '' });
    if (this.deps.plugin) this.box.set({ nativeMode: true });
    void this.runSourceTrial(null);
  };

  /** A native player event; ignored while native mode is off. */
  handleNativeEvent = (event: PlayerEvent): void => {
    if (this.closed || !this.state.nativeMode) return;
    const patch: Partial<PlayerState> = {};
    if (typeof event.durationMs === 'number' && event.durationMs >= 0)
      patch.duration = event.durationMs / 1000;
    switch (event.type) {
      case 'ready':
        this.clearWatchdog();
        patch.buffering = false;
        break;
      case 'playing':
        this.clearWatchdog();
        patch.buffering = false;
        patch.playing = true;
        break;
      case 'paused':
        patch.playing = false;
        break;
      case 'ended':
        // A finished stream waits for no more data: a spinner left from a late buffering report would stay.
        patch.playing = false;
        patch.buffering = false;
        break;
      case 'buffering':
        patch.buffering = true;
        break;
      case 'time':
        if (typeof event.positionMs === 'number') {
          this.lastKnown = event.positionMs / 1000;
          if (this.state.dragValue === null) patch.position = this.lastKnown;
        }
        break;
      case 'error':
        this.box.set(patch);
        this.onPlaybackFailure(event.error ? `原生播放失败：${event.error}` : '原生播放失败');
        return;
    }
    this.box.set(patch);
  };

  /** Ends everything asynchronous of this instance; later reports are ignored. */
  protected closeSwitching(): void {
    this.closed = true;
    this.clearWatchdog();
    this.startToken++;
    this.trialAbort?.abort();
    if (this.trialRunning) this.endTrial();
  }

  /** True when nothing is starting, playing or being looked for (a restart may begin). */
  protected idle(): boolean {
    return !this.live && !this.trialRunning;
  }

  /** Allows work again after a close (a component that mounts twice in a row). */
  protected reopenSwitching(): void {
    this.closed = false;
  }

  /**
   * After a reopen: the close dropped the native watchdog and the screen stopped the native view, so a native
   * stream that was live is gone and unwatched; it is issued again. A page stream restarts with its output.
   */
  protected restartLiveNative(): void {
    const live = this.live;
    if (this.closed || this.trialRunning || !live?.url || !this.deps.plugin || !this.state.nativeMode) return;
    this.playCandidate(live);
  }

  /** For toggling outputs: native mode on or off without starting anything. */
  protected setNativeMode(on: boolean): void {
    this.box.set({ nativeMode: on });
  }
}
