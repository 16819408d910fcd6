import type { HistoryLike } from '../app/root/history';

/**
 * A browser history in miniature: pushState drops the forward entries, go() moves later (as browsers do) and
 * reports the landing entry's state through `onPop`, like a popstate event.
 */
export class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private queued: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index = this.entries.length - 1;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  /** The user's Back or Forward button. */
  step(delta: number): void {
    this.queued.push(delta);
    this.flush();
  }

  /** Runs the pending moves and their popstate events. */
  flush(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) continue;
      this.index = next;
      this.onPop(this.state);
    }
  }
}
