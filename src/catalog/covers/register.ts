/** Installs the native shell's cover batch as the local implementation of AppServices `coverProxyBatch`. */
import { registerLocalService } from '../../app/shell/services';
import { coverBatchLocal } from './local';

/** Registers `coverProxyBatch`; the returned function removes it again. */
export function registerCoverServices(): () => void {
  return registerLocalService('coverProxyBatch', (args) => coverBatchLocal(args?.items ?? []));
}

registerCoverServices();
