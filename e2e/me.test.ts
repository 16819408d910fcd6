/**
 * The 我的 tab in the browser: the start-up update check marks the tab, the update panel downloads through the
 * shell's update plugin (a stand-in registered in the page) with visible progress and hands the package over;
 * a failing first update mirror gives way to the second; the same build shows no mark. Watching a title lists it
 * here with its position and resumes it. Danmaku settings survive an export, a reset and an import.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { fakeAppUpdate, type FakeAppUpdate } from '../src/test/fakeAppUpdate';
import { expect, test } from './fixtures';
import { openFilmDetail, storeLabLines, watchFor } from './labLines';
import { leavePlayer } from './playing';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const panel = (page: Page) => page.getByRole('region', { name: '应用更新' });
const notice = (page: Page) => page.locator('.rv-notice__text');

function updater(page: Page) {
  return {
    emit: (event: Record<string, unknown>) =>
      page.evaluate(
        (e) => (window as unknown as { __fakeAppUpdate: FakeAppUpdate }).__fakeAppUpdate.emit(e),
        event,
      ),
    finish: () =>
      page.evaluate(() => (window as unknown as { __fakeAppUpdate: FakeAppUpdate }).__fakeAppUpdate.finish()),
    handedOver: () =>
      page.evaluate(
        () => (window as unknown as { __fakeAppUpdate: FakeAppUpdate }).__fakeAppUpdate.handedOver,
      ),
  };
}

test.describe('update check', () => {
  test('a newer build marks 我的, and the panel downloads with progress and hands over', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    // Has to come before goto: an init script runs ahead of the page's own scripts, so the plugin
    // is already there when the app starts.
    await page.addInitScript(fakeAppUpdate, { register: true, granted: false, verify: true });
    await page.goto('/');
    // The mark appears without any press, so it comes from the check made at start-up. The button
    // in the panel then runs a check by hand.
    const me = nav(page).getByRole('button', { name: '我的（有新版）' });
    await expect(me).toBeVisible();
    await me.click();
    await expect(panel(page).getByText('当前版本 v1.5.3（12）')).toBeVisible();
    await panel(page).getByRole('button', { name: '检查更新' }).click();
    await expect(panel(page).getByText('有新版 v1.5.4（13）')).toBeVisible();
    await expect(panel(page).getByText('修复弹幕偶尔不显示')).toBeVisible();
    await panel(page).getByRole('button', { name: '立即更新' }).click();
    // The fake opens the install setting and grants it, as the user would.
    await expect(panel(page).getByText(/还没授权「安装未知应用」/)).toBeVisible();
    await panel(page).getByRole('button', { name: '已授权开始更新' }).click();
    await expect(panel(page).getByText('下载更新包 v1.5.4… 0%')).toBeVisible();
    const bar = panel(page).getByRole('progressbar', { name: '更新下载进度' });
    const u = updater(page);
    // Each row is one progress event and the percentage it must show. The fraction 0.25 becomes
    // 25, and 60 of 100 becomes 60. NaN carries no usable value, so the bar stays at 60, and 180
    // is cut to 100. The order matters, because the NaN row checks that the value of the row
    // before it is kept.
    for (const [event, shown] of [
      [{ progress: 0.25 }, 25],
      [{ downloaded: 60, total: 100 }, 60],
      [{ percent: Number.NaN }, 60],
      [{ percent: 180 }, 100],
    ] as const) {
      await u.emit(event);
      await expect(bar).toHaveAttribute('aria-valuenow', String(shown));
      await expect(panel(page).getByText(`下载更新包 v1.5.4… ${shown}%`)).toBeVisible();
    }
    await panel(page).screenshot({ path: test.info().outputPath('update-downloading.png') });
    // The download ends only on this call, so the progress checks above cannot be overtaken by a
    // finished update.
    await u.finish();
    await expect(notice(page)).toContainText('更新包已下载，系统安装界面已打开');
    await expect(panel(page).getByText('已是最新版')).toBeVisible();
    // The package came from the update server named in version.json and its hash matched.
    expect((await u.handedOver())?.url).toBe(`${siminetUrl}/mirror-a/packages/reelvane-1.5.4.apk`);
    // The whole list is compared, so a second download or a failed attempt would break this as
    // well as a wrong status.
    expect((await sim.log('/packages/')).map((e) => e.status)).toEqual([200]);
  });

  test('the second mirror answers when the first is down', async ({ page, sim }) => {
    // Set before the page opens, because the start-up check is the one that has to meet the
    // failing mirror.
    await sim.flags({ 'service:mirror-a': '503' });
    await page.goto('/');
    await expect(nav(page).getByRole('button', { name: '我的（有新版）' })).toBeVisible();
    // Both logs are needed: the mark alone would also appear if the first mirror had never been
    // asked. toContain allows for repeated requests.
    expect((await sim.log('/mirror-a/version.json')).map((e) => e.status)).toContain(503);
    expect((await sim.log('/mirror-b/version.json')).map((e) => e.status)).toContain(200);
  });

  test('the same build leaves 我的 unmarked and the panel reports the latest', async ({ page, sim }) => {
    // 12 is the build number the panel shows for the running app, so the offered version is equal
    // to it, not newer.
    await sim.flags({ 'update:versionCode': '12' });
    await page.goto('/');
    // Waits until the version file has been requested. Without this, the missing mark could simply
    // mean that the check had not started yet.
    await expect.poll(async () => (await sim.log('/version.json')).length).toBeGreaterThan(0);
    await nav(page).getByRole('button', { name: '我的', exact: true }).click();
    await panel(page).getByRole('button', { name: '检查更新' }).click();
    await expect(panel(page).getByText('已是最新版')).toBeVisible();
    await expect(nav(page).getByRole('button', { name: '我的', exact: true })).toBeVisible();
    await expect(nav(page).getByRole('button', { name: '我的（有新版）' })).toHaveCount(0);
  });
});

test.describe('me screen', () => {
  test('lists a watched title with its position and resumes it', async ({ page, siminetUrl, sim }) => {
    await storeLabLines(page, siminetUrl, sim);
    await page.goto('/');
    await openFilmDetail(page, '繁花');
    await watchFor(page, 1, 3);
    await leavePlayer(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    // Matches the start of the name only, so the tab is found with or without the new-version
    // mark.
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    const card = page.getByRole('button', { name: '继续看 繁花' });
    await expect(card).toContainText(/第1集 · 0:\d\d/);
    await card.click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    // The card leads to the detail screen and does not start playback. The label already names the
    // episode to resume, and the position is restored once play is pressed.
    await expect(page.locator('.rv-detail__play')).toHaveText('播放第1集（续播）');
    await page.locator('.rv-detail__play').click();
    await expect(page.getByText(/已恢复到 0:\d\d/)).toBeVisible({ timeout: 15000 });
  });

  test('danmaku settings survive export, reset and import; foreign files are refused with their notice', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    const size = page.getByRole('slider', { name: '弹幕字号' });
    await size.fill('24');
    await page.getByRole('checkbox', { name: '弹幕开关', exact: true }).uncheck();
    await expect(page.getByText('24px')).toBeVisible();

    // The download listener is set up together with the click, so a download that starts at once
    // is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出全部数据' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('anime-app-data.json');
    const path = testInfo.outputPath('anime-app-data.json');
    await download.saveAs(path);
    const exported = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    // toMatchObject ignores extra keys in objects but compares arrays in full, so progress must be
    // empty here: nothing has been watched in this test.
    expect(exported).toMatchObject({
      settings: { dmSize: 24, dmOn: false },
      progress: [],
      version: 'v1.5.3 · 2026-12-20 00:48 · 封面真图',
    });
    expect(JSON.stringify(exported)).not.toContain('E2eTestKey');
    await expect(notice(page)).toContainText(/^(已下载并复制到剪贴板兜底|已下载导出文件)/);

    // Reset: the app starts again with nothing stored.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    await expect(page.getByText('18px')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: '弹幕开关', exact: true })).toBeChecked();

    const picker = page.getByLabel('选择导入文件');
    await picker.setInputFiles(path);
    await expect(notice(page)).toContainText('已导入设置');
    await expect(page.getByText('24px')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: '弹幕开关', exact: true })).not.toBeChecked();

    // The first two files are refused, one for having no settings and one for being cut off. The
    // third is valid JSON and is accepted, but JSON.parse makes __proto__ an ordinary key, and the
    // dmSize of 12 beneath it must not take effect. After each file the size is still 24px.
    for (const [name, body, text] of [
      ['no-settings.json', '{"progress":[],"version":"x"}', '文件里没有可导入的设置'],
      ['broken.json', '{"settings": {', '导入失败：文件不是有效 JSON'],
      ['hostile.json', '{"settings":{"__proto__":{"dmSize":12}}}', '已导入设置'],
    ] as const) {
      // Closes the notice left by the previous import, so the text checked next belongs to this
      // file.
      await page.getByRole('button', { name: '关闭提示' }).click();
      await picker.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) });
      await expect(notice(page)).toContainText(text);
      await expect(page.getByText('24px')).toBeVisible();
    }
  });
});
