/**
 * A stand-in for the phone bridge: a plugin registry, a native-platform flag (or a query that throws), an
 * app-lifecycle plugin and a fake native HTTP client that answers from a route table and records its requests.
 *
 *   const bridge = installFakeBridge({ native: true, plugins: { AnimePlayer: player } });
 *   bridge.http.route(/api/, { status: 200, data: { list: [] } });
 *   ...
 *   uninstallFakeBridge();
 *
 * A test file puts the fake in the bridge module's place once, at its top:
 *
 *   vi.mock('../adapters/bridge', async (real) => (await import('../../test/fakeBridge')).withFakeBridge(await real()));
 */
import type * as BridgeModule from '../platform/adapters/bridge';
import type { PhoneBridge } from '../platform/adapters/bridge';
import type { NativeHttpRequest, NativeHttpResponse } from '../platform/shell/plugins';

export type FakeHttpPattern = string | RegExp | ((url: string) => boolean);
/** A reply, a reply maker, or an error to raise (`{ throws: 'message' }`). */
export type FakeHttpReply =
  | NativeHttpResponse
  | { throws: string }
  | ((req: NativeHttpRequest) => NativeHttpResponse | Promise<NativeHttpResponse>);

export class FakeNativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  private routes: [FakeHttpPattern, FakeHttpReply][] = [];
  /** Answer for requests no route matches. */
  fallback: FakeHttpReply = { status: 404, data: '' };

  /** Adds a route; earlier routes win. */
  route(pattern: FakeHttpPattern, reply: FakeHttpReply): this {
    this.routes.push([pattern, reply]);
    return this;
  }

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.requests.push(req);
    const hit = this.routes.find(([p]) =>
      typeof p === 'function' ? p(req.url) : p instanceof RegExp ? p.test(req.url) : p === req.url,
    );
    const reply = hit ? hit[1] : this.fallback;
    if (typeof reply === 'function') return reply(req);
    if ('throws' in reply) throw new Error(String(reply.throws));
    return reply;
  }
}

export interface FakeBridgeInit {
  /** What the native-platform query answers, or 'throws' to make it raise. */
  native?: boolean | 'throws';
  plugins?: Record<string, unknown>;
  /** The native HTTP client; a fresh FakeNativeHttp by default, `null` for none. */
  http?: FakeNativeHttp | null;
  /** The app-lifecycle plugin; `null` for none. */
  lifecycle?: unknown;
}

export class FakeBridge implements PhoneBridge {
  native: boolean | 'throws';
  readonly plugins: Map<string, unknown>;
  http: FakeNativeHttp | null;
  lifecycle: unknown;

  constructor(init: FakeBridgeInit = {}) {
    this.native = init.native ?? false;
    this.plugins = new Map(Object.entries(init.plugins ?? {}));
    this.http = init.http === undefined ? new FakeNativeHttp() : init.http;
    this.lifecycle = init.lifecycle ?? null;
  }

  isNativePlatform(): boolean {
    if (this.native === 'throws') throw new Error('bridge query failed');
    return this.native;
  }
  plugin(name: string): unknown {
    return this.plugins.get(name);
  }
  httpClient(): unknown {
    return this.http ?? undefined;
  }
  appLifecycle(): unknown {
    return this.lifecycle ?? undefined;
  }
}

/** The bridge in force: a fake, `null` for "no bridge", or `undefined` for the real library. */
let current: PhoneBridge | null | undefined;

/** The bridge module with `phoneBridge` answering the bridge in force (the factory of a `vi.mock`). */
export function withFakeBridge(real: typeof BridgeModule): typeof BridgeModule {
  return {
    ...real,
    phoneBridge: () => (current === null ? undefined : (current ?? real.capacitorBridge)),
  };
}

/** Installs a fake bridge for the whole app and returns it. */
export function installFakeBridge(init: FakeBridgeInit = {}): FakeBridge {
  const bridge = new FakeBridge(init);
  current = bridge;
  return bridge;
}

/** Runs the app as if there were no phone bridge at all. */
export function removeBridge(): void {
  current = null;
}

/** Goes back to the real bridge library. */
export function uninstallFakeBridge(): void {
  current = undefined;
}
