/**
 * One player instance's behaviour outside the drawing: opening, transport (play/pause, seek, speed, output toggle),
 * the output events and the five-second progress saving. Built on the switching logic; the screen renders the
 * state box and forwards the user's actions here.
 */
import { coverOf, displayTitle, type Subject } from '../../catalog/model';
import type { Candidate } from '../../sources/types';
import type { ValueStore } from '../../platform/base/valueStore';
import type { CancelTimer } from '../../platform/base/clock';
import { quietCall, subscribePlayerEvents, type PlayerEvent } from '../output/animePlayer';
import { PlaybackSwitcher } from '../switching/switcher';
import { initialPlayerState, type SwitcherDeps } from '../switching/contracts';
import { mergeProgressMeta, playerRateKey, progressKey, progressMetaKey } from './progressMeta';

export interface SaveProgressArgs {
  subjectId: number;
  ep: number;
  seconds: number;
  title: string;
  cover: string;
}

export interface PlayerDeps extends Omit<SwitcherDeps, 'subject'> {
  subject: Subject;
  opening: Candidate;
  store: ValueStore;
  saveProgress: (record: SaveProgressArgs) => Promise<unknown>;
  /** Marks the cached state (the root's progress list) stale after a save. */
  onProgressSaved: () => void;
  /** The output reported the end of the stream (native "ended" or the page element's end). */
  onEnded?: () => void;
  /** The "本地缓存" line of this episode when it is stored on the device; it plays before any line is raced. */
  localLine?: (subjectId: number, ep: number) => Promise<Candidate | null>;
  /** Called once when a saved position passes `watchedShare` of the episode's length. */
  onWatched?: () => void;
}

/** The share of an episode after which it counts as watched. */
export const watchedShare = 0.85;

export const progressTickMs = 5000;
export const playerRates: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** The stored playback rate, 1 when missing or out of range. */
export function storedRate(store: ValueStore): number {
  let value: unknown = 1;
  try {
    value = store.loadValue<unknown>(playerRateKey, 1);
  } catch {
    value = 1;
  }
  return typeof value === 'number' && Number.isFinite(value) && value >= 0.25 && value <= 4 ? value : 1;
}

function quietStore(store: ValueStore, key: string, value: unknown): void {
  try {
    store.storeValue(key, value);
  } catch {
    // Local writes are best effort.
  }
}

export class PlayerController extends PlaybackSwitcher {
  private readonly full: PlayerDeps;
  private opened = false;
  private mounted = false;
  private tickTimer: CancelTimer | null = null;
  private endEvents: (() => void) | null = null;
  private starts = 0;
  private watchedSaid = false;

  constructor(deps: PlayerDeps) {
    const { subject } = deps;
    super(
      {
        ...deps,
        subject: {
          id: subject.id,
          name: subject.name,
          name_cn: subject.name_cn,
          date: subject.date ?? undefined,
          air_date: subject.air_date ?? undefined,
          category: subject.category,
        },
      },
      initialPlayerState(!!deps.plugin, storedRate(deps.store)),
    );
    this.full = deps;
    const o = deps.opening;
    if (o.action === 'play' && o.url) this.box.set({ current: o });
  }

  /** The screen is on: listen to the native player, save progress every 5 s and, the first time, open. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.reopenSwitching();
    const { plugin, timers } = this.full;
    if (plugin) this.endEvents = subscribePlayerEvents(plugin, this.onNativeEvent);
    this.tickTimer = timers.setRepeating(() => this.tick(), progressTickMs);
    if (!this.opened) {
      this.opened = true;
      this.writeMeta();
      this.start();
    } else if (this.idle() && !this.state.errorText) {
      // Remounted straight after an unmount that cut the first start short.
      this.start();
    } else {
      this.restartLiveNative();
    }
  }

  /** The screen closed: timers, watchdog, trial and native subscription end. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.closeSwitching();
    this.tickTimer?.();
    this.tickTimer = null;
    this.endEvents?.();
    this.endEvents = null;
  }

  private writeMeta(): void {
    const { store, subject, kind, opening } = this.full;
    const key = progressMetaKey(subject.id);
    let previous: unknown = {};
    try {
      previous = store.loadValue<unknown>(key, {});
    } catch {
      previous = {};
    }
    quietStore(store, key, mergeProgressMeta(previous, subject, kind, opening));
  }

  private start(): void {
    const o = this.full.opening;
    const { localLine, subject, ep } = this.full;
    const token = ++this.starts;
    const lookup = localLine ? localLine(subject.id, ep).catch(() => null) : Promise.resolve(null);
    const list = (line: Candidate | null) => {
      if (line && !this.closed) this.box.set({ localLine: line });
    };
    if (o.action === 'play' && o.url) {
      this.box.set({ statusText: `已接上 ${o.sourceName}` });
      this.playCandidate(o);
      void lookup.then(list);
      return;
    }
    if (o.sourceId !== 'auto') {
      void this.runSourceTrial(o);
      void lookup.then(list);
      return;
    }
    if (!localLine) {
      void this.runSourceTrial(null);
      return;
    }
    void lookup.then((line) => {
      // A close meanwhile leaves the start to the next mount (which starts again itself).
      if (this.closed || token !== this.starts) return;
      if (!line) {
        void this.runSourceTrial(null);
        return;
      }
      list(line);
      this.box.set({ statusText: `已接上 ${line.sourceName}` });
      this.playCandidate(line);
    });
  }

  private readonly onNativeEvent = (event: PlayerEvent): void => {
    const native = this.state.nativeMode;
    this.handleNativeEvent(event);
    if (event.type === 'ended' && native && !this.closed) this.full.onEnded?.();
  };

  /** The page element reached the end of its stream. */
  onPageEnded = (): void => {
    if (this.closed || this.state.nativeMode || !this.state.pageSource) return;
    this.full.onEnded?.();
  };

  /** One progress tick: stores the position and hands it to the facade; 0 saves nothing. */
  tick(): void {
    if (this.closed) return;
    const s = this.state;
    let position = 0;
    if (s.nativeMode) position = this.lastKnown;
    else if (this.video && !this.video.paused) position = this.video.currentTime;
    this.saveProgressAt(position);
  }

  /**
   * Stores a position of this episode and hands it to the facade; 0 saves nothing. Also used after the screen
   * closed, while the picture plays on in a picture-in-picture window.
   */
  saveProgressAt(position: number): void {
    if (!Number.isFinite(position) || position <= 0) return;
    const { store, subject, ep, saveProgress, onProgressSaved } = this.full;
    quietStore(store, progressKey(subject.id, ep), position);
    const length = this.state.duration;
    if (!this.watchedSaid && length > 0 && position >= length * watchedShare) {
      this.watchedSaid = true;
      this.full.onWatched?.();
    }
    let saving: Promise<unknown>;
    try {
      saving = saveProgress({
        subjectId: subject.id,
        ep,
        seconds: position,
        title: displayTitle(subject),
        cover: coverOf(subject),
      });
    } catch {
      return;
    }
    // The root's list must learn of the save even when the player closed while it was on its way.
    Promise.resolve(saving).then(
      () => onProgressSaved(),
      () => undefined,
    );
  }

  /** Play or pause: the native player while it shows the stream, else the page element. */
  togglePlay = (): void => {
    if (this.closed) return;
    const plugin = this.full.plugin;
    if (plugin && this.nativeActive()) {
      if (this.state.playing) {
        quietCall(() => plugin.pause());
        this.box.set({ playing: false });
      } else {
        quietCall(() => plugin.resume());
        this.box.set({ playing: true });
      }
      return;
    }
    const video = this.video;
    if (!this.state.pageSource || !video) return;
    if (video.paused) quietCall(() => video.play());
    else quietCall(() => video.pause());
  };

  /** The slider moved: only the drag value changes. */
  seekDrag = (value: number): void => {
    if (this.closed || !Number.isFinite(value)) return;
    this.box.set({ dragValue: value });
  };

  /** The slider was released: move the output to the dragged value (never past the last second). */
  seekCommit = (): void => {
    const s = this.state;
    if (this.closed || s.dragValue === null) return;
    this.seekTo(s.dragValue);
  };

  /** Moves the output to a position (never past the last second) and ends any drag. */
  seekTo = (seconds: number): void => {
    const s = this.state;
    if (this.closed || !Number.isFinite(seconds)) return;
    let target = seconds;
    if (s.duration > 0) target = Math.min(target, s.duration - 1);
    target = Math.max(0, target);
    this.lastKnown = target;
    this.box.set({ dragValue: null, position: target });
    const plugin = this.full.plugin;
    if (s.nativeMode && plugin && this.liveCandidate?.url) {
      const positionMs = Math.round(target * 1000);
      quietCall(() => plugin.seek({ positionMs }));
    } else if (this.video) {
      const video = this.video;
      quietCall(() => {
        video.currentTime = target;
      });
    }
  };

  /** A speed choice: stored for every later stream and applied to the running one. */
  chooseRate = (rate: number): void => {
    if (this.closed || !playerRates.includes(rate)) return;
    quietStore(this.full.store, playerRateKey, rate);
    this.box.set({ rate });
    const plugin = this.full.plugin;
    if (this.state.nativeMode && plugin) quietCall(() => plugin.setRate({ rate }));
    if (this.video) {
      const video = this.video;
      quietCall(() => {
        video.playbackRate = rate;
      });
    }
  };

  /** "改用网页播放器" / "改用原生播放器". */
  toggleOutput = (): void => {
    const current = this.state.current;
    const plugin = this.full.plugin;
    if (this.closed || !plugin || !current?.url) return;
    if (this.state.nativeMode) {
      this.setNativeMode(false);
      this.box.set({ playing: false });
      quietCall(() => plugin.stop());
      this.playCandidate(current, { webProxy: !!this.full.proxyKey() });
    } else {
      this.setNativeMode(true);
      this.box.set({ playing: false });
      this.playCandidate(current);
    }
  };

  /** The page element's time update; `hasMetadata` is false while it (re)loads and reports a reset position. */
  onPageTime = (seconds: number, hasMetadata: boolean): void => {
    if (this.closed || !hasMetadata || !Number.isFinite(seconds) || !this.state.pageSource) return;
    this.lastKnown = seconds;
    if (this.state.dragValue === null) this.box.set({ position: seconds });
  };

  onPageDuration = (seconds: number): void => {
    if (this.closed) return;
    this.box.set({ duration: Number.isFinite(seconds) && seconds > 0 ? seconds : 0 });
  };

  /** The page picture stands still while it should run (true), or runs again (false). */
  onPageWaiting = (waiting: boolean): void => {
    if (this.closed || this.state.nativeMode || !this.state.pageSource) return;
    this.box.set({ buffering: waiting });
  };

  onPagePlaying = (playing: boolean): void => {
    // The element is emptied while the native player shows the stream; its pause must not touch that state.
    if (this.closed || !this.state.pageSource) return;
    this.box.set({ playing });
  };
}
