/*
 * Checks how the shell's configuration and run mode are read and when each plugin lookup hands out
 * a plugin. The bridge adapter is mocked, so a test describes a phone by installing a fake bridge,
 * sets page globals where it needs them, and then calls the real lookup. Both kinds of state live
 * outside the tests, which is why they are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHttp, installFakeBridge, removeBridge, uninstallFakeBridge } from '../../test/fakeBridge';
import { isNativeShell, shellConfig, shellProxyKey } from './config';
import {
  animePlayerPlugin,
  appLifecyclePlugin,
  appUpdatePlugin,
  nativeHttpClient,
  spiderRuntimePlugin,
} from './plugins';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the names imported above.
vi.mock('../adapters/bridge', async (real) =>
  (await import('../../test/fakeBridge')).withFakeBridge(await real()),
);

const g = globalThis as { __SHELL_CONFIG__?: unknown; CapacitorHttp?: unknown };
/**
 * The lookups test only that a member is a function and do not call it, so one empty function can
 * stand for each operation.
 */
const fn = () => undefined;

afterEach(() => {
  uninstallFakeBridge();
  delete g.__SHELL_CONFIG__;
  delete g.CapacitorHttp;
});

describe('shell configuration', () => {
  // An array is an object in JavaScript but not a configuration record, so it reads as {}. A
  // numeric `proxyKey` stays in the configuration, while the key itself reads as ''.
  it.each([
    [undefined, {}, ''],
    [null, {}, ''],
    [[1], {}, ''],
    [{ proxyKey: 42 }, { proxyKey: 42 }, ''],
    [
      { proxyKey: 'k'.repeat(32), versionCode: 12 },
      { proxyKey: 'k'.repeat(32), versionCode: 12 },
      'k'.repeat(32),
    ],
  ])('global %j gives config %j and key %j', (global, config, key) => {
    g.__SHELL_CONFIG__ = global;
    expect(shellConfig()).toEqual(config);
    expect(shellProxyKey()).toBe(key);
  });

  // A null bridge means none is present. A bridge that throws counts as not native, yet
  // `forceShell: true` still wins over it.
  it.each([
    ['native bridge', { native: true }, undefined, true],
    ['web bridge', { native: false }, undefined, false],
    ['throwing bridge', { native: 'throws' as const }, undefined, false],
    ['throwing bridge, forced', { native: 'throws' as const }, { forceShell: true }, true],
    ['no bridge, forced', null, { forceShell: true }, true],
    ['no bridge', null, { forceShell: false }, false],
  ])('%s → %s', (_name, bridge, config, expected) => {
    if (bridge) installFakeBridge(bridge);
    else removeBridge();
    g.__SHELL_CONFIG__ = config;
    expect(isNativeShell()).toBe(expected);
  });
});

describe('plugin lookups', () => {
  it('offers the player only with both play and setRect', () => {
    const bridge = installFakeBridge({ plugins: { AnimePlayer: { play: fn } } });
    expect(animePlayerPlugin()).toBeUndefined();
    const player = { play: fn, setRect: fn };
    // Changing the installed bridge is enough because the lookup asks it again at each call;
    // `toBe` shows the plugin comes back unwrapped.
    bridge.plugins.set('AnimePlayer', player);
    expect(animePlayerPlugin()).toBe(player);
  });

  it('offers the lifecycle plugin only with addListener, the update plugin whenever registered', () => {
    // The lifecycle object has a method, just not the required one, and the empty update plugin
    // passes because that lookup rejects only undefined and null.
    const bridge = installFakeBridge({ lifecycle: { removeAllListeners: fn }, plugins: { AppUpdate: {} } });
    expect(appLifecyclePlugin()).toBeUndefined();
    bridge.lifecycle = { addListener: fn };
    expect(appLifecyclePlugin()).toBe(bridge.lifecycle);
    expect(appUpdatePlugin()).toEqual({});
  });

  it('offers the spider runtime in the native shell only', () => {
    const runtime = { init: fn };
    const bridge = installFakeBridge({ native: false, plugins: { SpiderRuntime: runtime } });
    expect(spiderRuntimePlugin()).toBeUndefined();
    bridge.native = true;
    expect(spiderRuntimePlugin()).toBe(runtime);
  });

  it('finds the native HTTP client on the bridge, else as the page global', () => {
    const bridgeHttp = new FakeNativeHttp();
    installFakeBridge({ http: bridgeHttp });
    expect(nativeHttpClient()).toBe(bridgeHttp);
    // With no client on the bridge the lookup falls back to the page global, which must offer
    // `request` as well: the one with only `get` is refused.
    installFakeBridge({ http: null });
    expect(nativeHttpClient()).toBeUndefined();
    const pageHttp = { request: fn };
    g.CapacitorHttp = pageHttp;
    expect(nativeHttpClient()).toBe(pageHttp);
    g.CapacitorHttp = { get: fn };
    expect(nativeHttpClient()).toBeUndefined();
  });

  it('the real bridge library off a phone offers no player and no native client', () => {
    expect(animePlayerPlugin()).toBeUndefined();
    expect(nativeHttpClient()).toBeUndefined();
    expect(isNativeShell()).toBe(false);
  });
});
