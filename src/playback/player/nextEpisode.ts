/**
 * Going on to the next episode by itself: the stored on/off choice, what the end of an episode leads to, and the
 * cancellable countdown shown before the player moves on.
 */
import type { Episode } from '../../catalog/model';
import type { ValueStore } from '../../platform/base/valueStore';
import type { CancelTimer, Timers } from '../../platform/base/clock';
import { notAired } from './format';

export const autoNextKey = 'player-auto-next';
/** Seconds shown before the next episode starts after an episode ended. */
export const endCountdownSeconds = 5;
/** Seconds shown before the ending is skipped. */
export const endingCountdownSeconds = 3;

export const lastEpisodeNotice = '已是最后一集';
export const unairedNextNotice = '已是最新一集，下一集还没播出';

/** What follows the current episode: an aired one, one that has not aired yet, or nothing. */
export type NextState = 'aired' | 'unaired' | 'none';

/** What follows `ep` in the list: the next position, and whether it has aired by `today`. */
export function nextState(eps: readonly Episode[], ep: Episode, today: string): NextState {
  const at = eps.findIndex((e) => e.ep === ep.ep);
  const next = at < 0 ? undefined : eps[at + 1];
  if (!next) return 'none';
  return notAired(next, today) ? 'unaired' : 'aired';
}

/** The stored choice; on unless the user turned it off. */
export function readAutoNext(store: ValueStore): boolean {
  try {
    return store.loadValue<unknown>(autoNextKey, true) !== false;
  } catch {
    return true;
  }
}

export function writeAutoNext(store: ValueStore, on: boolean): void {
  try {
    store.storeValue(autoNextKey, on);
  } catch {
    // Local writes are best effort.
  }
}

/** The notice for an episode that ended with no episode to go on to; none when there is one. */
export function noNextNotice(next: NextState): string | null {
  if (next === 'aired') return null;
  return next === 'unaired' ? unairedNextNotice : lastEpisodeNotice;
}

/**
 * A countdown of whole seconds: `onTick` with the seconds left (first with the full count), `onDone` when it
 * reaches zero. Cancelling stops it for good; a finished or cancelled countdown does nothing more.
 */
export class Countdown {
  private handle: CancelTimer | null = null;
  private left: number;
  private over = false;

  constructor(
    private readonly timers: Pick<Timers, 'setTimer'>,
    seconds: number,
    private readonly onTick: (left: number) => void,
    private readonly onDone: () => void,
  ) {
    this.left = Math.max(0, Math.floor(seconds));
  }

  start(): void {
    if (this.over || this.handle !== null) return;
    this.onTick(this.left);
    this.schedule();
  }

  private schedule(): void {
    if (this.left <= 0) {
      this.finish();
      return;
    }
    this.handle = this.timers.setTimer(() => {
      this.handle = null;
      if (this.over) return;
      this.left -= 1;
      if (this.left > 0) this.onTick(this.left);
      this.schedule();
    }, 1000);
  }

  private finish(): void {
    if (this.over) return;
    this.over = true;
    this.onDone();
  }

  /** Ends the countdown at once, as if it had run out. */
  finishNow(): void {
    if (this.over) return;
    this.stopTimer();
    this.finish();
  }

  cancel(): void {
    this.over = true;
    this.stopTimer();
  }

  get running(): boolean {
    return !this.over;
  }

  private stopTimer(): void {
    this.handle?.();
    this.handle = null;
  }
}
