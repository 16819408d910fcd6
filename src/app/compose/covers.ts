/**
 * The app's own cover batch as the implementation of AppServices `coverProxyBatch` (the companion host has no
 * cover service, so the page resolves covers itself in every run mode).
 */
import type { LocalServices } from '../../platform/shell/localServices';
import {
  coverBatchLocal,
  defaultLocalCoverDeps,
  onCoverReleased,
  storedCoversNote,
  warmCoverStore,
} from '../../catalog/covers/local';
import { pageCoverCache } from '../../catalog/covers/pageCache';
import type { ValueStore } from '../../platform/base/valueStore';

/**
 * `coverProxyBatch`, with the cover store opened ahead of the first batch; `dispose` stops its listener. `store`
 * keeps the page cover cache and the note that a cover was ever stored on this device.
 */
export function composeCovers(store: ValueStore): { services: LocalServices; dispose: () => void } {
  // Every mode keeps covers in the object database, so every mode opens it ahead of the first batch.
  warmCoverStore();
  // A freed object address leaves the page cache too, so a later element asks again instead of drawing nothing.
  const dispose = onCoverReleased((src) => pageCoverCache(store).forgetSource(src));
  const deps = { ...defaultLocalCoverDeps(), ...storedCoversNote(store) };
  return {
    services: { coverProxyBatch: (args) => coverBatchLocal(args?.items ?? [], deps, args?.onItem) },
    dispose,
  };
}
