/**
 * Ties the root's open-screen slots to the browser history, so the browser's Back (and a phone's back button, which
 * walks the web view's history) closes the screen on top instead of leaving the app.
 *
 * Every slot that opens adds one history entry that records how many slots were open; a Back lands on an entry
 * with a smaller count and the root closes slots down to it. Closing a screen with its own back button walks the
 * history back by the same count, so the entries and the slots stay in step. Beneath the app's entries sits one
 * guard entry: a Back from the first screen lands below it, and the guard is put back, so the first screen stays.
 * Kept free of React and of `window` so the rules can be checked with a fake history.
 */
/** The part of the browser history the root uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const mark = 'reelvaneSlots';

interface EntryMark {
  session: string;
  depth: number;
}

/** What the root does about one history step. */
export type PopAction =
  | { kind: 'none' }
  /** Close screens until this many are open. */
  | { kind: 'close'; depth: number }
  /** A video held fullscreen: the step only left fullscreen, and its entry was put back. */
  | { kind: 'leave-fullscreen' };

/**
 * Keeps the history entries in step with the number of open slots. `sync` follows the slots after every change;
 * `popped` answers one history step (the popstate event) with what the root has to do.
 */
export class SlotHistory {
  /** The count recorded by the current entry; -1 below the guard (or before the guard was set up). */
  private depth = -1;
  /** Set while a walk back that the app started is under way; the step it causes is no user's Back. */
  private walking = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly session: string,
  ) {}

  /** True once the guard entry is in place. */
  get armed(): boolean {
    return this.depth >= 0;
  }

  /** Puts the guard entry in place (once); the first screen then survives a Back. */
  arm(): void {
    if (this.armed || this.walking) return;
    this.push(0);
  }

  /** Follows the slots: adds entries for screens that opened, walks back over those of screens that closed. */
  sync(openSlots: number): void {
    if (this.walking) return;
    if (openSlots > 0) this.arm();
    if (!this.armed) return;
    if (openSlots > this.depth) {
      for (let d = this.depth + 1; d <= openSlots; d++) this.push(d);
    } else if (openSlots < this.depth) {
      this.walking = true;
      this.history.go(openSlots - this.depth);
    }
  }

  /**
   * One step through the history has happened (`state` is the entry's state). `openSlots` is the number of slots
   * open now; `fullscreen` tells whether a video holds fullscreen, in which case a Back only leaves fullscreen.
   */
  popped(state: unknown, openSlots: number, fullscreen = false): PopAction {
    const landed = this.read(state);
    if (this.walking) {
      this.walking = false;
      this.depth = landed;
      if (!this.armed) this.push(0);
      // Slots may have opened or closed while the walk was under way.
      this.sync(openSlots);
      return { kind: 'none' };
    }
    const from = this.depth;
    if (fullscreen && landed < from && openSlots > 0) {
      this.depth = landed;
      this.push(from);
      return { kind: 'leave-fullscreen' };
    }
    if (landed < 0) {
      // Below the guard: the first screen stays, and the guard goes back in place.
      this.depth = -1;
      this.push(0);
      return openSlots > 0 ? { kind: 'close', depth: 0 } : { kind: 'none' };
    }
    this.depth = landed;
    if (landed < openSlots) return { kind: 'close', depth: landed };
    // Forward onto an entry of a screen that has since closed: step back to where the slots are.
    if (landed > openSlots) this.sync(openSlots);
    return { kind: 'none' };
  }

  private push(depth: number): void {
    const entry: EntryMark = { session: this.session, depth };
    this.history.pushState({ [mark]: entry }, '');
    this.depth = depth;
  }

  /** The count an entry records; entries of other sessions (before a reload) and foreign ones lie below the guard. */
  private read(state: unknown): number {
    if (typeof state !== 'object' || state === null) return -1;
    const entry = (state as Record<string, unknown>)[mark] as Partial<EntryMark> | undefined;
    if (!entry || entry.session !== this.session || typeof entry.depth !== 'number') return -1;
    return entry.depth;
  }
}
