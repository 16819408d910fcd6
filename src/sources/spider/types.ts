/**
 * The contract with the phone shell's Python runtime (`SpiderRuntime`) and the records the bridge hands out.
 * Every reply field is optional and unchecked: a runtime of another build may answer oddly, so the bridge reads
 * each field defensively.
 */
import type { Vod } from '../types';

export interface RuntimeInitReply {
  ok?: unknown;
  localProxyBase?: unknown;
}

export interface RuntimeLoadReply {
  ok?: unknown;
  /** The hash the runtime computed over the script. */
  sha256?: unknown;
  /** "hash-mismatch", "static-scan" or any other failure text. */
  error?: unknown;
  scanHits?: unknown;
}

export interface RuntimeCallReply {
  ok?: unknown;
  /** The method's return value as JSON text, or already as a value. */
  resultJson?: unknown;
  /** "timeout" when the time limit passed. */
  error?: unknown;
}

export interface RuntimeSniffReply {
  ok?: unknown;
  streamUrl?: unknown;
  headersJson?: unknown;
  error?: unknown;
}

/** The operations of the native plugin the bridge calls; each takes one argument record. */
export interface SpiderRuntime {
  init(args: { proxyKey: string }): Promise<RuntimeInitReply>;
  loadSource(args: {
    sourceId: string;
    code: string;
    sha256: string;
    ext: string;
  }): Promise<RuntimeLoadReply>;
  unloadSource(args: { sourceId: string }): Promise<unknown>;
  callMethod(args: {
    sourceId: string;
    method: string;
    argsJson: string;
    timeoutMs: number;
  }): Promise<RuntimeCallReply>;
  setActiveProxySource(args: { sourceId: string }): Promise<unknown>;
  getLocalProxyBase(args?: Record<string, never>): Promise<{ baseUrl?: unknown }>;
  sniffStream(args: { url: string; headersJson: string; timeoutMs: number }): Promise<RuntimeSniffReply>;
}

/** "hosted": the hosted page; "no-plugin": the native shell without `SpiderRuntime`; "ready": switching works. */
export type SpiderRuntimeState = 'hosted' | 'no-plugin' | 'ready';

/** One switched-on spider source: the script hash the user accepted and when. */
export interface SpiderEnabledRecord {
  sha256: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Spider id → its accepted record; a source is enabled when its id is a key. */
export type SpiderEnabledMap = Record<string, SpiderEnabledRecord>;

export type SpiderLoadResult =
  | { ok: true }
  | {
      ok: false;
      message: string;
      /** Only the hash differs: the user may accept the new script. */
      needConfirm?: boolean;
      /** The script's actual hash, with `needConfirm`. */
      newSha256?: string;
      /** What the static scan found, after a scan refusal. */
      scanHits?: string[];
    };

/** One route of a spider Vod's play list. */
export interface SpiderRoute {
  from: string;
  episodes: SpiderEpisode[];
}

export interface SpiderEpisode {
  name: string;
  /** What the script's "playerContent" takes. */
  id: string;
  num: number;
}

/** A drama listed by a spider, with the source's display name. */
export interface SpiderDramaItem {
  vod: Vod;
  sourceName: string;
}
