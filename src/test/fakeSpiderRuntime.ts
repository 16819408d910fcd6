/**
 * A stand-in for the phone shell's Python runtime. It "runs" small in-memory scripts: each source id has canned
 * replies per method (search by keyword, detail by Vod id, player by episode id, home, category by id), replies
 * may come late, never, as text that is not JSON, as a value instead of text, or as errors. Loading computes the
 * script's real SHA-256 and compares it with the expected one ("hash-mismatch"), and a static scan refuses
 * scripts that call into the system ("static-scan"). It also reports a local-proxy address and answers sniffs
 * from a table. Every call is recorded.
 *
 *   const runtime = new FakeSpiderRuntime({ scripts: { s1: { search: { '*': { result: { list: [] } } } } } });
 *
 * The class refers to nothing outside itself, so a browser test can put its source text into the page before
 * the app loads (`fakeSpiderRuntimePageScript`), where the app finds it as the `SpiderRuntime` plugin.
 */
import type { SpiderRuntime } from '../sources/spider/types';

/** One canned reply of a script method. */
export interface FakeReply {
  /** The method's return value, sent as JSON text (or as the value itself with `asValue`). */
  result?: unknown;
  asValue?: boolean;
  /** Sent as `resultJson` exactly (for replies that are not JSON). */
  rawText?: string;
  /** The call fails with this error text ("" for a failure without a text). */
  error?: string;
  /** Answers after this long; past the call's time limit the answer is error "timeout". */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** The plugin call itself rejects with this message. */
  throws?: string;
}

export interface FakeSpiderScript {
  /** "searchContent" replies by keyword; "*" answers any other keyword. */
  search?: Record<string, FakeReply>;
  /** "detailContent" replies by Vod id. */
  detail?: Record<string, FakeReply>;
  /** "playerContent" replies by episode id; "*" answers any other id. */
  player?: Record<string, FakeReply>;
  /** "homeContent" reply. */
  home?: FakeReply;
  /** "categoryContent" replies by category id. */
  category?: Record<string, FakeReply>;
  /** `loadSource` fails with this error text. */
  loadError?: string;
}

export interface FakeSniff {
  streamUrl?: string;
  headersJson?: string;
  error?: string;
  delayMs?: number;
}

export interface FakeSpiderRuntimeConfig {
  /** Scripts by source id. */
  scripts?: Record<string, FakeSpiderScript>;
  /** What `init` reports; "" for none. */
  localProxyBase?: string;
  /** What `getLocalProxyBase` answers; `localProxyBase` when absent; null makes the call fail. */
  currentProxyBase?: string | null;
  /** `init` answers ok false. */
  initFails?: boolean;
  /** Sniff results by page address; "*" answers any other page. */
  sniff?: Record<string, FakeSniff>;
}

export interface FakeRuntimeCall {
  op: string;
  args: Record<string, unknown>;
}

export class FakeSpiderRuntime implements SpiderRuntime {
  readonly calls: FakeRuntimeCall[] = [];
  /** Source ids loaded now. */
  readonly loaded = new Set<string>();
  config: FakeSpiderRuntimeConfig;

  constructor(config: FakeSpiderRuntimeConfig = {}) {
    this.config = config;
  }

  /** Calls of one operation, in order; for "callMethod" optionally only those of one script method. */
  callsOf(op: string, method?: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.op === op && (method === undefined || c.args.method === method))
      .map((c) => c.args);
  }

  /** What the static scan finds in a script text. */
  static scan(code: string): string[] {
    const words = ['subprocess', 'os.system', 'eval(', 'exec(', '__import__'];
    return words.filter((w) => code.includes(w));
  }

  static async sha256(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  static later<T>(ms: number, make: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(make()), ms));
  }

  private record(op: string, args: unknown): void {
    this.calls.push({ op, args: (args ?? {}) as Record<string, unknown> });
  }

  async init(args: { proxyKey: string }) {
    this.record('init', args);
    return { ok: !this.config.initFails, localProxyBase: this.config.localProxyBase ?? '' };
  }

  async loadSource(args: { sourceId: string; code: string; sha256: string; ext: string }) {
    this.record('loadSource', args);
    const actual = await FakeSpiderRuntime.sha256(args.code);
    if (args.sha256 && args.sha256 !== actual) return { ok: false, error: 'hash-mismatch', sha256: actual };
    const hits = FakeSpiderRuntime.scan(args.code);
    if (hits.length > 0) return { ok: false, error: 'static-scan', scanHits: hits };
    const script = this.config.scripts?.[args.sourceId];
    if (script?.loadError !== undefined) return { ok: false, error: script.loadError };
    this.loaded.add(args.sourceId);
    return { ok: true, sha256: actual };
  }

  async unloadSource(args: { sourceId: string }) {
    this.record('unloadSource', args);
    this.loaded.delete(args.sourceId);
    return {};
  }

  private replyFor(script: FakeSpiderScript | undefined, method: string, a: Record<string, unknown>) {
    const pick = (table: Record<string, FakeReply> | undefined, key: unknown): FakeReply | undefined =>
      table ? (table[String(key)] ?? table['*']) : undefined;
    if (!script) return undefined;
    switch (method) {
      case 'searchContent':
        return pick(script.search, a.key);
      case 'detailContent':
        return pick(script.detail, Array.isArray(a.ids) ? a.ids[0] : undefined);
      case 'playerContent':
        return pick(script.player, a.id);
      case 'homeContent':
        return script.home;
      case 'categoryContent':
        return pick(script.category, a.tid);
      default:
        return undefined;
    }
  }

  callMethod(args: { sourceId: string; method: string; argsJson: string; timeoutMs: number }) {
    this.record('callMethod', args);
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(args.argsJson) as Record<string, unknown>;
    } catch {
      return Promise.resolve({ ok: false, error: 'argsJson 不是 JSON' });
    }
    if (!this.loaded.has(args.sourceId)) return Promise.resolve({ ok: false, error: '源未加载' });
    const reply = this.replyFor(this.config.scripts?.[args.sourceId], args.method, parsed);
    if (!reply) return Promise.resolve({ ok: false, error: `${args.method} 未实现` });
    if (reply.hang) return new Promise<never>(() => undefined);
    if (reply.throws !== undefined) return Promise.reject(new Error(reply.throws));
    const answer = () => {
      if (reply.error !== undefined) return { ok: false, error: reply.error };
      if (reply.rawText !== undefined) return { ok: true, resultJson: reply.rawText };
      if (reply.result === undefined) return { ok: true };
      return { ok: true, resultJson: reply.asValue ? reply.result : JSON.stringify(reply.result) };
    };
    const delay = reply.delayMs ?? 0;
    if (delay <= 0) return Promise.resolve(answer());
    if (delay > args.timeoutMs)
      return FakeSpiderRuntime.later(args.timeoutMs, () => ({ ok: false, error: 'timeout' }));
    return FakeSpiderRuntime.later(delay, answer);
  }

  async setActiveProxySource(args: { sourceId: string }) {
    this.record('setActiveProxySource', args);
    return {};
  }

  async getLocalProxyBase(args?: Record<string, never>) {
    this.record('getLocalProxyBase', args);
    const current = this.config.currentProxyBase;
    if (current === null) throw new Error('no proxy');
    return { baseUrl: current ?? this.config.localProxyBase ?? '' };
  }

  sniffStream(args: { url: string; headersJson: string; timeoutMs: number }) {
    this.record('sniffStream', args);
    const table = this.config.sniff ?? {};
    const found = table[args.url] ?? table['*'];
    const answer = () =>
      found?.streamUrl
        ? { ok: true, streamUrl: found.streamUrl, headersJson: found.headersJson ?? '{}' }
        : { ok: false, error: found?.error ?? '' };
    const delay = found?.delayMs ?? 0;
    if (delay <= 0) return Promise.resolve(answer());
    if (delay > args.timeoutMs)
      return FakeSpiderRuntime.later(args.timeoutMs, () => ({ ok: false, error: 'timeout' }));
    return FakeSpiderRuntime.later(delay, answer);
  }
}

/**
 * A script for a browser page (run it before the app loads): registers a FakeSpiderRuntime with this
 * configuration as the phone bridge's `SpiderRuntime` plugin, and leaves it at `window.__fakeSpiderRuntime`.
 */
export function fakeSpiderRuntimePageScript(config: FakeSpiderRuntimeConfig): string {
  return `(() => {
  ${FakeSpiderRuntime.toString()}
  const runtime = new FakeSpiderRuntime(${JSON.stringify(config)});
  const cap = (window.Capacitor = window.Capacitor || {});
  cap.Plugins = cap.Plugins || {};
  cap.Plugins.SpiderRuntime = runtime;
  cap.PluginHeaders = [...(cap.PluginHeaders || []), { name: 'SpiderRuntime', methods: [] }];
  window.__fakeSpiderRuntime = runtime;
})();`;
}
