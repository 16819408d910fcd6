/**
 * Starting without the network. The shell configuration script is never stored by the worker (it carries the
 * proxy key), so an offline start has none: the worker answers for it with a script that only sets
 * `__REELVANE_OFFLINE_START__`. A missing configuration would make the app a hosted page whose state lives on a
 * host it cannot reach, and drop the deployment's addresses (image hosts the covers are checked against), so the
 * page remembers the last configuration it ran with, less its proxy key (the one secret in it; the rest comes from
 * the operator's config file, which by design carries none), and an offline start runs with that: progress,
 * sources, settings and covers come from the device, and with no proxy key every proxied request is refused at
 * once.
 */
import { appPrefix } from '../store/values';
import type { KeyValueStorage } from '../adapters/storage';
import { isRecord } from '../base/record';

export const offlineStartFlag = '__REELVANE_OFFLINE_START__';
/** App-prefixed key: the last shell configuration without its proxy key. */
export const runModeKey = 'offline-run-mode';

type Globals = Record<string, unknown>;

/**
 * Before the app is built: remembers the run mode of a loaded configuration, or, on an offline start, puts back
 * the remembered one (with nothing else). Gives true for an offline start.
 */
export function prepareOfflineStart(
  storage: () => KeyValueStorage,
  globals: Globals = globalThis as unknown as Globals,
): boolean {
  const key = appPrefix + runModeKey;
  const config = globals.__SHELL_CONFIG__;
  if (isRecord(config)) {
    try {
      const { proxyKey: _secret, ...rest } = config;
      storage().setItem(key, JSON.stringify(rest));
    } catch {
      // Without storage an offline start simply runs as a hosted page.
    }
    return false;
  }
  if (globals[offlineStartFlag] !== true) return false;
  let remembered: unknown;
  try {
    remembered = JSON.parse(storage().getItem(key) ?? 'null');
  } catch {
    remembered = null;
  }
  if (isRecord(remembered)) {
    const { proxyKey: _secret, ...rest } = remembered;
    globals.__SHELL_CONFIG__ = rest;
  }
  return true;
}

/**
 * After an offline start, loads the shell configuration again each time the network returns, until it arrives;
 * then `onRestored` runs (the app fetches its failed lists again, now with the proxy key). Gives the stop function.
 */
export function reloadConfigWhenOnline(options: {
  win: Window;
  doc: Document;
  onRestored: () => void;
  storage: () => KeyValueStorage;
  scriptUrl?: string;
}): () => void {
  const { win, doc } = options;
  const globals = win as unknown as Globals;
  let loading = false;
  let done = false;
  const tryLoad = () => {
    if (loading || done) return;
    loading = true;
    const script = doc.createElement('script');
    script.src = options.scriptUrl ?? './shell-config.js';
    script.onload = () => {
      loading = false;
      script.remove();
      if (!isRecord(globals.__SHELL_CONFIG__) || !('proxyKey' in globals.__SHELL_CONFIG__)) return;
      done = true;
      stop();
      prepareOfflineStart(options.storage, globals);
      options.onRestored();
    };
    script.onerror = () => {
      loading = false;
      script.remove();
    };
    doc.head.appendChild(script);
  };
  const stop = () => win.removeEventListener('online', tryLoad);
  win.addEventListener('online', tryLoad);
  return stop;
}
