/*
 * Drives the update panel through its buttons, with a stubbed server check and, where a test needs
 * one, a fake install plugin. Each test hands the panel its own environment object, which replaces
 * the page's real check, plugin and build lookups. Progress, completion and failure are pushed by
 * hand from the fake, and the assertions then read the rendered text, the progress bar, the
 * notices and the fake's own records.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeAppUpdate, type FakeAppUpdate } from '../../../test/fakeAppUpdate';
import type { UpdateInfo } from '../../../platform/update/manifest';
import type { InstalledBuild } from '../../../platform/update/page';
import { UpdatePanel, grantHint, type UpdatePanelEnv } from './UpdatePanel';

const info: UpdateInfo = {
  versionCode: 13,
  versionName: '1.5.4',
  apkUrl: 'https://up.example.org/packages/reelvane-1.5.4.apk',
  sha256: 'f'.repeat(64),
  fileName: 'reelvane-1.5.4.apk',
  notes: '· 自动接源更快\n· 修复弹幕偶尔不显示',
};

/**
 * `extra` is spread last, so it replaces a whole lookup such as `check`, while `build` overrides
 * single fields: `{ versionName: '' }` still leaves code 12 and the default host. An undefined
 * `plugin` plays a shell that cannot install packages.
 */
function env(
  plugin: FakeAppUpdate | undefined,
  extra: Partial<UpdatePanelEnv> = {},
  build?: Partial<InstalledBuild>,
): UpdatePanelEnv {
  return {
    check: async () => info,
    plugin: () => plugin,
    build: () => ({ versionName: '1.5.3', versionCode: 12, serverHost: 'reelvane.app', ...build }),
    ...extra,
  };
}

/**
 * Throws when the button is absent, so clicking through it also asserts that the button is already
 * on screen. Where an aria-label is set, that is the name to pass, not the visible text.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('UpdatePanel', () => {
  it.each([
    [{}, '当前版本 v1.5.3（12）'],
    [{ versionName: '' }, '当前版本 壳版（12）'],
    [{ versionName: '', versionCode: 0 }, '当前版本 壳版'],
  ])('names the installed build %j', (build, text) => {
    render(<UpdatePanel onNotice={vi.fn()} env={env(undefined, {}, build)} />);
    // The version sits in a nested strong element, so the paragraph is found by its own leading
    // text and compared through `textContent`, which joins both parts.
    expect(screen.getByText(/^当前版本/).textContent).toBe(text);
    expect(screen.getByText('更新服务器 reelvane.app')).toBeInTheDocument();
  });

  it('checks, asks for the permission, downloads with a progress bar and hands over', async () => {
    const plugin = fakeAppUpdate({ granted: false });
    const onNotice = vi.fn();
    render(<UpdatePanel onNotice={onNotice} env={env(plugin)} />);
    fireEvent.click(button('检查更新'));
    expect(await screen.findByText('有新版 v1.5.4（13）')).toBeInTheDocument();
    // Text matching collapses whitespace, so the line break between the two notes is checked on
    // the raw `textContent` instead.
    expect(screen.getByText(/自动接源更快/).textContent).toBe(info.notes);

    fireEvent.click(button('立即更新'));
    expect(await screen.findByText(grantHint)).toBeInTheDocument();
    expect(plugin.ops()).toContain('openInstallSettings');
    fireEvent.click(button('已授权开始更新'));
    expect(await screen.findByText('下载更新包 v1.5.4… 0%')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: '更新下载进度' });
    // The event comes from outside React, so `act` is needed to flush the re-render before the
    // next assertion. 333 of 1000 is 33.3 percent, shown as 33.
    act(() => plugin.emit({ downloaded: 333, total: 1000 }));
    expect(screen.getByText('下载更新包 v1.5.4… 33%')).toBeInTheDocument();
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    // An event may also carry a ready percentage in place of byte counts.
    act(() => plugin.emit({ progress: 50 }));
    expect(bar).toHaveAttribute('aria-valuenow', '50');

    await act(() => plugin.finish());
    expect(await screen.findByText('已是最新版')).toBeInTheDocument();
    expect(onNotice).toHaveBeenCalledWith('更新包已下载，系统安装界面已打开');
    expect(plugin.handedOver?.url).toBe(info.apkUrl);
    fireEvent.click(button('再次检查更新'));
    expect(await screen.findByText('有新版 v1.5.4（13）')).toBeInTheDocument();
  });

  it('cancels a download, shows a failure with 重试 and drops its listener when it goes away', async () => {
    const plugin = fakeAppUpdate();
    const onNotice = vi.fn();
    const { unmount } = render(<UpdatePanel onNotice={onNotice} env={env(plugin)} />);
    fireEvent.click(button('检查更新'));
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消下载更新' }));
    // Cancelling goes back to the found update, so the next download starts without another check.
    expect(await screen.findByText('有新版 v1.5.4（13）')).toBeInTheDocument();
    expect(onNotice).toHaveBeenCalledWith('已取消下载');

    fireEvent.click(button('立即更新'));
    await screen.findByRole('progressbar');
    act(() => plugin.fail('磁盘已满'));
    expect(await screen.findByText('更新失败：磁盘已满')).toBeInTheDocument();
    fireEvent.click(button('重试更新'));
    await screen.findByRole('progressbar');
    // This is the third attempt, after a cancelled and a failed one; a count of 1 shows that
    // neither left its listener behind.
    expect(plugin.listenerCount()).toBe(1);
    unmount();
    // The removal may complete after `unmount` returns, hence the wait.
    await waitFor(() => expect(plugin.listenerCount()).toBe(0));
  });

  it('says so when the shell has no update plugin, and shows an unreachable server', async () => {
    // Only the first call rejects, so pressing retry after the failed check leads on to the
    // available update.
    const check = vi
      .fn<() => Promise<UpdateInfo | undefined>>()
      .mockRejectedValueOnce(new Error('更新服务器连不上（https://b HTTP 503）'))
      .mockResolvedValue(info);
    render(<UpdatePanel onNotice={vi.fn()} env={env(undefined, { check })} />);
    fireEvent.click(button('检查更新'));
    expect(await screen.findByText('更新服务器连不上（https://b HTTP 503）')).toBeInTheDocument();
    fireEvent.click(button('重试更新'));
    // Nothing here can install the package: its address is offered to download by hand, before and after trying.
    const link = () => screen.getByRole('link', { name: '下载安装包 v1.5.4' });
    await screen.findByRole('button', { name: '立即更新' });
    expect(link()).toHaveAttribute('href', info.apkUrl);
    expect(screen.getByText(/不能自己装更新/)).toBeInTheDocument();
    fireEvent.click(button('立即更新'));
    expect(await screen.findByText('壳里没有 AppUpdate 插件，无法应用内更新')).toBeInTheDocument();
    expect(link()).toHaveAttribute('href', info.apkUrl);
  });

  it('leaves the download link out where the shell installs the package itself', async () => {
    render(<UpdatePanel onNotice={vi.fn()} env={env(fakeAppUpdate())} />);
    fireEvent.click(button('检查更新'));
    await screen.findByRole('button', { name: '立即更新' });
    // `queryByRole` returns null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('link')).toBeNull();
  });
});
