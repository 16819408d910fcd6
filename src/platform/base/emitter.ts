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

export function createEmitter<T = void>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener) {
      // A wrapper per subscription: the same function subscribed twice is two subscriptions, each removed by its own
      // returned function.
      const entry = (value: T): void => listener(value);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    emit(value) {
      for (const listener of [...listeners]) if (listeners.has(listener)) listener(value);
    },
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}
