/**
 * A stand-in for the phone shell's `AppUpdate` plugin. It records every call, answers the permission query from a
 * switch (opening the install setting grants it, as a user would), sends progress events on demand and keeps the
 * download open until the test finishes or fails it. `finish` can really fetch the package and check its SHA-256.
 *
 * The function is self-contained (it uses nothing from its module), so a browser test can run it in the page
 * before the app loads; with `register` it puts itself where the phone bridge library finds native plugins:
 *
 *   await page.addInitScript(fakeAppUpdate, { register: true, granted: false, verify: true });
 *   await page.evaluate(() => window.__fakeAppUpdate.emit({ progress: 0.5 }));
 */
import type {
  AppUpdatePlugin,
  DownloadProgressEvent,
  PackageRequest,
  UpdateListenerHandle,
} from '../platform/update/plugin';

export type FakeAppUpdateOp =
  'canInstall' | 'openInstallSettings' | 'addListener' | 'downloadAndInstall' | 'cancelDownload' | 'remove';

export interface FakeAppUpdateOptions {
  /** Whether installing is allowed from the start (default true). */
  granted?: boolean;
  /** `canInstall` answers a bare boolean instead of {granted}. */
  bareBoolean?: boolean;
  /** `finish` downloads the package and compares its SHA-256 with the one asked for. */
  verify?: boolean;
  /** Registers the fake in the page as the native plugin and as `window.__fakeAppUpdate`. */
  register?: boolean;
}

export interface FakeAppUpdate extends AppUpdatePlugin {
  calls: { op: FakeAppUpdateOp; args?: unknown }[];
  granted: boolean;
  /** The running download's request, while one is open. */
  pending: PackageRequest | undefined;
  /** Set once a download completed (downloaded, verified when asked, handed over). */
  handedOver: PackageRequest | undefined;
  listenerCount(): number;
  emit(event: DownloadProgressEvent | Record<string, unknown>): void;
  /** Completes the open download; with `verify`, only when the package's hash matches. */
  finish(): Promise<void>;
  fail(message: string): void;
  ops(): FakeAppUpdateOp[];
}

export function fakeAppUpdate(options: FakeAppUpdateOptions = {}): FakeAppUpdate {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  let settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | undefined;

  async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  const fake: FakeAppUpdate = {
    calls: [],
    granted: options.granted ?? true,
    pending: undefined,
    handedOver: undefined,
    canInstall() {
      fake.calls.push({ op: 'canInstall' });
      return Promise.resolve(options.bareBoolean ? fake.granted : { granted: fake.granted });
    },
    openInstallSettings() {
      fake.calls.push({ op: 'openInstallSettings' });
      fake.granted = true;
      return Promise.resolve();
    },
    addListener(eventName: 'downloadProgress', handler: (event: DownloadProgressEvent) => void) {
      fake.calls.push({ op: 'addListener', args: eventName });
      listeners.add(handler);
      const handle: UpdateListenerHandle = {
        remove: () => {
          fake.calls.push({ op: 'remove' });
          listeners.delete(handler);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
    downloadAndInstall(request: PackageRequest) {
      fake.calls.push({ op: 'downloadAndInstall', args: request });
      fake.pending = request;
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    cancelDownload() {
      fake.calls.push({ op: 'cancelDownload' });
      const open = settle;
      settle = undefined;
      fake.pending = undefined;
      open?.reject(new Error('下载已取消'));
      return Promise.resolve();
    },
    listenerCount: () => listeners.size,
    emit(event) {
      for (const l of [...listeners]) l(event as DownloadProgressEvent);
    },
    async finish() {
      const open = settle;
      const request = fake.pending;
      if (!open || !request) return;
      settle = undefined;
      fake.pending = undefined;
      if (options.verify) {
        try {
          const res = await fetch(request.url);
          if (!res.ok) throw new Error(`下载失败 HTTP ${res.status}`);
          const hash = await sha256Hex(await res.arrayBuffer());
          if (hash !== request.sha256.toLowerCase()) throw new Error('安装包校验失败');
        } catch (error) {
          open.reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
      }
      fake.handedOver = request;
      open.resolve({ ok: true });
    },
    fail(message: string) {
      const open = settle;
      settle = undefined;
      fake.pending = undefined;
      open?.reject(new Error(message));
    },
    ops: () => fake.calls.map((c) => c.op),
  };

  if (options.register) {
    const w = window as unknown as {
      Capacitor?: {
        Plugins?: Record<string, unknown>;
        PluginHeaders?: { name: string; methods: unknown[] }[];
      };
      __fakeAppUpdate?: FakeAppUpdate;
    };
    const cap = (w.Capacitor ??= {});
    cap.Plugins = { ...(cap.Plugins ?? {}), AppUpdate: fake };
    // The bridge library hands out a native plugin only when the shell announced it in its plugin headers.
    cap.PluginHeaders = [...(cap.PluginHeaders ?? []), { name: 'AppUpdate', methods: [] }];
    w.__fakeAppUpdate = fake;
  }
  return fake;
}
