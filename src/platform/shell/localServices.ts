/**
 * The native shell's implementations of the facade operations. The state store and the text fetch are built in;
 * the other subsystems register theirs here when they load, and an operation with none answers "[暂不支持]".
 */
import { fetchTextLocal } from '../requests/local';
import { stateStore } from '../store/stateStore';
import type { ServiceImpl, ServiceName } from './serviceTypes';
import { tagged } from '../base/tags';

type Registry = { [K in ServiceName]?: ServiceImpl<K> };

const builtIn: Registry = {
  getState: () => stateStore.getState(),
  saveProgress: (record) => stateStore.saveProgress(record),
  saveSources: (args) => stateStore.saveSources(args.sources),
  saveSettings: (args) => stateStore.saveSettings(args.settings),
  proxyFetchText: ({ url, ...options }) => fetchTextLocal(url, options),
};

const registered: Registry = {};

/** Installs the local implementation of one operation; the returned function removes it again. */
export function registerLocalService<K extends ServiceName>(name: K, impl: ServiceImpl<K>): () => void {
  (registered as Record<string, unknown>)[name] = impl;
  return () => {
    if (registered[name] === impl) delete registered[name];
  };
}

/** The local implementation in force for an operation, if any. */
export function localService<K extends ServiceName>(name: K): ServiceImpl<K> | undefined {
  return (registered[name] ?? builtIn[name]) as ServiceImpl<K> | undefined;
}

/** The message of an operation whose local implementation is not installed. */
export function notAvailableMessage(name: string): string {
  return tagged('暂不支持', `${name} 尚未提供`);
}
