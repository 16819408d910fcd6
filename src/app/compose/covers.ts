/** Installs the native shell's cover batch as the local implementation of AppServices `coverProxyBatch`. */
import { registerLocalService } from '../../platform/shell/services';
import { isNativeShell } from '../../platform/shell/config';
import { coverBatchLocal, warmCoverStore } from '../../catalog/covers/local';

/** Registers `coverProxyBatch`; the returned function removes it again. */
export function registerCoverServices(): () => void {
  if (isNativeShell()) warmCoverStore();
  return registerLocalService('coverProxyBatch', (args) =>
    coverBatchLocal(args?.items ?? [], undefined, args?.onItem),
  );
}
