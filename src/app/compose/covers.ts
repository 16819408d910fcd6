/**
 * Installs the app's own cover batch as the implementation of AppServices `coverProxyBatch` (the companion host has
 * no cover service, so the page resolves covers itself in every run mode).
 */
import { registerLocalService } from '../../platform/shell/services';
import { coverBatchLocal, onCoverReleased, warmCoverStore } from '../../catalog/covers/local';
import { pageCoverCache } from '../../catalog/covers/pageCache';

/** Registers `coverProxyBatch`; the returned function removes it again. */
export function registerCoverServices(): () => void {
  // Every mode keeps covers in the object database, so every mode opens it ahead of the first batch.
  warmCoverStore();
  // A freed object address leaves the page cache too, so a later element asks again instead of drawing nothing.
  const stopForgetting = onCoverReleased((src) => pageCoverCache().forgetSource(src));
  const unregister = registerLocalService('coverProxyBatch', (args) =>
    coverBatchLocal(args?.items ?? [], undefined, args?.onItem),
  );
  return () => {
    stopForgetting();
    unregister();
  };
}
