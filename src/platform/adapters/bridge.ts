/**
 * The phone bridge behind a small contract: the native-platform query, the plugin registry, the native HTTP client
 * and the app-lifecycle plugin. The app uses the phone bridge library; tests mock this module with the fake in
 * src/test/fakeBridge.ts.
 */
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';

export interface PhoneBridge {
  /** Whether the app runs inside the native shell on a phone. May throw. */
  isNativePlatform(): boolean;
  /** The plugin registered under this name, or undefined when none is. */
  plugin(name: string): unknown;
  /** The native HTTP client, or undefined when the platform has none. */
  httpClient(): unknown;
  /** The app-lifecycle plugin (back-button events), or undefined. */
  appLifecycle(): unknown;
}

function capacitorPlugin(name: string): unknown {
  // Off a phone the registry also lists plain proxies that answer every method name (any `registerPlugin` call
  // adds one), so only plugins the native side reports as available are handed out.
  if (!Capacitor.isPluginAvailable(name)) return undefined;
  const listed = (Capacitor as unknown as { Plugins?: Record<string, unknown> }).Plugins?.[name];
  return listed ?? registerPlugin<unknown>(name);
}

/** The bridge of the phone bridge library. */
export const capacitorBridge: PhoneBridge = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  plugin: capacitorPlugin,
  // Off a phone the library's client is a plain page fetch, which the page's own limits block; it is not offered.
  httpClient: () => (Capacitor.isNativePlatform() ? CapacitorHttp : undefined),
  appLifecycle: () => App,
};

/** The bridge of the app. */
export function phoneBridge(): PhoneBridge | undefined {
  return capacitorBridge;
}
