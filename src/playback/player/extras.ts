/**
 * The player's helpers around one episode: skipping the subject's opening once playback starts, leaving at its
 * ending, and going on to the next episode when this one ends, each leaving at a countdown the user can cancel.
 * Works from what both outputs report (position, duration, playing, the end event), so the native and the page
 * output behave alike. One instance per player instance; it never moves on more than once.
 */
import type { ValueStore } from '../../platform/base/valueStore';
import type { Timers } from '../../platform/base/clock';
import { StateBox } from '../../platform/base/stateBox';
import {
  Countdown,
  endCountdownSeconds,
  endingCountdownSeconds,
  noNextNotice,
  readAutoNext,
  writeAutoNext,
  type NextState,
} from './nextEpisode';
import {
  captureEnding,
  captureOpening,
  endingStart,
  openingSeekTarget,
  readSkip,
  skipTailSeconds,
  writeSkip,
  type SkipOffsets,
} from './skip';

export type CountdownKind = 'ending' | 'end';

export interface ExtrasState {
  skip: SkipOffsets;
  autoNext: boolean;
  /** The countdown on the stage: leaving at the ending, or going on after the end. */
  countdown: { kind: CountdownKind; left: number } | null;
}

/** What the outputs report, as the player holds it. */
export interface PlaybackView {
  position: number;
  duration: number;
  playing: boolean;
}

export interface ExtrasDeps {
  subjectId: number;
  store: ValueStore;
  timers: Pick<Timers, 'setTimer'>;
  notice: (text: string) => void;
  /** What follows this episode. */
  next: () => NextState;
  /** Opens the next episode (the player's own next-episode path). */
  goNext: () => void;
  /** Moves the output to a position. */
  seekTo: (seconds: number) => void;
  /** Where the stream was asked to start (the resume position). */
  startPosition: () => number;
}

export const openingSkippedNotice = '已跳过片头';

export class PlayerExtras {
  readonly box: StateBox<ExtrasState>;
  private openingChecked = false;
  private endingHandled = false;
  private advanced = false;
  private disposed = false;
  private timer: Countdown | null = null;
  private view: PlaybackView = { position: 0, duration: 0, playing: false };

  constructor(private readonly deps: ExtrasDeps) {
    this.box = new StateBox<ExtrasState>({
      skip: readSkip(deps.store, deps.subjectId),
      autoNext: readAutoNext(deps.store),
      countdown: null,
    });
  }

  get state(): ExtrasState {
    return this.box.get();
  }

  /** Every change of the player's position, duration or playing state. */
  observe(view: PlaybackView): void {
    if (this.disposed) return;
    this.view = view;
    const { skip, countdown } = this.state;
    if (!this.openingChecked && view.playing && view.duration > 0) {
      this.openingChecked = true;
      const target = openingSeekTarget(skip, view.duration, this.startedAt(view));
      if (target !== null) {
        this.deps.seekTo(target);
        this.deps.notice(openingSkippedNotice);
      }
    }
    if (countdown?.kind === 'ending') {
      // Seeking back out of the ending means the viewer wants to stay.
      const at = endingStart(skip, view.duration);
      if (at === null || view.position < at - 1) this.stopCountdown();
      return;
    }
    if (countdown?.kind === 'end') {
      if (view.playing) this.stopCountdown();
      return;
    }
    if (this.endingHandled || !view.playing) return;
    const at = endingStart(skip, view.duration);
    if (at === null || view.position < at || view.position >= view.duration) return;
    this.endingHandled = true;
    // On the last episode the ending simply plays; its end brings the usual notice.
    if (this.deps.next() === 'aired') this.startCountdown('ending', endingCountdownSeconds);
  }

  /** The start actually used: a resume the page output would not apply (too close to the end) counts as 0. */
  private startedAt(view: PlaybackView): number {
    const start = this.deps.startPosition();
    const applied = start > 3 && start < view.duration - skipTailSeconds ? start : 0;
    return Math.max(view.position, applied);
  }

  /** The output reported the end of the stream. */
  onEnded(): void {
    if (this.disposed || this.advanced) return;
    const countdown = this.state.countdown;
    if (countdown?.kind === 'ending') {
      this.timer?.finishNow();
      return;
    }
    if (countdown || !this.state.autoNext) return;
    const text = noNextNotice(this.deps.next());
    if (text) {
      this.deps.notice(text);
      return;
    }
    this.startCountdown('end', endCountdownSeconds);
  }

  private startCountdown(kind: CountdownKind, seconds: number): void {
    this.timer?.cancel();
    const timer = new Countdown(
      this.deps.timers,
      seconds,
      (left) => this.box.set({ countdown: { kind, left } }),
      () => {
        if (this.timer !== timer) return;
        this.timer = null;
        this.box.set({ countdown: null });
        if (this.disposed || this.advanced) return;
        this.advanced = true;
        this.deps.goNext();
      },
    );
    this.timer = timer;
    timer.start();
  }

  private stopCountdown(): void {
    this.timer?.cancel();
    this.timer = null;
    this.box.set({ countdown: null });
  }

  /** The countdown's "play now" button. */
  skipCountdown = (): void => {
    if (this.disposed) return;
    this.timer?.finishNow();
  };

  /** The countdown's cancel button. */
  cancelCountdown = (): void => {
    if (this.disposed) return;
    this.stopCountdown();
  };

  /** "跳过片头": marks the current position as the end of the opening, or clears the mark. */
  toggleOpening = (): void => {
    if (this.disposed) return;
    const skip = this.state.skip;
    if (skip.opening !== null) {
      this.saveSkip({ ...skip, opening: null });
      this.deps.notice('已取消跳过片头');
      return;
    }
    const result = captureOpening(skip, this.view.position, this.view.duration);
    if (result.ok) this.saveSkip(result.offsets);
    this.deps.notice(result.notice);
  };

  /** "跳过片尾": marks the current position as the start of the ending, or clears the mark. */
  toggleEnding = (): void => {
    if (this.disposed) return;
    const skip = this.state.skip;
    if (skip.ending !== null) {
      this.saveSkip({ ...skip, ending: null });
      this.deps.notice('已取消跳过片尾');
      return;
    }
    const result = captureEnding(skip, this.view.position, this.view.duration);
    if (result.ok) {
      this.saveSkip(result.offsets);
      // Marked while watching: this episode's ending must not be left at once.
      this.endingHandled = true;
    }
    this.deps.notice(result.notice);
  };

  private saveSkip(skip: SkipOffsets): void {
    writeSkip(this.deps.store, this.deps.subjectId, skip);
    this.box.set({ skip });
  }

  /** The "自动播放下一集" switch. */
  setAutoNext = (on: boolean): void => {
    if (this.disposed) return;
    writeAutoNext(this.deps.store, on);
    this.box.set({ autoNext: on });
    if (!on && this.state.countdown?.kind === 'end') this.stopCountdown();
  };

  /** The player is on screen (again, after a remount). */
  open(): void {
    this.disposed = false;
  }

  /** The player closed: no countdown survives it. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
  }
}
