import { createEmitter } from '../base/emitter';

/**
 * The page's side of the service worker: registering it (hosted page only, never inside the phone shell, and
 * never in a way that holds up or breaks the app), looking for a new build in the background, and the update
 * offer. A new build's worker installs and waits; `applyUpdate` lets it take over and the page reloads once it
 * has, so no page mixes the files of two builds. A worker that takes over from another one without being asked
 * (a second tab applied the update) also reloads the page, for the same reason.
 */

/** The parts of the browser's worker API used here (a fake in tests). */
export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}
export interface RegistrationLike {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', fn: () => void): void;
}
export interface ContainerLike {
  controller: unknown;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

export interface OfflineSupportDeps {
  /** The page's worker container, or undefined where the browser has none (or the origin is not secure). */
  container: () => ContainerLike | undefined;
  /** True inside the phone shell, which packages the app itself. */
  isNativeApp: () => boolean;
  /** False in a development server (it serves no worker). */
  enabled: boolean;
  reload: () => void;
  /** Runs `fn` once the page has loaded, so registering never competes with the first paint. */
  afterLoad: (fn: () => void) => void;
  /** Runs `fn` at each chance to look for a new build (coming online, the page shown again, a timer). */
  onCheckChance: (fn: () => void) => () => void;
  workerUrl?: string;
}

export interface OfflineSupport {
  /** Registers the worker (once); safe to call where none can run. */
  start(): void;
  /** True when a new build waits to be loaded. */
  updateReady(): boolean;
  subscribe(fn: () => void): () => void;
  /** Switches to the waiting build and reloads the page. */
  applyUpdate(): void;
  stop(): void;
}

export const updateNoticeText = '有新版本，点此刷新';

export function createOfflineSupport(deps: OfflineSupportDeps): OfflineSupport {
  const changed = createEmitter();
  let registration: RegistrationLike | undefined;
  let ready = false;
  let started = false;
  let asked = false;
  let reloaded = false;
  let stopChecks: (() => void) | undefined;

  const setReady = (value: boolean) => {
    if (ready === value) return;
    ready = value;
    changed.emit();
  };

  const watchInstalling = (reg: RegistrationLike, container: ContainerLike) => {
    const worker = reg.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      // An installed worker with a controller in place is a new build; the very first install is not.
      if (worker.state === 'installed' && container.controller) setReady(true);
    });
  };

  const begin = (container: ContainerLike) => {
    let controlled = !!container.controller;
    container.addEventListener('controllerchange', () => {
      // The first worker taking over a fresh page runs the same build as the page: nothing to reload.
      const first = !controlled;
      controlled = true;
      if ((first && !asked) || reloaded) return;
      reloaded = true;
      deps.reload();
    });
    container
      .register(deps.workerUrl ?? './sw.js', { scope: './', updateViaCache: 'none' })
      .then((reg) => {
        registration = reg;
        if (reg.waiting && container.controller) setReady(true);
        watchInstalling(reg, container);
        reg.addEventListener('updatefound', () => watchInstalling(reg, container));
        stopChecks = deps.onCheckChance(() => {
          reg.update().catch(() => undefined);
        });
      })
      .catch(() => {
        // No worker: the app runs as a plain page.
      });
  };

  return {
    start() {
      if (started) return;
      started = true;
      try {
        if (!deps.enabled || deps.isNativeApp()) return;
        const container = deps.container();
        if (!container) return;
        deps.afterLoad(() => {
          try {
            begin(container);
          } catch {
            // A broken worker API never stops the app.
          }
        });
      } catch {
        // Same as above.
      }
    },
    updateReady: () => ready,
    subscribe(fn) {
      return changed.subscribe(fn);
    },
    applyUpdate() {
      const waiting = registration?.waiting;
      asked = true;
      if (!waiting) {
        reloaded = true;
        deps.reload();
        return;
      }
      waiting.postMessage({ type: 'skip-waiting' });
    },
    stop() {
      stopChecks?.();
      changed.clear();
    },
  };
}
