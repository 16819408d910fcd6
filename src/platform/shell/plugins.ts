/**
 * Lookups of the native plugins through the phone bridge. Each gives the plugin only when it has the operations its
 * users call, and nothing off the page.
 */
import { phoneBridge } from '../adapters/bridge';
import { hasPage, isNativeShell } from './config';

type Methods<K extends string> = { [P in K]: (...args: never[]) => unknown };

function hasMethods<K extends string>(value: unknown, names: readonly K[]): value is Methods<K> {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((n) => typeof record[n] === 'function');
}

function registered(name: string): unknown {
  if (!hasPage()) return undefined;
  try {
    return phoneBridge()?.plugin(name) ?? undefined;
  } catch {
    return undefined;
  }
}

/** A native HTTP request as the bridge's client takes it. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  connectTimeout: number;
  readTimeout: number;
}

/** The bridge client's reply; the fields are checked by the caller, as a client may answer oddly. */
export interface NativeHttpResponse {
  status?: unknown;
  data?: unknown;
  headers?: unknown;
  url?: unknown;
}

export interface NativeHttpClient {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** The `AnimePlayer` plugin when it offers `play` and `setRect`. */
export function animePlayerPlugin<T = unknown>(): T | undefined {
  const plugin = registered('AnimePlayer');
  return hasMethods(plugin, ['play', 'setRect']) ? (plugin as T) : undefined;
}

/** The app-lifecycle plugin when it offers `addListener` (for the "backButton" event). */
export function appLifecyclePlugin<T = unknown>(): T | undefined {
  if (!hasPage()) return undefined;
  let plugin: unknown;
  try {
    plugin = phoneBridge()?.appLifecycle();
  } catch {
    return undefined;
  }
  return hasMethods(plugin, ['addListener']) ? (plugin as T) : undefined;
}

/** The native HTTP client (the bridge's, else the page global `CapacitorHttp`) when it offers `request`. */
export function nativeHttpClient(): NativeHttpClient | undefined {
  if (!hasPage()) return undefined;
  let client: unknown;
  try {
    client = phoneBridge()?.httpClient();
  } catch {
    client = undefined;
  }
  if (!hasMethods(client, ['request'])) client = (globalThis as { CapacitorHttp?: unknown }).CapacitorHttp;
  return hasMethods(client, ['request']) ? (client as unknown as NativeHttpClient) : undefined;
}

/** The `AppUpdate` plugin when it is registered. */
export function appUpdatePlugin<T = unknown>(): T | undefined {
  const plugin = registered('AppUpdate');
  return plugin === undefined || plugin === null ? undefined : (plugin as T);
}

/** The `SpiderRuntime` plugin, in the native shell only. */
export function spiderRuntimePlugin<T = unknown>(): T | undefined {
  if (!isNativeShell()) return undefined;
  const plugin = registered('SpiderRuntime');
  return plugin === undefined || plugin === null ? undefined : (plugin as T);
}
