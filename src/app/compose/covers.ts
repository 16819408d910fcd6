/** Installs the native shell's cover batch as the local implementation of AppServices `coverProxyBatch`. */
import { registerLocalService } from '../../platform/shell/services';
import { coverBatchLocal } from '../../catalog/covers/local';

/** Registers `coverProxyBatch`; the returned function removes it again. */
export function registerCoverServices(): () => void {
  return registerLocalService('coverProxyBatch', (args) =>
    coverBatchLocal(args?.items ?? [], undefined, args?.onItem),
  );
}
