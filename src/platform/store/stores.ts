/**
 * The app's key-value stores over one storage: the composition builds them once, over the storage every write of
 * the app must go through (the sync queue's, laid over the page's), and hands them down; tests build them over a
 * memory storage.
 */
import type { KeyValueStorage } from '../adapters/storage';
import type { ValueStore } from '../base/valueStore';
import { kvStore, type KvStore } from './kv';
import { appValueStore, shellValueStore } from './values';

export interface AppStores {
  /** The storage the stores below read and write. */
  storage: KeyValueStorage;
  /** Values under "anime-app-v1-". */
  app: ValueStore;
  /** Values under "anime-app-v1-shell-". */
  shell: ValueStore;
  /** The shared request cache. */
  kv: KvStore;
}

export function storesOver(storage: KeyValueStorage): AppStores {
  return { storage, app: appValueStore(storage), shell: shellValueStore(storage), kv: kvStore(storage) };
}
