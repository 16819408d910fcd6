/**
 * Storage of small values by key, as the subsystems see it: a value read back is the value stored, or the fallback
 * when nothing (or nothing readable) is stored. The app binds the device store; tests pass a memory one.
 */
export interface ValueStore {
  loadValue<T>(key: string, fallback: T): T;
  storeValue(key: string, value: unknown): void;
}
