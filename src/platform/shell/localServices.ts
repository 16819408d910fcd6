/**
 * The native shell's implementations of the facade operations, as one map handed to `createAppServices`. The
 * platform answers the state store and the text fetch itself; the composition adds every subsystem's operations,
 * and an operation the map lacks answers "[暂不支持]".
 */
import { fetchTextLocal } from '../requests/local';
import { StateStore } from '../store/stateStore';
import type { ValueStore } from '../base/valueStore';
import type { ServiceImpl, ServiceName } from './serviceTypes';

/** Operation name → its local implementation. */
export type LocalServices = { [K in ServiceName]?: ServiceImpl<K> };

/** The operations the platform answers on its own; the state lives in the shell-prefixed values of `shell`. */
export function platformLocalServices(shell: ValueStore): LocalServices {
  const stateStore = new StateStore(shell);
  return {
    getState: () => stateStore.getState(),
    saveProgress: (record) => stateStore.saveProgress(record),
    saveSources: (args) => stateStore.saveSources(args.sources),
    saveSettings: (args) => stateStore.saveSettings(args.settings),
    proxyFetchText: ({ url, ...options }) => fetchTextLocal(url, options),
  };
}

/** The message of an operation whose local implementation is not installed. */
export function notAvailableMessage(name: string): string {
  return `[暂不支持] ${name} 尚未提供`;
}
