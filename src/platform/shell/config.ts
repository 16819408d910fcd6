/**
 * The shell configuration (the page global `__SHELL_CONFIG__`, set by the shell-config script before the app
 * loads) and the run-mode test. Both are read at every call so a configuration set later still takes effect.
 */
import { phoneBridge } from '../adapters/bridge';
import { isRecord } from '../base/record';

export interface ShellConfig {
  /** Access key of the fetch proxy; a deployment secret. */
  proxyKey?: string;
  /** Build number of the installed app. */
  versionCode?: number;
  versionName?: string;
  /** The first base address the update check tries. */
  updateBaseUrl?: string;
  /** When exactly true the app behaves as the native shell even without the phone bridge. */
  forceShell?: boolean;
  /** Deployment overrides of the outside addresses (read by `endpoints()`). */
  endpoints?: Record<string, unknown>;
  [extra: string]: unknown;
}

/** The ShellConfig record, or an empty record when the global is missing or not a record. */
export function shellConfig(): ShellConfig {
  const value = (globalThis as { __SHELL_CONFIG__?: unknown }).__SHELL_CONFIG__;
  return isRecord(value) ? (value as ShellConfig) : {};
}

/** The fetch proxy's access key, or "". */
export function shellProxyKey(): string {
  const key = shellConfig().proxyKey;
  return typeof key === 'string' ? key : '';
}

/** Whether a page exists (code may also run in a worker-less Node process). */
export function hasPage(): boolean {
  return typeof window !== 'undefined';
}

/** True when the phone bridge reports a native platform; a bridge whose query throws counts as not native. */
export function onPhone(): boolean {
  try {
    return phoneBridge()?.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** True in the native shell: the bridge reports a native platform, or the configuration forces the shell. */
export function isNativeShell(): boolean {
  if (!hasPage()) return false;
  return onPhone() || shellConfig().forceShell === true;
}
