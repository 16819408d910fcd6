/**
 * The app's side of the Python spider runtime: starting it once, downloading and loading scripts under a hash
 * check, remembering the switched-on sources, calling script methods under a time limit, and the flows built on
 * them (playing an episode, listing short dramas, fetching a detail). The runtime, the script fetcher, the store
 * and the timers come in as parameters, so the same code runs in Node tests.
 */
import type { FetchResult } from '../../platform/requests/types';
import { spiderNeedsApp, type SpiderPlayRequest, type SpiderResolver } from '../engines';
import type { SpiderEntry, Vod } from '../types';
import type { ValueStore } from '../../platform/base/valueStore';
import { readSpiderEnabledMap, writeSpiderEnabledMap } from './enabled';
import { withinTime, type SpiderTimers } from './guard';
import { sha256Hex, type DigestProvider } from './hash';
import { playSpiderEpisode } from './play';
import { asText, firstReplyVod, replyVods } from './records';
import type {
  SpiderDramaItem,
  SpiderEnabledMap,
  SpiderLoadResult,
  SpiderRuntime,
  SpiderRuntimeState,
} from './types';
import type { SpiderPlayResult } from '../engines';
import { isRecord } from '../../platform/base/record';
import { createEmitter } from '../../platform/base/emitter';
import { errorText } from '../../platform/base/errorText';
import { tagged } from '../../platform/base/tags';

/** Loading without a runtime (hosted page, or a shell without the plugin). */
export const spiderNeedsAppLoad = '需在 APP 中运行（网页版无 Python 运行时）';
export const spiderScanRefused = '静态扫描拒绝启用';
export const spiderHashChanged = '源文件已更新，哈希变化，确认启用？';
export const spiderNeedsConfirm = '源文件已更新待确认哈希，去源管理重新启用';
export const spiderCallTimeout = '接源超时（8秒）';
/** A load overtaken by switching the source off. */
export const spiderLoadCancelled = '已取消';
export const spiderCallLimitMs = 8000;
/** The categories a short-drama scan takes. */
export const shortDramaClassPattern = /短剧|微短剧|竖屏/;

/*
 * Bounds on waiting for a runtime that never answers. The runtime enforces its own method limit; these only end
 * a wait that would otherwise last for ever, a little after the runtime should have answered.
 */
const initWaitMs = 15000;
const loadWaitMs = 20000;
const callGraceMs = 2000;
const smallOpWaitMs = 3000;

export interface SpiderBridgeDeps {
  /** The native plugin, looked up at every call: nothing in the hosted page. */
  runtime: () => SpiderRuntime | undefined;
  /** True in the native shell (read at every call: the shell configuration may force it). */
  nativeShell: () => boolean;
  /** Fetches a script's text (the facade's `proxyFetchText`). */
  fetchText: (url: string) => Promise<FetchResult>;
  store: ValueStore;
  timers: SpiderTimers;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The fetch proxy's access key of the shell configuration ("" when missing). */
  proxyKey: () => string;
  digest?: DigestProvider;
}

/**
 * A hash in the form the runtime compares (64 hex digits, given in lower case), else "". Used both for what the
 * runtime reports and for what it is asked to expect: a blank or malformed expected hash must not reach the
 * runtime, which could take it for "no check".
 */
function asHash(value: unknown): string {
  const text = asText(value).trim();
  return /^[0-9a-f]{64}$/i.test(text) ? text.toLowerCase() : '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asText).filter((t) => t !== '') : [];
}

/** Calls a plugin operation so that a synchronous throw becomes a rejection. */
function invoke<T>(op: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(op);
}

export class SpiderBridge implements SpiderResolver {
  private started: Promise<boolean> | undefined;
  private proxyBase = '';
  private readonly loaded = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  /** How often each source was switched off in this run: a load that started before a switch-off is dropped. */
  private readonly unloads = new Map<string, number>();
  // One listener's fault must not keep the others from hearing of a change.
  private readonly changes = createEmitter({ isolated: true });

  constructor(private readonly deps: SpiderBridgeDeps) {}

  /** Whether the runtime plugin is there (native shell with the plugin). */
  hasRuntime(): boolean {
    return this.deps.runtime() !== undefined;
  }

  /**
   * Whether switching sources can work here: "hosted" (the hosted page), "no-plugin" (native shell without the
   * runtime) or "ready".
   */
  runtimeState(): SpiderRuntimeState {
    if (!this.deps.nativeShell()) return 'hosted';
    return this.hasRuntime() ? 'ready' : 'no-plugin';
  }

  /** The runtime's local proxy address that its start reported ("" until then). */
  localProxyBase(): string {
    return this.proxyBase;
  }

  /**
   * Starts the runtime once per app run and answers whether it started. Without the plugin the answer is false
   * (and a later call may still start it); once `init` has been called every caller shares its one answer.
   */
  initSpiderRuntime(): Promise<boolean> {
    if (this.started) return this.started;
    const runtime = this.deps.runtime();
    if (!runtime) return Promise.resolve(false);
    const start = invoke(() => runtime.init({ proxyKey: this.deps.proxyKey() }))
      .then((reply) => {
        const base = isRecord(reply) ? asText(reply.localProxyBase) : '';
        if (base) this.proxyBase = base;
        return isRecord(reply) && reply.ok === true;
      })
      .catch(() => false);
    this.started = withinTime(start, initWaitMs, this.deps.timers, () => false);
    return this.started;
  }

  /** The stored map of switched-on sources. */
  enabledMap(): SpiderEnabledMap {
    return readSpiderEnabledMap(this.deps.store);
  }

  /** Whether the source with this id is switched on. */
  isSpiderEnabled(spiderId: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.enabledMap(), spiderId);
  }

  /** Tells `listener` whenever the set of switched-on sources (or an accepted hash) changes; returns the undo. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.changes.emit();
  }

  private remember(spiderId: string, sha256: string): void {
    const map = this.enabledMap();
    const before = map[spiderId];
    map[spiderId] = { sha256, at: this.deps.now() };
    writeSpiderEnabledMap(this.deps.store, map);
    if (!before || before.sha256 !== sha256) this.changed();
  }

  /**
   * Downloads the script and loads it into the runtime under the expected hash: the confirmed hash, else the one
   * accepted earlier, else the manifest's. Success switches the source on and remembers the accepted hash; a
   * changed script asks for confirmation (`needConfirm`, `newSha256`) and stores nothing.
   */
  async loadSpiderSource(entry: SpiderEntry, confirmedSha256?: string): Promise<SpiderLoadResult> {
    const runtime = this.deps.runtime();
    if (!runtime) return { ok: false, message: spiderNeedsAppLoad };
    if (entry.status === '拒绝启用') {
      return { ok: false, message: spiderScanRefused, scanHits: textList(entry.scanHits) };
    }
    const generation = this.unloads.get(entry.id) ?? 0;
    const overtaken = () => (this.unloads.get(entry.id) ?? 0) !== generation;
    await this.initSpiderRuntime();

    let code = '';
    try {
      const reply = await this.deps.fetchText(entry.url);
      if (!reply || reply.ok !== true || typeof reply.text !== 'string' || reply.text === '') {
        return { ok: false, message: `拉取源文件失败：${reply?.message || '代理无响应'}` };
      }
      code = reply.text;
    } catch (error) {
      return { ok: false, message: `拉取源文件失败：${errorText(error, '代理无响应')}` };
    }

    if (overtaken()) return { ok: false, message: spiderLoadCancelled };

    const accepted = this.enabledMap()[entry.id]?.sha256;
    const expected = asHash(confirmedSha256) || asHash(accepted) || asHash(entry.sha256);
    if (!expected) {
      // Without a hash to check against, the runtime would run whatever was downloaded: the user decides first.
      const actual = await sha256Hex(code, this.deps.digest);
      if (!actual) return { ok: false, message: '加载失败：无法校验源文件哈希' };
      return { ok: false, message: spiderHashChanged, needConfirm: true, newSha256: actual };
    }

    let reply: unknown;
    try {
      reply = await withinTime(
        invoke(() =>
          runtime.loadSource({ sourceId: entry.id, code, sha256: expected, ext: asText(entry.ext) }),
        ),
        loadWaitMs,
        this.deps.timers,
        () => {
          throw new Error('运行时无响应');
        },
      );
    } catch (error) {
      return { ok: false, message: `加载失败：${errorText(error, '未知错误')}` };
    }
    const r = isRecord(reply) ? reply : {};
    if (r.ok === true) {
      if (overtaken()) {
        // Switched off while the script was loading: keep it off, in the runtime too.
        void this.unloadFromRuntime(runtime, entry.id);
        return { ok: false, message: spiderLoadCancelled };
      }
      const hash = asHash(r.sha256) || expected || (await sha256Hex(code, this.deps.digest));
      this.remember(entry.id, hash);
      this.loaded.add(entry.id);
      return { ok: true };
    }
    const error = asText(r.error);
    if (error === 'hash-mismatch') {
      const newSha256 = asHash(r.sha256) || (await sha256Hex(code, this.deps.digest));
      return { ok: false, message: spiderHashChanged, needConfirm: true, newSha256 };
    }
    if (error === 'static-scan')
      return { ok: false, message: spiderScanRefused, scanHits: textList(r.scanHits) };
    return { ok: false, message: `加载失败：${error || '未知错误'}` };
  }

  /**
   * Completes once the source is loaded in this run (loading it when needed, which also switches it on), or
   * fails with a message; a changed script that waits for confirmation fails with `spiderNeedsConfirm`.
   */
  ensureSpiderLoaded(entry: SpiderEntry): Promise<void> {
    if (this.loaded.has(entry.id)) return Promise.resolve();
    // Concurrent first uses share one download and load.
    let pending = this.loading.get(entry.id);
    if (!pending) {
      const mine: Promise<void> = this.loadSpiderSource(entry)
        .then((result) => {
          if (!result.ok) throw new Error(result.needConfirm ? spiderNeedsConfirm : result.message);
        })
        .finally(() => {
          if (this.loading.get(entry.id) === mine) this.loading.delete(entry.id);
        });
      pending = mine;
      this.loading.set(entry.id, pending);
    }
    return pending;
  }

  /** Unloads the script and switches the source off; always completes. */
  async unloadSpiderSource(entry: SpiderEntry): Promise<void> {
    this.unloads.set(entry.id, (this.unloads.get(entry.id) ?? 0) + 1);
    this.loading.delete(entry.id);
    const runtime = this.deps.runtime();
    if (runtime) await this.unloadFromRuntime(runtime, entry.id);
    this.loaded.delete(entry.id);
    const map = this.enabledMap();
    const had = Object.prototype.hasOwnProperty.call(map, entry.id);
    delete map[entry.id];
    writeSpiderEnabledMap(this.deps.store, map);
    if (had) this.changed();
  }

  private unloadFromRuntime(runtime: SpiderRuntime, sourceId: string): Promise<void> {
    return withinTime(
      invoke(() => runtime.unloadSource({ sourceId })).then(
        () => undefined,
        () => undefined,
      ),
      smallOpWaitMs,
      this.deps.timers,
      () => undefined,
    );
  }

  /**
   * Runs one script method with the JSON text of `args` and answers its parsed reply (an absent reply reads as an
   * empty record); fails with the runtime's error, "接源超时（8秒）" past the limit, or "{method} 失败".
   */
  async callSpiderMethod(
    entry: SpiderEntry,
    method: string,
    args: Record<string, unknown>,
    limitMs = spiderCallLimitMs,
  ): Promise<unknown> {
    const runtime = this.deps.runtime();
    if (!runtime) throw new Error(spiderNeedsApp);
    const argsJson = JSON.stringify(args);
    let reply: unknown;
    try {
      reply = await withinTime(
        invoke(() => runtime.callMethod({ sourceId: entry.id, method, argsJson, timeoutMs: limitMs })),
        limitMs + callGraceMs,
        this.deps.timers,
        () => ({ ok: false, error: 'timeout' }),
      );
    } catch (error) {
      throw new Error(errorText(error, `${method} 失败`));
    }
    const r = isRecord(reply) ? reply : {};
    if (r.ok !== true) {
      const error = asText(r.error);
      throw new Error(error === 'timeout' ? spiderCallTimeout : error || `${method} 失败`);
    }
    const result = r.resultJson;
    if (result === undefined || result === null || result === '') return {};
    if (typeof result !== 'string') return result;
    try {
      return JSON.parse(result) as unknown;
    } catch {
      throw new Error(tagged('接口异常', `${method} 返回的不是 JSON`));
    }
  }

  /** Finds and resolves one episode on this spider source; never fails (failures are results). */
  playSpiderEpisode(request: SpiderPlayRequest): Promise<SpiderPlayResult> {
    return playSpiderEpisode(this.playOps(), request);
  }

  private playOps() {
    return {
      ensureLoaded: (entry: SpiderEntry) => this.ensureSpiderLoaded(entry),
      call: (entry: SpiderEntry, method: string, args: Record<string, unknown>) =>
        this.callSpiderMethod(entry, method, args),
      setActiveProxySource: async (entry: SpiderEntry): Promise<void> => {
        const runtime = this.deps.runtime();
        if (!runtime) return;
        await withinTime(
          invoke(() => runtime.setActiveProxySource({ sourceId: entry.id })).catch(() => undefined),
          smallOpWaitMs,
          this.deps.timers,
          () => undefined,
        );
      },
      proxyBase: async (): Promise<string> => {
        const runtime = this.deps.runtime();
        const asked = runtime
          ? await withinTime(
              invoke(() => runtime.getLocalProxyBase({})).catch(() => undefined),
              smallOpWaitMs,
              this.deps.timers,
              () => undefined,
            )
          : undefined;
        return (isRecord(asked) ? asText(asked.baseUrl) : '') || this.proxyBase;
      },
      sniff: async (url: string, headersJson: string, timeoutMs: number): Promise<unknown> => {
        const runtime = this.deps.runtime();
        if (!runtime) return { ok: false, error: spiderNeedsApp };
        return withinTime(
          invoke(() => runtime.sniffStream({ url, headersJson, timeoutMs })),
          timeoutMs + callGraceMs,
          this.deps.timers,
          () => ({ ok: false, error: '超时' }),
        );
      },
    };
  }

  /**
   * The dramas of the source's first two categories whose names match `pattern` (short-drama categories by
   * default), each with the source's name; fails with a message.
   */
  async scanSpiderShortDramas(
    entry: SpiderEntry,
    pattern: RegExp = shortDramaClassPattern,
  ): Promise<SpiderDramaItem[]> {
    await this.ensureSpiderLoaded(entry);
    const home = await this.callSpiderMethod(entry, 'homeContent', { filter: false });
    const classes = isRecord(home) && Array.isArray(home.class) ? home.class : [];
    const matching = classes
      .filter(isRecord)
      .map((c) => ({ id: asText(c.type_id), name: asText(c.type_name) }))
      .filter((c) => c.id !== '' && pattern.test(c.name));
    const items: SpiderDramaItem[] = [];
    for (const category of matching.slice(0, 2)) {
      const reply = await this.callSpiderMethod(entry, 'categoryContent', {
        tid: category.id,
        pg: '1',
        filter: false,
        extend: {},
      });
      for (const vod of replyVods(reply)) items.push({ vod, sourceName: entry.name });
    }
    return items;
  }

  /** The source's detail record of one Vod id, or nothing; fails with a message. */
  async fetchSpiderDetail(entry: SpiderEntry, vodId: string): Promise<Vod | undefined> {
    await this.ensureSpiderLoaded(entry);
    return firstReplyVod(await this.callSpiderMethod(entry, 'detailContent', { ids: [vodId] }));
  }
}
