/**
 * Installs the app's own cover batch as the implementation of AppServices `coverProxyBatch` (the companion host has
 * no cover service, so the page resolves covers itself in every run mode).
 */
import { registerLocalService } from '../../platform/shell/services';
import { coverBatchLocal, warmCoverStore } from '../../catalog/covers/local';

/** Registers `coverProxyBatch`; the returned function removes it again. */
export function registerCoverServices(): () => void {
  // Every mode keeps covers in the object database, so every mode opens it ahead of the first batch.
  warmCoverStore();
  return registerLocalService('coverProxyBatch', (args) =>
    coverBatchLocal(args?.items ?? [], undefined, args?.onItem),
  );
}
