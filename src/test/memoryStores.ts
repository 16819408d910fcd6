/** The app's stores over an in-memory storage, for tests that draw or compose parts reading stored values. */
import { storesOver, type AppStores } from '../platform/store/stores';
import { memoryStorage, type MemoryStorage } from './memoryStorage';

export interface MemoryStores extends AppStores {
  storage: MemoryStorage;
}

export function memoryStores(storage: MemoryStorage = memoryStorage()): MemoryStores {
  return { ...storesOver(storage), storage };
}
