/**
 * A stand-in for the phone shell's native video player plugin. It records every call with its arguments, lets a
 * test make any operation reject, delays the listener registration on request, and emits player events to the
 * listeners that are still subscribed.
 */
import type {
  AnimePlayer,
  PlayerEvent,
  PluginListenerHandle,
  StageRect,
} from '../playback/output/animePlayer';

export type FakePlayerOp =
  'play' | 'pause' | 'resume' | 'seek' | 'setRate' | 'stop' | 'setRect' | 'setFullscreen';

export interface FakePlayerCall {
  op: FakePlayerOp;
  args: unknown;
}

export class FakeAnimePlayer implements AnimePlayer {
  readonly calls: FakePlayerCall[] = [];
  /** Operations that reject from now on. */
  readonly failing = new Set<FakePlayerOp>();
  /** When set, `addListener` resolves only when `releaseListeners` is called. */
  holdListeners = false;
  private listeners = new Set<(event: PlayerEvent) => void>();
  private held: (() => void)[] = [];

  private record(op: FakePlayerOp, args: unknown = undefined): Promise<unknown> {
    this.calls.push({ op, args });
    return this.failing.has(op) ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve(undefined);
  }

  play(options: { url: string; headers: Record<string, string>; startPositionMs: number }) {
    return this.record('play', options);
  }
  pause() {
    return this.record('pause');
  }
  resume() {
    return this.record('resume');
  }
  seek(options: { positionMs: number }) {
    return this.record('seek', options);
  }
  setRate(options: { rate: number }) {
    return this.record('setRate', options);
  }
  stop() {
    return this.record('stop');
  }
  setRect(options: StageRect) {
    return this.record('setRect', options);
  }
  setFullscreen(options: { on: boolean; vertical: boolean }) {
    return this.record('setFullscreen', options);
  }

  addListener(
    _eventName: 'playerEvent',
    callback: (event: PlayerEvent) => void,
  ): Promise<PluginListenerHandle> {
    const handle: PluginListenerHandle = { remove: () => void this.listeners.delete(callback) };
    if (!this.holdListeners) {
      this.listeners.add(callback);
      return Promise.resolve(handle);
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        this.listeners.add(callback);
        resolve(handle);
      });
    });
  }

  /** Completes registrations held back by `holdListeners`. */
  releaseListeners(): void {
    const pending = this.held;
    this.held = [];
    for (const done of pending) done();
  }

  /** Sends an event to every subscribed listener. */
  emit(event: PlayerEvent): void {
    for (const cb of [...this.listeners]) cb(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Calls of one operation, in order. */
  callsOf(op: FakePlayerOp): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
