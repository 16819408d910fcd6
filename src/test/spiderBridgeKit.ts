/**
 * Test helpers for the spider bridge: a bridge over the fake runtime, a script server, the app's timers and a
 * manifest entry maker. Used by tests only.
 */
import { FakeSpiderRuntime, type FakeSpiderRuntimeConfig } from './fakeSpiderRuntime';
import { memoryValueStore, type MemoryValueStore } from './memoryValueStore';
import { timerClock } from './timerClock';
import type { FetchResult } from '../platform/requests/types';
import type { SpiderEntry } from '../sources/types';
import { SpiderBridge } from '../sources/spider/bridge';
import { sha256Hex } from '../sources/spider/hash';

export const scriptCode = (tag: string): string =>
  `# -*- coding: utf-8 -*-\nclass Spider:\n    def getName(self):\n        return '${tag}'\n`;

export function spiderEntry(id: string, extra: Partial<SpiderEntry> = {}): SpiderEntry {
  return {
    id,
    name: `蜘蛛${id}`,
    kind: '影视',
    url: `https://scripts.test/${id}.py`,
    ext: '',
    sha256: '',
    status: '待验证',
    verifiedAt: '',
    ...extra,
  };
}

/** An entry whose manifest hash is that of `code`. */
export async function listedEntry(
  id: string,
  code: string,
  extra: Partial<SpiderEntry> = {},
): Promise<SpiderEntry> {
  return spiderEntry(id, { sha256: await sha256Hex(code), ...extra });
}

export interface BridgeKit {
  bridge: SpiderBridge;
  runtime: FakeSpiderRuntime;
  store: MemoryValueStore;
  /** Script texts by address; change one to simulate an updated script. */
  scripts: Map<string, string>;
  fetched: string[];
}

export function bridgeKit(
  config: FakeSpiderRuntimeConfig = {},
  options: {
    store?: MemoryValueStore;
    scripts?: Map<string, string>;
    /** No runtime plugin (the hosted page, unless `nativeShell` says otherwise). */
    noRuntime?: boolean;
    nativeShell?: boolean;
    fetch?: (url: string) => Promise<FetchResult>;
  } = {},
): BridgeKit {
  const runtime = new FakeSpiderRuntime(config);
  const store = options.store ?? memoryValueStore();
  const scripts = options.scripts ?? new Map<string, string>();
  const fetched: string[] = [];
  const bridge = new SpiderBridge({
    runtime: () => (options.noRuntime ? undefined : runtime),
    nativeShell: () => options.nativeShell ?? !options.noRuntime,
    fetchText:
      options.fetch ??
      (async (url) => {
        fetched.push(url);
        const text = scripts.get(url);
        return text === undefined
          ? { ok: false, status: 404, text: '', message: '[失效] HTTP 404' }
          : { ok: true, status: 200, text };
      }),
    store,
    timers: timerClock,
    now: timerClock.now,
    proxyKey: () => 'key-123',
  });
  return { bridge, runtime, store, scripts, fetched };
}
