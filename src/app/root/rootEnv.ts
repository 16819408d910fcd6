/**
 * Everything the root reaches outside React besides AppServices: run mode, local storage, the manifest, the
 * start-up hooks and the request and memory helpers. Tests pass their own; the app uses `defaultRootEnv`.
 */
import type { Fetcher, FetchResult } from '../../platform/requests/types';
import type { ManifestRefresh } from '../../sources/manifest';
import type { HealthMap, LastSourceRecord, SourceManifest } from '../../sources/types';
import type { ValueStore } from '../../platform/base/valueStore';
import type { SpiderBridge } from '../../sources/spider/bridge';

export interface RootEnv {
  /** Evaluated when needed, not once: the shell configuration may force the native mode. */
  isNativeShell: () => boolean;
  /** The app-prefixed key-value store. */
  store: ValueStore;
  loadManifest: () => SourceManifest;
  refreshManifest: (fetcher: (url: string) => Promise<FetchResult>) => Promise<ManifestRefresh>;
  /** The spider runtime's one-time start; its answer is not used by the root. */
  initSpiderRuntime: () => Promise<unknown>;
  /** Resolves to the newer version's info when one exists, else to nothing. */
  checkForUpdate: () => Promise<unknown>;
  /** Ids of the switched-on spiders. */
  switchedOnSpiders: () => string[];
  /** The address-only text fetcher used to reopen a drama from a progress record; by default over AppServices. */
  plainFetcher?: Fetcher;
  /** Source health and last source, read by the candidate builder at every call. */
  memory: { readHealth(): HealthMap; readLastSource(): LastSourceRecord };
  /**
   * The spider bridge, handed to the short-drama screens (listing and detail) and the sources screen's spider
   * panel (switching); absent in tests that draw no spider screen.
   */
  spider?: SpiderBridge;
  /** Tells which storage keys another device's changes just wrote (absent when the app does not sync). */
  onSynced?: (listener: (keys: string[]) => void) => () => void;
  /** What a background service has to tell the user (the Bangumi account's failed syncing), shown as the notice. */
  onServiceNotice?: (listener: (text: string) => void) => () => void;
}
