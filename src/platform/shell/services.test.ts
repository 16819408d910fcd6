/*
 * Drives the facade through both run modes and checks where each operation ends up, with which
 * arguments, and what happens offline. A recording host stands for the hosted page, and in-memory
 * stores back the platform's own operations for the native shell. The mode is chosen through the
 * bridge or `__SHELL_CONFIG__`, not through the `isNativeShell` dependency, so the real run-mode
 * test takes part. Because the facade reads mode and connection at every call, several tests
 * change them between two calls on the same facade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeBridge, uninstallFakeBridge } from '../../test/fakeBridge';
import { memoryStores } from '../../test/memoryStores';
import { platformLocalServices, type LocalServices } from './localServices';
import { offlineText } from '../offline/online';
import { createAppServices, type AppServicesDeps } from './services';
import { serviceNames, type AppServices, type ServiceName } from './serviceTypes';

// The factory is hoisted above the imports, hence the dynamic import of the fake; the real module
// is passed in for the fake to build on.
vi.mock('../adapters/bridge', async (real) =>
  (await import('../../test/fakeBridge')).withFakeBridge(await real()),
);

type Config = Record<string, unknown> | undefined;
const g = globalThis as { __SHELL_CONFIG__?: Config };

/**
 * Builds a host that notes each action with its arguments before answering. The fixed reply `{
 * from: 'host' }` lets a test tell a hosted answer from a local one.
 */
function hostRecorder() {
  const calls: { action: string; args: unknown }[] = [];
  return {
    calls,
    call: vi.fn(async (action: string, args?: Record<string, unknown>) => {
      calls.push({ action, args });
      return { from: 'host' };
    }),
  };
}

/**
 * Typed by `ServiceName`, so an operation added to the service table fails to compile here until
 * it has sample arguments. The `proxyFetchText` address returns as `finalUrl` in the offline test.
 */
const sampleArgs: Record<ServiceName, Record<string, unknown>> = {
  getCalendar: { force: true },
  searchAggregate: { kind: 'anime', keyword: '海' },
  getSubject: { id: 1 },
  getKitsuSubject: { id: 2 },
  getTvmazeSubject: { id: 3 },
  getState: {},
  saveProgress: { subjectId: 1, ep: 2, seconds: 3, title: 't', cover: '' },
  saveSources: { sources: [] },
  saveSettings: { settings: '{}' },
  testSource: { url: 'https://a.test/s?wd=@keyword', keyword: 'x' },
  fetchRss: { url: 'https://a.test/rss' },
  mangaChapters: { id: 'm', lang: 'en' },
  mangaPages: { chapterId: 'c', dataSaver: true },
  opdsFetch: { url: 'https://o.test/', user: 'u', pass: 'p' },
  proxyFetchText: { url: 'https://a.test/' },
  coverProxyBatch: { items: [] },
};

/**
 * Starts every operation in `serviceNames` order without waiting in between, and results keep that
 * order, so they can be found by index. A rejection becomes an ordinary result holding the error;
 * otherwise a single refused operation would make `Promise.all` reject and hide the rest.
 */
function callAll(services: AppServices): Promise<unknown>[] {
  const loose = services as unknown as Record<string, (a: unknown) => Promise<unknown>>;
  return serviceNames.map((name) => loose[name]!(sampleArgs[name]).catch((e: unknown) => e));
}

/** A facade over the platform's own local operations plus `local`, and the given host. */
function facade(deps: Partial<AppServicesDeps> = {}, local: LocalServices = {}): AppServices {
  // `local` is spread last, so an entry given by a test replaces the platform's own operation of
  // that name. `memoryStores()` is called for each facade, which keeps saved state from passing
  // between them.
  return createAppServices({ ...deps, local: { ...platformLocalServices(memoryStores().shell), ...local } });
}

beforeEach(() => {
  g.__SHELL_CONFIG__ = undefined;
});

afterEach(() => {
  uninstallFakeBridge();
  vi.unstubAllGlobals();
  delete g.__SHELL_CONFIG__;
});

describe('run-mode routing', () => {
  it('without a bridge or forceShell every operation goes to the host under its own name', async () => {
    removeBridge();
    const host = hostRecorder();
    await Promise.all(callAll(facade({ host })));
    // Comparing in order works because `run` reaches `host.call` before its first await, so the
    // host hears the operations in the order they were started.
    expect(host.calls.map((c) => c.action)).toEqual([...serviceNames]);
  });

  it('with forceShell and no bridge every operation runs locally', async () => {
    removeBridge();
    g.__SHELL_CONFIG__ = { forceShell: true };
    const host = hostRecorder();
    const local = vi.fn(async () => ({ payload: 'local' }));
    const others: LocalServices = {};
    for (const name of serviceNames) {
      // These five are answered by the platform itself. Adding the mock under their names would
      // override the real implementations, so it covers only the other 16 - 5 = 11.
      if (!['getState', 'saveProgress', 'saveSources', 'saveSettings', 'proxyFetchText'].includes(name)) {
        (others as Record<string, unknown>)[name] = local;
      }
    }
    const results = await Promise.all(callAll(facade({ host }, others)));
    expect(host.call).not.toHaveBeenCalled();
    expect(local).toHaveBeenCalledTimes(serviceNames.length - 5);
    // `getState` precedes the three saves in `serviceNames`, so it is called before them and the
    // snapshot is still the empty one.
    expect(results[serviceNames.indexOf('getState')]).toEqual({ progress: [], sources: [], settings: '{}' });
  });

  // Only the boolean true forces the shell; truthy values such as 'true' or 1 leave the call with
  // the host.
  it.each([
    ['a "true" text', { forceShell: 'true' }],
    ['1', { forceShell: 1 }],
    ['a config that is not a record', 'forceShell'],
  ])('forceShell as %s does not count', async (_name, config) => {
    removeBridge();
    g.__SHELL_CONFIG__ = config as Config;
    const host = hostRecorder();
    await facade({ host }).getState({});
    expect(host.call).toHaveBeenCalledOnce();
  });

  it('follows the bridge: native runs locally, a throwing query counts as hosted', async () => {
    const bridge = installFakeBridge({ native: true });
    const host = hostRecorder();
    const services = facade({ host });
    await services.saveSettings({ settings: '{}' });
    bridge.native = 'throws';
    await services.saveSettings({ settings: '{}' });
    // Two saves were made but one is recorded: the first ran locally while the bridge was native,
    // the second went to the host once the query threw.
    expect(host.calls.map((c) => c.action)).toEqual(['saveSettings']);
  });

  it('decides the mode at every call, not once', async () => {
    removeBridge();
    const host = hostRecorder();
    const services = facade({ host });
    await services.getState({});
    g.__SHELL_CONFIG__ = { forceShell: true };
    await services.getState({});
    expect(host.call).toHaveBeenCalledOnce();
  });

  // The calendar is not among the platform's own operations, so the plain facade has no entry for
  // it and rejects, naming the operation. Supplying one through `local` makes the same call
  // succeed.
  it('an operation missing from the local map answers "not yet available" in the native shell', async () => {
    removeBridge();
    g.__SHELL_CONFIG__ = { forceShell: true };
    await expect(facade().getCalendar({ force: false })).rejects.toThrow('[暂不支持] getCalendar 尚未提供');
    const withCalendar = facade(
      {},
      { getCalendar: async () => ({ payload: '[]', offline: false, day: 'd' }) },
    );
    await expect(withCalendar.getCalendar({})).resolves.toMatchObject({ day: 'd' });
  });
});

describe('action arguments', () => {
  // Runs one operation in hosted mode and returns the arguments the host received, after defaults
  // were filled in and absent fields dropped. The loose type lets a row pass arguments the typed
  // facade would refuse, such as undefined.
  async function hostArgs(name: ServiceName, args: unknown): Promise<unknown> {
    removeBridge();
    const host = hostRecorder();
    const loose = facade({ host }) as unknown as Record<string, (a: unknown) => Promise<unknown>>;
    await loose[name]!(args);
    return host.calls[0]?.args;
  }

  it('saveSources sends the entries without `category` and every other field unchanged', async () => {
    const entry = {
      id: 'a',
      name: 'A',
      kind: 'rule',
      mode: 'xpath',
      url: 'u',
      ruleJson: '{"x":1}',
      enabled: false,
      tier: 2,
      adult: true,
      extra: [1],
    };
    // One entry carries `category` and the other does not, so the test covers both removing the
    // field and leaving an entry without it alone.
    const args = await hostArgs('saveSources', {
      sources: [
        { ...entry, category: 'film' },
        { ...entry, id: 'b' },
      ],
    });
    expect(args).toEqual({ sources: [entry, { ...entry, id: 'b' }] });
  });

  // Rows pair what a screen gives with what is sent. Missing options get their defaults, a missing
  // argument record becomes {}, and fields set to undefined disappear.
  it.each([
    ['opdsFetch', { url: 'https://o.test/' }, { url: 'https://o.test/', user: '', pass: '' }],
    ['mangaChapters', { id: 'm' }, { id: 'm', lang: 'zh' }],
    ['mangaPages', { chapterId: 'c' }, { chapterId: 'c', dataSaver: false }],
    ['getCalendar', {}, { force: false }],
    ['getState', undefined, {}],
    ['proxyFetchText', { url: 'u', method: undefined, headers: undefined, body: undefined }, { url: 'u' }],
    ['searchAggregate', { kind: 'film', keyword: undefined, year: 2020 }, { kind: 'film', year: 2020 }],
  ] as const)('%s sends %j as %j', async (name, given, sent) => {
    const args = await hostArgs(name, given);
    expect(args).toEqual(sent);
    // `toEqual` treats a field holding undefined like a missing one, so the keys are compared too.
    // For `proxyFetchText` this proves that `url` alone is left.
    expect(Object.keys(args as object)).toEqual(Object.keys(sent));
  });

  it('the local implementation sees the same defaults', async () => {
    removeBridge();
    g.__SHELL_CONFIG__ = { forceShell: true };
    const impl = vi.fn(async () => ({ payload: '[]' }));
    await facade({}, { opdsFetch: impl }).opdsFetch({ url: 'https://o.test/' });
    // The defaults are filled in before the mode is decided, so a local implementation gets `user`
    // and `pass` as empty strings just as the host does.
    expect(impl).toHaveBeenCalledWith({ url: 'https://o.test/', user: '', pass: '' });
  });
});

describe('offline', () => {
  it('refuses the operations that need the network at once, and still runs the device-side ones', async () => {
    removeBridge();
    const host = hostRecorder();
    const services = facade({ host, isOffline: () => true });
    const results = await Promise.all(callAll(services));
    const byName = Object.fromEntries(serviceNames.map((name, i) => [name, results[i]]));
    // Six of the sixteen operations still reach the host; the other ten need the network and stop
    // before the mode is even checked. Sorting both sides keeps call order out of this comparison.
    expect(host.calls.map((c) => c.action).sort()).toEqual(
      ['getCalendar', 'getState', 'saveProgress', 'saveSources', 'saveSettings', 'coverProxyBatch'].sort(),
    );
    // These four stand for the operations that reject offline. Their errors are plain results here
    // because `callAll` catches them.
    for (const name of ['searchAggregate', 'getSubject', 'opdsFetch', 'mangaPages'] as const) {
      expect((byName[name] as Error).message).toBe(offlineText);
    }
    // The text fetch reports the failure in its reply, as for any failed request.
    expect(byName.proxyFetchText).toEqual({
      ok: false,
      status: 0,
      text: '',
      finalUrl: 'https://a.test/',
      message: offlineText,
    });
  });

  it('asks at every call, so the same facade works again once the network is back', async () => {
    removeBridge();
    const host = hostRecorder();
    // The facade holds the function, not its value, so changing this variable is seen by the next
    // call without building a new facade.
    let offline = true;
    const services = facade({ host, isOffline: () => offline });
    await expect(services.searchAggregate({ kind: 'film', keyword: '' } as never)).rejects.toThrow(
      offlineText,
    );
    offline = false;
    await expect(services.searchAggregate({ kind: 'film', keyword: '' } as never)).resolves.toEqual({
      from: 'host',
    });
  });
});
