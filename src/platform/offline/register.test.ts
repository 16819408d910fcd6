/*
 * Drives createOfflineSupport with a fake container, registration and workers that keep their
 * listeners in arrays, so a test fires the browser's events itself and in a chosen order. The
 * support helper wires them in and collects the callbacks that look for a new build. Registration
 * still resolves through promises, so the tests await settle() after start() before they fire
 * events or check results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOfflineSupport, type ContainerLike, type RegistrationLike, type WorkerLike } from './register';

function fakeWorker(state = 'installing') {
  const listeners: (() => void)[] = [];
  const worker: WorkerLike & { become(s: string): void; messages: unknown[] } = {
    state,
    messages: [],
    postMessage: (m) => worker.messages.push(m),
    addEventListener: (_t, fn) => listeners.push(fn),
    // The state changes before the listeners run, because the listener under test reads
    // worker.state rather than an event.
    become: (s) => {
      worker.state = s;
      listeners.forEach((fn) => fn());
    },
  };
  return worker;
}

/**
 * With `controller` the page already runs under a worker, so a newly installed one counts as an
 * update; without it, as the first install.
 */
function fakeContainer(options: { controller?: boolean; waiting?: boolean; fails?: boolean } = {}) {
  const changes: (() => void)[] = [];
  const found: (() => void)[] = [];
  const registration: RegistrationLike = {
    installing: null,
    waiting: options.waiting ? fakeWorker('installed') : null,
    update: vi.fn(async () => undefined),
    addEventListener: (_t, fn) => found.push(fn),
  };
  const container: ContainerLike & { registered: string[] } = {
    controller: options.controller ? {} : null,
    registered: [],
    register: async (url) => {
      container.registered.push(url);
      if (options.fails) throw new Error('SecurityError');
      return registration;
    },
    addEventListener: (_t, fn) => changes.push(fn),
  };
  return {
    container,
    registration,
    /** A new build's worker starts installing. */
    newWorker() {
      // The worker must be in `installing` before updatefound fires: watchInstalling reads it
      // there and returns when it is null.
      const w = fakeWorker();
      registration.installing = w;
      found.forEach((fn) => fn());
      return w;
    },
    takeOver() {
      container.controller = {};
      changes.forEach((fn) => fn());
    },
  };
}

function support(world: ReturnType<typeof fakeContainer> | undefined, extra: { native?: boolean } = {}) {
  const reload = vi.fn();
  const chances: (() => void)[] = [];
  const offline = createOfflineSupport({
    container: () => world?.container,
    isNativeApp: () => extra.native === true,
    enabled: true,
    reload,
    // Runs at once, so the container is already being registered with when start() returns.
    afterLoad: (fn) => fn(),
    onCheckChance: (fn) => {
      chances.push(fn);
      return () => undefined;
    },
  });
  return { offline, reload, chance: () => chances.forEach((fn) => fn()) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the registration's then or catch
 * handler has run by that time.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('offline support', () => {
  it('registers nothing inside the phone shell or where the browser has no workers', async () => {
    const world = fakeContainer();
    support(world, { native: true }).offline.start();
    const bare = support(undefined);
    expect(() => bare.offline.start()).not.toThrow();
    await settle();
    expect(world.container.registered).toEqual([]);
  });

  it('a failing registration leaves the app running as a plain page', async () => {
    const world = fakeContainer({ fails: true });
    const s = support(world);
    s.offline.start();
    await settle();
    expect(world.container.registered).toEqual(['./sw.js']);
    expect(s.offline.updateReady()).toBe(false);
  });

  it('the first install takes over without a reload and without an offer', async () => {
    const world = fakeContainer();
    const s = support(world);
    s.offline.start();
    await settle();
    const w = world.newWorker();
    w.become('installed');
    // No controller existed when the worker reached "installed", so nothing was offered; this
    // first takeover was not asked for either, so it does not reload.
    world.takeOver();
    expect(s.offline.updateReady()).toBe(false);
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('offers a new build found in the background, and reloads once it has taken over', async () => {
    const world = fakeContainer({ controller: true });
    const s = support(world);
    const seen = vi.fn();
    s.offline.subscribe(seen);
    s.offline.start();
    await settle();
    s.chance();
    expect(world.registration.update).toHaveBeenCalled();
    const w = world.newWorker();
    w.become('installed');
    expect(s.offline.updateReady()).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    // The fake does not move an installed worker to `waiting` by itself. Without this line
    // applyUpdate would find none, reload at once and post no message.
    world.registration.waiting = w;

    s.offline.applyUpdate();
    expect(w.messages).toEqual([{ type: 'skip-waiting' }]);
    expect(s.reload).not.toHaveBeenCalled();
    world.takeOver();
    // The second takeover must not reload again: the `reloaded` flag is already set.
    world.takeOver();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('a build already waiting at start is offered at once', async () => {
    const world = fakeContainer({ controller: true, waiting: true });
    const s = support(world);
    s.offline.start();
    await settle();
    // This worker was installed before the page registered, so no statechange will announce it;
    // only the check of `waiting` after registering can.
    expect(s.offline.updateReady()).toBe(true);
  });

  it('a new build that took over from another tab reloads this page too', async () => {
    const world = fakeContainer({ controller: true });
    const s = support(world);
    s.offline.start();
    await settle();
    // Nobody called applyUpdate here. The page had a controller when it began, so the change means
    // another build and reloads.
    world.takeOver();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });
});
