/**
 * A set of listeners for one kind of event. Emitting calls the listeners subscribed when it starts, in order of
 * subscription; one that is unsubscribed meanwhile (by an earlier listener) is skipped, and one that subscribes
 * meanwhile hears the next emit, so a listener may safely subscribe or unsubscribe from inside a call.
 */
export interface Emitter<T = void> {
  /** Adds a listener; the returned function removes it (again: nothing). */
  subscribe(listener: (value: T) => void): () => void;
  emit(value: T): void;
  /** Removes every listener. */
  clear(): void;
  readonly size: number;
}

export interface EmitterOptions {
  /** A listener's throw is dropped so the others still hear; for notices no listener may block (freed memory). */
  isolated?: boolean;
}

export function createEmitter<T = void>(options: EmitterOptions = {}): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  const call = options.isolated
    ? (listener: (value: T) => void, value: T): void => {
        try {
          listener(value);
        } catch {
          // Dropped on purpose: see `isolated`.
        }
      }
    : (listener: (value: T) => void, value: T): void => listener(value);
  return {
    subscribe(listener) {
      // A wrapper per subscription: the same function subscribed twice is two subscriptions, each removed by its own
      // returned function.
      const entry = (value: T): void => listener(value);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    emit(value) {
      for (const listener of [...listeners]) if (listeners.has(listener)) call(listener, value);
    },
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}
