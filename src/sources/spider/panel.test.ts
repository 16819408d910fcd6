// @vitest-environment node
import {
  disableSpiderSource,
  enableSpiderGroup,
  enableSpiderSource,
  orderSpiderGroup,
  spiderRuntimeState,
  spiderVerification,
} from './panel';
import { sha256Hex } from './hash';
import { bridgeKit, listedEntry, scriptCode, spiderEntry } from '../../test/spiderBridgeKit';

// The bridge under test comes from the shared kit: `kit.scripts` maps an address to the script
// text served there, and `kit.fetched` logs the addresses asked for, so a test can stage a changed
// or absent script and count fetches.
describe('switching spider sources for the panel', () => {
  it('enables, asks to confirm a changed script, then enables with the new hash and disables again', async () => {
    const entry = await listedEntry('s1', scriptCode('old'));
    const kit = bridgeKit();
    // The entry was listed with the hash of the "old" text, while its address now serves "new";
    // this mismatch is what turns the first attempt into a question.
    kit.scripts.set(entry.url, scriptCode('new'));

    const asked = await enableSpiderSource(kit.bridge, entry);
    expect(asked).toEqual({ kind: 'confirm', newSha256: await sha256Hex(scriptCode('new')) });
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(false);
    // `newSha256` exists only on the "confirm" variant, so the ternary narrows the union for the
    // compiler; the empty string is not reached once the assertion on `asked` has passed.
    expect(
      await enableSpiderSource(kit.bridge, entry, asked.kind === 'confirm' ? asked.newSha256 : ''),
    ).toEqual({
      kind: 'enabled',
    });
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(true);
    expect(await disableSpiderSource(kit.bridge, entry)).toEqual({ kind: 'disabled' });
    expect(kit.bridge.isSpiderEnabled('s1')).toBe(false);
  });

  it('words a refusal with its findings', async () => {
    const code = 'import os\nos.system("rm")\nsubprocess\n';
    const kit = bridgeKit();
    const entry = await listedEntry('bad', code);
    kit.scripts.set(entry.url, code);
    // The findings come in the scan's own order: `subprocess` is named first although the script
    // mentions `os.system` earlier.
    expect(await enableSpiderSource(kit.bridge, entry)).toEqual({
      kind: 'failed',
      text: '静态扫描拒绝启用：subprocess、os.system',
    });
    // No script is registered for "gone", so the fetch fails with 404 before any scan; without
    // findings the text is the bare message, with no "：" tail.
    const fetchFailed = await enableSpiderSource(kit.bridge, spiderEntry('gone', { sha256: 'a'.repeat(64) }));
    expect(fetchFailed).toEqual({ kind: 'failed', text: '拉取源文件失败：[失效] HTTP 404' });
  });

  it('enables a group one by one, skipping refused, unverified and already enabled sources', async () => {
    const kit = bridgeKit();
    const entries = await Promise.all([
      listedEntry('ok1', scriptCode('ok1'), { status: '可用' }),
      listedEntry('sniff', scriptCode('sniff'), { status: '可用·待嗅探' }),
      listedEntry('on', scriptCode('on'), { status: '可用' }),
      listedEntry('changed', scriptCode('before'), { status: '可用', name: '换过的' }),
      listedEntry('refused', scriptCode('r'), { status: '拒绝启用' }),
      listedEntry('new', scriptCode('n'), { status: '待验证' }),
    ]);
    // Only "changed" matters as a mismatch here. "refused" and "new" also differ from their listed
    // text, but their status filters them out before anything is fetched.
    for (const e of entries) kit.scripts.set(e.url, scriptCode(e.id === 'changed' ? 'after' : e.id));
    // Loading "on" beforehand makes it already enabled; clearing the log afterwards keeps that
    // fetch out of the count below.
    await kit.bridge.loadSpiderSource(entries[2]!);
    kit.fetched.length = 0;
    const busy: string[] = [];

    const outcome = await enableSpiderGroup(kit.bridge, entries, (id) => busy.push(id));
    expect(outcome).toEqual({ ok: 2, failures: ['换过的：哈希变化待逐源确认'] });
    expect(busy).toEqual(['ok1', 'sniff', 'changed', '']);
    expect(kit.fetched.map((u) => u.replace(/.*\//, ''))).toEqual(['ok1.py', 'sniff.py', 'changed.py']);
    // "ok1", "sniff" and "on" are all enabled by now, so no candidate remains and the answer is
    // `undefined`, not a result with `ok: 0`.
    expect(await enableSpiderGroup(kit.bridge, entries.slice(0, 3))).toBeUndefined();
  });
});

describe('what the panel shows', () => {
  it.each([
    [
      { status: '可用', verifiedAt: '2026-12-19' },
      { usable: true, refused: false, sniff: false, verifiedLine: ' · 验证 2026-12-19', refusalText: '' },
    ],
    [
      { status: '可用·待嗅探', verifiedAt: '' },
      { usable: true, refused: false, sniff: true, verifiedLine: ' · 待验证', refusalText: '' },
    ],
    [
      { status: '拒绝启用', scanHits: ['eval', 'os.system'] },
      {
        usable: false,
        refused: true,
        sniff: false,
        verifiedLine: ' · 待验证',
        refusalText: '拒绝启用：eval、os.system',
      },
    ],
    [
      { status: '拒绝启用' },
      {
        usable: false,
        refused: true,
        sniff: false,
        verifiedLine: ' · 待验证',
        refusalText: '拒绝启用：静态扫描命中危险调用',
      },
    ],
  ])('verification of %o', (extra, expected) => {
    // A refused source without `scanHits` still gets a reason, the default text, so the panel has
    // no dangling "：".
    expect(spiderVerification(spiderEntry('x', extra))).toEqual(expected);
  });

  it('orders a group by status, keeping manifest order within one status', () => {
    // The ranks are 3, 2, 1, 0, 2, 0. Indexes 3 and 5 share rank 0 and 1 and 4 share rank 2, and
    // each pair keeps its order.
    const statuses = ['拒绝启用', '待验证', '可用·待嗅探', '可用', '失效', '可用'];
    const ordered = orderSpiderGroup(statuses.map((status, i) => ({ status, i })));
    expect(ordered.map((e) => e.i)).toEqual([3, 5, 2, 1, 4, 0]);
  });

  it('tells the hosted page, a shell without the runtime and a ready shell apart', () => {
    expect(spiderRuntimeState(bridgeKit({}, { noRuntime: true }).bridge)).toBe('hosted');
    expect(spiderRuntimeState(bridgeKit().bridge)).toBe('ready');
    // Both this kit and the first one lack the runtime; the native shell alone turns "hosted" into
    // "no-plugin".
    expect(spiderRuntimeState(bridgeKit({}, { noRuntime: true, nativeShell: true }).bridge)).toBe(
      'no-plugin',
    );
  });
});
