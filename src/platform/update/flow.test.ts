/*
 * Drives the update flow against a fake plugin and a replaceable check, and pins down how plugin
 * answers are read. Each flow test builds its own flow, starts a check or an install, and then
 * reads the flow's state, its notices and the plugin's recorded calls. An install stays pending
 * while its download runs, so the tests start it without awaiting it, let queued promise callbacks
 * run, and only then emit progress, finish, fail, cancel or dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAppUpdate, type FakeAppUpdate } from '../../test/fakeAppUpdate';
import {
  UpdateFlow,
  badHashMessage,
  cancelledNotice,
  installedNotice,
  noPackageMessage,
  noPluginMessage,
} from './flow';
import type { UpdateInfo } from './manifest';
import { downloadPercent, installGranted } from './plugin';

/**
 * The hash is 64 hexadecimal digits and the address is not empty, so an install of this build
 * passes both checks made before the download. The failing cases below spread it and spoil one
 * field.
 */
const info: UpdateInfo = {
  versionCode: 13,
  versionName: '1.5.4',
  apkUrl: 'https://up.example.org/r.apk',
  sha256: 'ab'.repeat(32),
  fileName: 'reelvane-1.5.4.apk',
  notes: '',
};

/**
 * The plugin goes in as a lookup function, so undefined stands for a shell without one. The
 * returned notices array is the one the flow keeps pushing to, so it can be read after later
 * steps.
 */
function flowWith(
  plugin: FakeAppUpdate | undefined,
  check = async (): Promise<UpdateInfo | undefined> => info,
) {
  const notices: string[] = [];
  const flow = new UpdateFlow({ check, plugin: () => plugin, notice: (t) => notices.push(t) });
  return { flow, notices };
}

/** Lets the flow's awaited plugin calls (already settled promises) run on. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run, and no timer is involved. Ten must cover
  // the longest chain a test waits for, so more awaits in the flow may need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('progress events', () => {
  // The first finite figure wins in the order percent, progress, downloaded over total, so a NaN
  // percent beside progress 0.3 gives 30. A progress of 1 still counts as a fraction and gives
  // 100, while 50 is already a percentage. Results are clamped to 0–100.
  it.each([
    [{ percent: 42 }, 42],
    [{ progress: 0.5 }, 50],
    [{ progress: 50 }, 50],
    [{ progress: 1 }, 100],
    [{ downloaded: 256, total: 1024 }, 25],
    [{ percent: 130 }, 100],
    [{ percent: -5 }, 0],
    [{ progress: 250 }, 100],
    [{ percent: Number.NaN, progress: 0.3 }, 30],
    [{ percent: Number.NaN }, undefined],
    [{ percent: '50' }, undefined],
    [{ downloaded: 5, total: 0 }, undefined],
    [{ downloaded: 5, total: Number.POSITIVE_INFINITY }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j reads as %s', (event, percent) => {
    expect(downloadPercent(event)).toBe(percent);
  });

  // Inside a record only the value true grants; the truthy text 'yes' does not.
  it.each([
    [true, true],
    [false, false],
    [{ granted: true }, true],
    [{ granted: 'yes' }, false],
    [undefined, false],
  ])('canInstall answer %j grants %s', (answer, granted) => {
    expect(installGranted(answer)).toBe(granted);
  });
});

describe('the update flow', () => {
  it('checks, downloads with progress, hands over and ends at the latest state', async () => {
    const plugin = fakeAppUpdate();
    const { flow, notices } = flowWith(plugin);
    const seen: string[] = [];
    flow.subscribe(() => seen.push(flow.state.kind));
    await flow.check();
    expect(flow.state).toEqual({ kind: 'available', info });
    // Awaiting here would block the test, since the install settles only after plugin.finish()
    // below.
    const running = flow.install(info);
    await settle();
    expect(flow.state).toEqual({ kind: 'downloading', info, percent: 0 });
    expect(plugin.pending).toEqual({ url: info.apkUrl, sha256: info.sha256, fileName: 'reelvane-1.5.4.apk' });
    plugin.emit({ progress: 0.5 });
    expect(flow.state).toMatchObject({ percent: 50 });
    // An event without a usable figure leaves the percentage alone and notifies no subscriber.
    plugin.emit({ percent: Number.NaN });
    expect(flow.state).toMatchObject({ percent: 50 });
    plugin.emit({ downloaded: 90, total: 100 });
    expect(flow.state).toMatchObject({ percent: 90 });
    await plugin.finish();
    await running;
    expect(flow.state).toEqual({ kind: 'latest' });
    expect(notices).toEqual([installedNotice]);
    expect(plugin.listenerCount()).toBe(0);
    // The three downloading entries are 0, 50 and 90 percent; the NaN event added none.
    expect(seen).toEqual(['checking', 'available', 'downloading', 'downloading', 'downloading', 'latest']);
  });

  it('asks for the install permission first, opens the setting, and installs after the user comes back', async () => {
    const plugin = fakeAppUpdate({ granted: false, bareBoolean: true });
    const { flow } = flowWith(plugin);
    await flow.install(info);
    expect(flow.state).toEqual({ kind: 'needGrant', info });
    expect(plugin.ops()).toEqual(['canInstall', 'openInstallSettings']);
    // Permission is asked anew on every install, so the earlier refusal does not stick.
    void flow.install(info);
    await settle();
    expect(flow.state.kind).toBe('downloading');
  });

  it('cancels back to the same build, ignoring what the cancelled download answers later', async () => {
    const plugin = fakeAppUpdate();
    const { flow, notices } = flowWith(plugin);
    const running = flow.install(info);
    await settle();
    flow.cancel();
    // Read before anything is awaited: cancel changes the state at once and does not wait for the
    // plugin.
    expect(flow.state).toEqual({ kind: 'available', info });
    expect(notices).toEqual([cancelledNotice]);
    // The cancelled install still settles, but its run number is stale by then, so it sets neither
    // latest nor an error.
    await running;
    await settle();
    expect(flow.state).toEqual({ kind: 'available', info });
    expect(plugin.ops()).toContain('cancelDownload');
    expect(plugin.listenerCount()).toBe(0);
    plugin.emit({ percent: 70 });
    expect(flow.state.kind).toBe('available');
  });

  // A missing plugin is reported before the try block, so its message has no prefix; the other
  // failures are thrown and get it in the catch. Lengths 63 and 65 sit on both sides of the
  // required 64.
  it.each([
    ['no plugin', undefined, info, noPluginMessage],
    [
      'a manifest without a usable package',
      fakeAppUpdate(),
      { ...info, apkUrl: '' },
      `更新失败：${noPackageMessage}`,
    ],
    [
      'a hash that is not one',
      fakeAppUpdate(),
      { ...info, sha256: 'not-a-hash' },
      `更新失败：${badHashMessage}`,
    ],
    [
      'a hash of 63 digits',
      fakeAppUpdate(),
      { ...info, sha256: 'a'.repeat(63) },
      `更新失败：${badHashMessage}`,
    ],
    [
      'a hash of 65 digits',
      fakeAppUpdate(),
      { ...info, sha256: 'a'.repeat(65) },
      `更新失败：${badHashMessage}`,
    ],
  ])('stops with its own text for %s', async (_what, plugin, target, message) => {
    const { flow } = flowWith(plugin);
    await flow.install(target);
    expect(flow.state).toEqual({ kind: 'error', message, info: target });
    expect(plugin?.ops() ?? []).not.toContain('downloadAndInstall');
  });

  // An empty hash is let through for the plugin to decide on, and letter case is passed on
  // unchanged.
  it.each([
    ['no hash', ''],
    ['an upper-case hash', 'AB'.repeat(32)],
  ])('hands the plugin a package with %s', async (_what, sha256) => {
    const plugin = fakeAppUpdate();
    void flowWith(plugin).flow.install({ ...info, sha256 });
    await settle();
    expect(plugin.pending).toMatchObject({ sha256 });
  });

  it('fails a download with its reason, keeps the build and retries the install', async () => {
    const plugin = fakeAppUpdate();
    const { flow } = flowWith(plugin);
    const running = flow.install(info);
    await settle();
    plugin.fail('安装包校验失败');
    await running;
    expect(flow.state).toEqual({ kind: 'error', message: '更新失败：安装包校验失败', info });
    expect(plugin.listenerCount()).toBe(0);
    // The error state carries the build, which is what makes retry choose the install over a new
    // check.
    void flow.retry();
    await settle();
    expect(flow.state.kind).toBe('downloading');
  });

  it('retries a failed check as a check, and reports the latest build', async () => {
    const check = vi
      .fn<() => Promise<UpdateInfo | undefined>>()
      .mockRejectedValueOnce(new Error('更新服务器连不上（x HTTP 503）'))
      .mockResolvedValueOnce(undefined);
    const { flow } = flowWith(fakeAppUpdate(), check);
    await flow.check();
    // No build is attached to a failed check, so the retry below runs the check again and uses up
    // the second mocked answer.
    expect(flow.state).toEqual({ kind: 'error', message: '更新服务器连不上（x HTTP 503）' });
    await flow.retry();
    expect(flow.state).toEqual({ kind: 'latest' });
  });

  it('drops results and removes its listener once disposed', async () => {
    // Replaced as soon as flow.check() runs, because a promise executor is called synchronously;
    // the later answer(info) therefore settles the pending check.
    let answer: (v: UpdateInfo) => void = () => undefined;
    const plugin = fakeAppUpdate();
    const { flow } = flowWith(plugin, () => new Promise((r) => (answer = r)));
    const checking = flow.check();
    flow.dispose();
    answer(info);
    await checking;
    expect(flow.state.kind).toBe('checking');

    const second = flowWith(plugin).flow;
    void second.install(info);
    await settle();
    expect(plugin.listenerCount()).toBe(1);
    second.dispose();
    // The listener is removed in a promise callback, so the count drops only after another settle.
    await settle();
    expect(plugin.listenerCount()).toBe(0);
  });
});
