import { createEmitter } from './emitter';

/**
 * A box holding one state object. Asynchronous callbacks (trial results, native events, timers) read and write the
 * box, so they always see the current values, never a captured copy; screens subscribe to redraw.
 */
export class StateBox<S extends object> {
  private readonly changed = createEmitter();

  constructor(private state: S) {}

  get = (): S => this.state;

  /** Applies a patch; listeners run only when some field really changed. */
  set(patch: Partial<S>): void {
    let differs = false;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      if (!Object.is(this.state[key], patch[key])) {
        differs = true;
        break;
      }
    }
    if (!differs) return;
    this.state = { ...this.state, ...patch };
    this.changed.emit();
  }

  subscribe = (cb: () => void): (() => void) => this.changed.subscribe(cb);

  get listenerCount(): number {
    return this.changed.size;
  }
}
