// @vitest-environment node
import type { FetchResult } from '../../platform/requests/types';
import { FakeSpiderRuntime, type FakeSpiderRuntimeConfig } from '../../test/fakeSpiderRuntime';
import { memoryValueStore } from '../../test/memoryValueStore';
import type { SpiderEntry } from '../types';
import { sha256Hex } from './hash';
import type { SpiderLoadResult } from './types';
import { bridgeKit, listedEntry, scriptCode, spiderEntry } from '../../test/spiderBridgeKit';

afterEach(() => {
  vi.useRealTimers();
});

describe('without the runtime (hosted page)', () => {
  it('answers every operation with the app-only messages and never fetches a script', async () => {
    const kit = bridgeKit({}, { noRuntime: true });
    const entry = spiderEntry('s1');
    kit.scripts.set(entry.url, scriptCode('s1'));

    expect(await kit.bridge.initSpiderRuntime()).toBe(false);
    expect(await kit.bridge.loadSpiderSource(entry)).toEqual({
      ok: false,
      message: '需在 APP 中运行（网页版无 Python 运行时）',
    });
    await expect(kit.bridge.callSpiderMethod(entry, 'homeContent', {})).rejects.toThrow(/^需在 APP 中运行$/);
    await expect(kit.bridge.scanSpiderShortDramas(entry)).rejects.toThrow(
      '需在 APP 中运行（网页版无 Python 运行时）',
    );
    expect(
      await kit.bridge.playSpiderEpisode({ entry, title: '繁花', episode: 1, hints: { kind: 'film' } }),
    ).toEqual({
      ok: false,
      message: '需在 APP 中运行（网页版无 Python 运行时）',
    });
    expect(kit.bridge.runtimeState()).toBe('hosted');
    expect(kit.fetched).toEqual([]);
    expect(kit.runtime.calls).toEqual([]);
  });
});

describe('starting the runtime', () => {
  it('calls init once with the proxy key, shares the answer and keeps the local proxy base', async () => {
    const kit = bridgeKit({ localProxyBase: 'http://127.0.0.1:9978' });
    const [a, b] = await Promise.all([kit.bridge.initSpiderRuntime(), kit.bridge.initSpiderRuntime()]);
    expect([a, b, await kit.bridge.initSpiderRuntime()]).toEqual([true, true, true]);
    expect(kit.runtime.callsOf('init')).toEqual([{ proxyKey: 'key-123' }]);
    expect(kit.bridge.localProxyBase()).toBe('http://127.0.0.1:9978');
  });

  it('does not retry a failed start', async () => {
    const kit = bridgeKit({ initFails: true });
    expect(await kit.bridge.initSpiderRuntime()).toBe(false);
    expect(await kit.bridge.initSpiderRuntime()).toBe(false);
    expect(kit.runtime.callsOf('init')).toHaveLength(1);
  });

  it('answers false when init never answers, so loading still goes on', async () => {
    vi.useFakeTimers();
    const kit = bridgeKit();
    kit.runtime.init = () => new Promise(() => undefined);
    const started = kit.bridge.initSpiderRuntime();
    await vi.advanceTimersByTimeAsync(15000);
    expect(await started).toBe(false);
  });
});

describe('loading a source', () => {
  it('loads a script whose hash matches, switches it on and tells subscribers', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code, { ext: '{"site":"x"}' });
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    const heard = vi.fn();
    kit.bridge.subscribe(heard);

    expect(await kit.bridge.loadSpiderSource(entry)).toEqual({ ok: true });
    expect(kit.runtime.callsOf('loadSource')).toEqual([
      { sourceId: 's1', code, sha256: entry.sha256, ext: '{"site":"x"}' },
    ]);
    expect(kit.store.peek('spider-enabled')).toEqual({
      s1: { sha256: entry.sha256, at: expect.any(Number) },
    });
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Loaded in this run: a later use does not fetch again.
    await kit.bridge.ensureSpiderLoaded(entry);
    expect(kit.fetched).toHaveLength(1);
  });

  it.each([
    [
      'a manifest refusal',
      { status: '拒绝启用', scanHits: ['os.system'] },
      'ok',
      { ok: false, message: '静态扫描拒绝启用', scanHits: ['os.system'] },
    ],
    ['a failed download', {}, 'missing', { ok: false, message: '拉取源文件失败：[失效] HTTP 404' }],
    ['an empty download', {}, 'empty', { ok: false, message: '拉取源文件失败：代理无响应' }],
    [
      'a runtime scan refusal',
      {},
      'dangerous',
      { ok: false, message: '静态扫描拒绝启用', scanHits: ['subprocess'] },
    ],
    ['a runtime failure', { id: 'broken' }, 'ok', { ok: false, message: '加载失败：ImportError: requests' }],
    ['a runtime failure without text', { id: 'mute' }, 'ok', { ok: false, message: '加载失败：未知错误' }],
  ] as [string, Partial<SpiderEntry>, string, SpiderLoadResult][])(
    '%s stores nothing',
    async (_case, extra, script, expected) => {
      const code = script === 'dangerous' ? 'import subprocess\nsubprocess.run("x")\n' : scriptCode('x');
      const entry = await listedEntry(extra.id ?? 'x', code, extra);
      const kit = bridgeKit({
        scripts: { broken: { loadError: 'ImportError: requests' }, mute: { loadError: '' } },
      });
      if (script !== 'missing') kit.scripts.set(entry.url, script === 'empty' ? '' : code);

      expect(await kit.bridge.loadSpiderSource(entry)).toEqual(expected);
      expect(kit.store.peek('spider-enabled')).toBeUndefined();
      expect(kit.bridge.isSpiderEnabled(entry.id)).toBe(false);
    },
  );

  it('stores the expected hash when the runtime reports something that is not a hash', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    kit.runtime.loadSource = async () => ({ ok: true, sha256: '<b>ok</b>' });
    expect(await kit.bridge.loadSpiderSource(entry)).toEqual({ ok: true });
    expect(kit.bridge.enabledMap()).toEqual({ s1: { sha256: entry.sha256, at: expect.any(Number) } });
  });

  it('reports a download that throws with its reason', async () => {
    const kit = bridgeKit({}, { fetch: () => Promise.reject(new Error('[代理拒] 代理不可达')) });
    expect(await kit.bridge.loadSpiderSource(spiderEntry('s1', { sha256: 'a'.repeat(64) }))).toEqual({
      ok: false,
      message: '拉取源文件失败：[代理拒] 代理不可达',
    });
  });

  it('gives up on a runtime that never finishes loading', async () => {
    vi.useFakeTimers();
    const code = scriptCode('s1');
    const kit = bridgeKit();
    kit.scripts.set('https://scripts.test/s1.py', code);
    kit.runtime.loadSource = () => new Promise(() => undefined);
    const result = kit.bridge.loadSpiderSource(await listedEntry('s1', code));
    await vi.advanceTimersByTimeAsync(20000);
    expect(await result).toEqual({ ok: false, message: '加载失败：运行时无响应' });
  });

  it('asks before running a changed script, remembers the confirmed hash across runs, and asks again on the next change', async () => {
    const old = scriptCode('v1');
    const renewed = scriptCode('v2');
    const entry = await listedEntry('s1', old);
    const store = memoryValueStore();
    const scripts = new Map([[entry.url, renewed]]);
    const first = bridgeKit({}, { store, scripts });

    const asked = await first.bridge.loadSpiderSource(entry);
    const newHash = await sha256Hex(renewed);
    expect(asked).toEqual({
      ok: false,
      message: '源文件已更新，哈希变化，确认启用？',
      needConfirm: true,
      newSha256: newHash,
    });
    expect(store.peek('spider-enabled')).toBeUndefined();

    expect(await first.bridge.loadSpiderSource(entry, newHash)).toEqual({ ok: true });
    expect(store.peek('spider-enabled')).toEqual({ s1: { sha256: newHash, at: expect.any(Number) } });

    // The next app run: the manifest still lists the old hash; the accepted one wins, nothing is asked.
    const second = bridgeKit({}, { store, scripts });
    await expect(second.bridge.ensureSpiderLoaded(entry)).resolves.toBeUndefined();
    expect(second.runtime.callsOf('loadSource')[0]?.sha256).toBe(newHash);

    // The script changes again: using it now fails until the user confirms, and the record stays as it was.
    scripts.set(entry.url, scriptCode('v3'));
    const third = bridgeKit({}, { store, scripts });
    await expect(third.bridge.ensureSpiderLoaded(entry)).rejects.toThrow(
      '源文件已更新待确认哈希，去源管理重新启用',
    );
    expect(store.peek('spider-enabled')).toEqual({ s1: { sha256: newHash, at: expect.any(Number) } });
  });

  it('asks for confirmation when nothing says which script to expect', async () => {
    const code = scriptCode('s1');
    const kit = bridgeKit();
    const entry = spiderEntry('s1');
    kit.scripts.set(entry.url, code);
    expect(await kit.bridge.loadSpiderSource(entry)).toMatchObject({
      ok: false,
      needConfirm: true,
      newSha256: await sha256Hex(code),
    });
    expect(kit.runtime.callsOf('loadSource')).toEqual([]);
  });

  it('shares one download between concurrent first uses', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    await Promise.all([kit.bridge.ensureSpiderLoaded(entry), kit.bridge.ensureSpiderLoaded(entry)]);
    expect(kit.fetched).toHaveLength(1);
  });

  it('unloads, forgets the accepted hash and tells subscribers, even when the runtime call fails', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    await kit.bridge.loadSpiderSource(entry);
    const heard = vi.fn();
    kit.bridge.subscribe(heard);
    kit.runtime.unloadSource = () => Promise.reject(new Error('gone'));

    await kit.bridge.unloadSpiderSource(entry);
    expect(kit.store.peek('spider-enabled')).toEqual({});
    expect(heard).toHaveBeenCalledTimes(1);
    // The next use loads the script again.
    await kit.bridge.ensureSpiderLoaded(entry);
    expect(kit.fetched).toHaveLength(2);
  });
});

describe('the hash the runtime is asked to expect', () => {
  it('hands over a listed hash in lower case, so the same script loads without asking', async () => {
    const code = scriptCode('s1');
    const listed = await listedEntry('s1', code);
    const entry = { ...listed, sha256: ` ${listed.sha256.toUpperCase()} ` };
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    expect(await kit.bridge.loadSpiderSource(entry)).toEqual({ ok: true });
    expect(kit.runtime.callsOf('loadSource')[0]?.sha256).toBe(listed.sha256);
  });

  it.each([
    ['blank', '   '],
    ['non-hex', 'none'],
    ['short', 'abc123'],
  ])(
    'never hands the script to the runtime under a %s hash: the user decides first',
    async (_case, sha256) => {
      const code = scriptCode('s1');
      const kit = bridgeKit();
      const entry = spiderEntry('s1', { sha256 });
      kit.scripts.set(entry.url, code);
      expect(await kit.bridge.loadSpiderSource(entry)).toMatchObject({
        ok: false,
        needConfirm: true,
        newSha256: await sha256Hex(code),
      });
      expect(kit.runtime.callsOf('loadSource')).toEqual([]);
    },
  );
});

describe('switching a source off while it loads', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('keeps it off when the switch-off comes during the download', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const download = deferred<FetchResult>();
    const kit = bridgeKit({}, { fetch: () => download.promise });

    const use = kit.bridge.ensureSpiderLoaded(entry);
    await kit.bridge.unloadSpiderSource(entry);
    download.resolve({ ok: true, status: 200, text: code });

    await expect(use).rejects.toThrow('已取消');
    expect(kit.runtime.callsOf('loadSource')).toEqual([]);
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(false);
  });

  it('keeps it off, in the runtime too, when the switch-off comes while the runtime loads', async () => {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit();
    kit.scripts.set(entry.url, code);
    const loading = deferred<{ ok: boolean; sha256: string }>();
    kit.runtime.loadSource = () => loading.promise;

    const enabling = kit.bridge.loadSpiderSource(entry);
    await vi.waitFor(() => expect(kit.fetched).toHaveLength(1));
    await kit.bridge.unloadSpiderSource(entry);
    loading.resolve({ ok: true, sha256: entry.sha256 });

    expect(await enabling).toEqual({ ok: false, message: '已取消' });
    expect(kit.bridge.enabledMap()).toEqual({});
    await vi.waitFor(() => expect(kit.runtime.callsOf('unloadSource')).toHaveLength(2));

    // Switching it on again afterwards works as usual.
    kit.runtime.loadSource = FakeSpiderRuntime.prototype.loadSource.bind(kit.runtime);
    expect(await kit.bridge.loadSpiderSource(entry)).toEqual({ ok: true });
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(true);
  });
});

describe('calling a script method', () => {
  async function loaded(config: FakeSpiderRuntimeConfig) {
    const code = scriptCode('s1');
    const entry = await listedEntry('s1', code);
    const kit = bridgeKit(config);
    kit.scripts.set(entry.url, code);
    await kit.bridge.ensureSpiderLoaded(entry);
    return { kit, entry };
  }

  it.each([
    ['a JSON text', { result: { list: [1] } }, { list: [1] }],
    ['a value', { result: { list: [2] }, asValue: true }, { list: [2] }],
    ['no result at all', {}, {}],
  ])('reads %s', async (_case, home, expected) => {
    const { kit, entry } = await loaded({ scripts: { s1: { home } } });
    expect(await kit.bridge.callSpiderMethod(entry, 'homeContent', { filter: false })).toEqual(expected);
    expect(kit.runtime.callsOf('callMethod')).toEqual([
      { sourceId: 's1', method: 'homeContent', argsJson: '{"filter":false}', timeoutMs: 8000 },
    ]);
  });

  it.each([
    ['text that is not JSON', { rawText: '<html>维护中</html>' }, '[接口异常] homeContent 返回的不是 JSON'],
    ['the runtime timing out', { error: 'timeout' }, '接源超时（8秒）'],
    ['an error text', { error: 'KeyError: tid' }, 'KeyError: tid'],
    ['an error without text', { error: '' }, 'homeContent 失败'],
    ['a rejected call', { throws: 'bridge closed' }, 'bridge closed'],
  ])('fails on %s', async (_case, home, message) => {
    const { kit, entry } = await loaded({ scripts: { s1: { home } } });
    await expect(kit.bridge.callSpiderMethod(entry, 'homeContent', {})).rejects.toThrow(message);
  });

  it('ends a call the runtime never answers a little after its limit', async () => {
    const { kit, entry } = await loaded({ scripts: { s1: { home: { hang: true } } } });
    vi.useFakeTimers();
    const call = kit.bridge.callSpiderMethod(entry, 'homeContent', {});
    const settled = vi.fn();
    call.catch(settled);
    await vi.advanceTimersByTimeAsync(9000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(call).rejects.toThrow('接源超时（8秒）');
  });
});

describe('short-drama scan and detail', () => {
  const vod = (id: string, name: string) => ({ vod_id: id, vod_name: name, type_name: '短剧' });

  it('lists the first two matching categories, keeps named records with ids and pairs them with the source', async () => {
    const code = scriptCode('d');
    const entry = await listedEntry('d', code, { name: '短剧蜘蛛', kind: '短剧' });
    const kit = bridgeKit({
      scripts: {
        d: {
          home: {
            result: {
              class: [
                { type_id: 1, type_name: '电影' },
                { type_id: 7, type_name: '热门短剧' },
                { type_id: '', type_name: '短剧无编号' },
                { type_id: 8, type_name: '竖屏剧场' },
                { type_id: 9, type_name: '微短剧' },
              ],
            },
          },
          category: {
            '7': { result: { list: [vod('a', '甲'), { vod_id: 'b' }, vod('', '无编号')] } },
            // Some scripts send `list` as an object; it carries no records.
            '8': { result: { list: { 0: vod('c', '丙') } } },
            '9': { result: { list: [vod('z', '不该取')] } },
          },
        },
      },
    });
    kit.scripts.set(entry.url, code);
    const items = await kit.bridge.scanSpiderShortDramas(entry);
    expect(items.map((i) => [i.vod.id, i.vod.name, i.sourceName])).toEqual([['a', '甲', '短剧蜘蛛']]);
    expect(
      kit.runtime.callsOf('callMethod', 'categoryContent').map((c) => JSON.parse(String(c.argsJson))),
    ).toEqual([
      { tid: '7', pg: '1', filter: false, extend: {} },
      { tid: '8', pg: '1', filter: false, extend: {} },
    ]);
  });

  it('gives the first detail record, or nothing', async () => {
    const code = scriptCode('d');
    const entry = await listedEntry('d', code);
    const kit = bridgeKit({
      scripts: {
        d: {
          detail: {
            v1: {
              result: { list: [{ vod_id: 'v1', vod_name: '甲', vod_play_url: '第1集$e1', vod_year: 2024 }] },
            },
            v2: { result: { list: [] } },
          },
        },
      },
    });
    kit.scripts.set(entry.url, code);
    expect(await kit.bridge.fetchSpiderDetail(entry, 'v1')).toMatchObject({
      id: 'v1',
      name: '甲',
      playUrl: '第1集$e1',
      year: '2024',
      remarks: '',
    });
    expect(await kit.bridge.fetchSpiderDetail(entry, 'v2')).toBeUndefined();
  });
});
