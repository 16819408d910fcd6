/**
 * The drawn state of one player instance and the small box that holds it. Asynchronous callbacks (trial results,
 * native events, timers) read and write the box, so they always see the current values, never a captured copy.
 */
import type { Candidate, TrialProgress } from '../../sources/types';

export interface PlayerState {
  /** The candidate whose stream is shown. */
  current: Candidate | null;
  nativeMode: boolean;
  /** What the page's video element plays; "" for nothing. */
  pageSource: string;
  /** Raised each time a page source is set, so setting the same address again still reloads it. */
  pageLoadId: number;
  /** Present while an automatic trial runs. */
  trial: TrialProgress | null;
  statusText: string;
  errorText: string;
  /** sourceId → last failure reason. */
  failNotes: Readonly<Record<string, string>>;
  /**
   * Why the line the user picked by hand could not be used, shown by the stage (the user is looking at the
   * picture, not at the card far below); "" for none.
   */
  pickNote: string;
  position: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  rate: number;
  /** The seek slider's value while the user drags it. */
  dragValue: number | null;
}

export class StateBox<S extends object> {
  private listeners = new Set<() => void>();

  constructor(private state: S) {}

  get = (): S => this.state;

  /** Applies a patch; listeners run only when some field really changed. */
  set(patch: Partial<S>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(this.state[key], patch[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const cb of [...this.listeners]) cb();
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}
