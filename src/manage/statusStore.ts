/**
 * Per-key status texts with per-key subscriptions. A card reads only its own key, so a status arriving for one of
 * hundreds of cards redraws that card alone, not the list around it.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { createEmitter, type Emitter } from '../platform/base/emitter';

export class StatusStore {
  private readonly texts = new Map<string, string>();
  private readonly listeners = new Map<string, Emitter>();

  get(key: string): string {
    return this.texts.get(key) ?? '';
  }

  set(key: string, text: string): void {
    if (this.texts.get(key) === text) return;
    this.texts.set(key, text);
    this.listeners.get(key)?.emit();
  }

  subscribe(key: string, listener: () => void): () => void {
    let emitter = this.listeners.get(key);
    if (!emitter) {
      emitter = createEmitter();
      this.listeners.set(key, emitter);
    }
    const unsubscribe = emitter.subscribe(listener);
    const own = emitter;
    return () => {
      unsubscribe();
      if (own.size === 0 && this.listeners.get(key) === own) this.listeners.delete(key);
    };
  }
}

/** The status text of one key, redrawing the caller when only that key changes. */
export function useStatus(store: StatusStore, key: string): string {
  const subscribe = useCallback((listener: () => void) => store.subscribe(key, listener), [store, key]);
  const read = useCallback(() => store.get(key), [store, key]);
  return useSyncExternalStore(subscribe, read, read);
}
