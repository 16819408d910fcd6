/**
 * The app-prefixed JSON value storage the memories, settings and the manifest copy live in. Reads fall back (to the
 * fallback when nothing, or nothing readable, is stored); writes never report failure. The app passes its
 * persistent store, tests pass a memory one.
 */
export interface ValueStore {
  loadValue<T>(key: string, fallback: T): T;
  storeValue(key: string, value: unknown): void;
}
