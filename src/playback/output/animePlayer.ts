/**
 * The app's own native video player plugin as the page uses it. The plugin lives in the phone shell; the page only
 * relies on the operations and the one event below. Every call is asynchronous; callers act only on the failure of
 * `play` and of `setFullscreen` with `on` true and swallow every other failure through `quietCall`.
 */

export type PlayerEventType = 'ready' | 'playing' | 'paused' | 'buffering' | 'time' | 'ended' | 'error';

/** One native player event; all of them arrive under the event name "playerEvent". */
export interface PlayerEvent {
  type: PlayerEventType;
  positionMs?: number;
  durationMs?: number;
  error?: string;
}

/** A stage rectangle in CSS pixels relative to the visible viewport; all zero hides the native view. */
export interface StageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const hiddenRect: Readonly<StageRect> = Object.freeze({ x: 0, y: 0, w: 0, h: 0 });

export interface PluginListenerHandle {
  remove: () => Promise<void> | void;
}

export const playerEventName = 'playerEvent';

export interface AnimePlayer {
  play(options: { url: string; headers: Record<string, string>; startPositionMs: number }): Promise<unknown>;
  pause(): Promise<unknown>;
  resume(): Promise<unknown>;
  seek(options: { positionMs: number }): Promise<unknown>;
  setRate(options: { rate: number }): Promise<unknown>;
  stop(): Promise<unknown>;
  setRect(options: StageRect): Promise<unknown>;
  setFullscreen(options: { on: boolean; vertical: boolean }): Promise<unknown>;
  addListener(
    eventName: typeof playerEventName,
    callback: (event: PlayerEvent) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}

/** Runs a plugin call whose failure does not matter: a synchronous throw or a rejection is swallowed. */
export function quietCall(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // The plugin call failed; nothing depends on it.
  }
}

/** Runs a plugin call and gives its outcome as a promise, a synchronous throw included. */
export function checkedCall(call: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(call());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

const eventTypes = new Set<string>(['ready', 'playing', 'paused', 'buffering', 'time', 'ended', 'error']);

function finiteOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Checks an event from the bridge; anything that is not a known event gives none. */
export function readPlayerEvent(raw: unknown): PlayerEvent | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.type !== 'string' || !eventTypes.has(r.type)) return null;
  const event: PlayerEvent = { type: r.type as PlayerEventType };
  const positionMs = finiteOrUndefined(r.positionMs);
  const durationMs = finiteOrUndefined(r.durationMs);
  if (positionMs !== undefined) event.positionMs = positionMs;
  if (durationMs !== undefined) event.durationMs = durationMs;
  if (typeof r.error === 'string') event.error = r.error;
  return event;
}

/**
 * Registers a listener whose registration completes asynchronously and returns the operation that ends it. When
 * ending comes first, the subscription is removed as soon as its handle arrives.
 */
export function holdSubscription(register: () => unknown): () => void {
  let closed = false;
  let handle: PluginListenerHandle | null = null;
  const removeHandle = (h: PluginListenerHandle) => quietCall(() => h.remove());
  checkedCall(register).then(
    (h) => {
      const got = h as PluginListenerHandle | undefined;
      if (!got || typeof got.remove !== 'function') return;
      if (closed) removeHandle(got);
      else handle = got;
    },
    () => undefined,
  );
  return () => {
    if (closed) return;
    closed = true;
    if (handle) removeHandle(handle);
    handle = null;
  };
}

/** Subscribes to the player's events; no event is delivered after the returned operation ran. */
export function subscribePlayerEvents(
  plugin: AnimePlayer,
  onEvent: (event: PlayerEvent) => void,
): () => void {
  let closed = false;
  const end = holdSubscription(() =>
    plugin.addListener(playerEventName, (raw: unknown) => {
      if (closed) return;
      const event = readPlayerEvent(raw);
      if (event) onEvent(event);
    }),
  );
  return () => {
    closed = true;
    end();
  };
}
