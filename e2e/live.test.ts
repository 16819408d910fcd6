/**
 * Live TV in the browser, reached the way a user does: the film home's 直播 switch, the merged channel list, a
 * channel card, the live player. The mirrors' manifest names two usable lists (a UTF-8 one and a GBK one with
 * CRLF line ends) and one list that is not "可用" and must never be fetched. Dead lines answer 404 or never
 * answer; one line plays only with the Referer its #EXTVLCOPT option names. Screenshots land in
 * /tmp/reelvane-shots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepsPlaying, liveVideo } from './playing';

const shots = '/tmp/reelvane-shots';
const guardedReferer = 'http://tv-portal.sim/live/';

const search = (page: Page) => page.getByRole('searchbox', { name: '搜索频道' });

const waitPlaying = (page: Page) => keepsPlaying(page, liveVideo);

/** Film home → 直播, once the start-up refresh has brought the mirrors' manifest. */
async function openLiveList(page: Page) {
  await page.goto('/');
  await expect(page.getByText('源库清单已更新到 2026-12-20.1')).toBeVisible();
  await page.getByRole('tablist', { name: '影视直播切换' }).getByRole('tab', { name: '直播' }).click();
  await expect(page.getByText(/^共 12 条线路 · 8 个频道/)).toBeVisible({ timeout: 15000 });
}

async function openChannel(page: Page, name: string) {
  await page.getByRole('button', { name: `播放频道 ${name}` }).click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'live');
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test.describe('live TV', () => {
  test('the merged list: group chips by count, case-insensitive search, the unusable list never fetched', async ({
    page,
    sim,
  }) => {
    await openLiveList(page);
    const chips = page.getByRole('tablist', { name: '频道分组' }).getByRole('tab');
    await expect(chips).toHaveText(['全部 12', '央视 5', '卫视 5', '测试 2']);
    await expect(page.getByText('电视直播', { exact: true })).toBeVisible();
    await expect(page.getByText('模拟电视直播 7 频道 · 模拟备用线路 5 频道')).toBeVisible();
    // Same-named channels of both lists share one card; the GBK list's names read correctly.
    await expect(page.getByRole('button', { name: '播放频道 CCTV-1 综合' })).toContainText('央视 · 2 条线路');
    await expect(page.getByRole('button', { name: '播放频道 广东卫视' })).toContainText('卫视 · 1 条线路');
    await expect(
      page.getByText(/^直播源抽样可达率不高（模拟电视直播 9\/20、模拟备用线路 4\/20）/),
    ).toBeVisible();

    await search(page).fill('cctv');
    const cards = page.locator('[data-grid="live-channels"]').getByRole('button');
    await expect(cards).toHaveText([/^CCTV-1 综合/, /^CCTV-6 电影/, /^CCTV-13 新闻/]);
    await page.getByRole('tab', { name: '分组卫视' }).click();
    await expect(page.getByText('没有找到「cctv」频道，换个关键词')).toBeVisible();
    await search(page).fill('');
    await expect(page.getByText(/共 12 条线路 · 8 个频道 · 卫视 · 点频道直接播/)).toBeVisible();
    await expect(cards).toHaveCount(4);
    await page.screenshot({ path: `${shots}/live-list.png` });

    expect(await sim.log('/m3u/live/global.m3u')).toEqual([]);
    expect((await sim.log('/m3u/live/')).map((e) => e.path)).toEqual([
      '/m3u/live/cn.m3u',
      '/m3u/live/backup.m3u',
    ]);
  });

  test('a channel whose first line is dead plays on line 2 by itself; back returns to the list', async ({
    page,
  }) => {
    await openLiveList(page);
    await search(page).fill('CCTV-1 ');
    await openChannel(page, 'CCTV-1 综合');
    await expect(page.getByText('模拟电视直播 线路加载失败，自动换备用线路 2/2')).toBeVisible({
      timeout: 15000,
    });
    await waitPlaying(page);
    await expect(page.getByText('模拟备用线路 线路 2/2 · 播放中')).toBeVisible();
    await expect(page.getByText('央视 · 当前 模拟备用线路 线路 2/2 · 代理播放 · 播放中')).toBeVisible();
    await page.locator('.lv-stage').screenshot({ path: `${shots}/live-stage.png` });

    await page.getByRole('button', { name: '返回频道列表' }).click();
    await expect(page.locator('main')).not.toHaveAttribute('data-screen', 'live');
    // The list comes back as it was left, search text included.
    await expect(search(page)).toHaveValue('CCTV-1 ');
    await expect(page.getByRole('button', { name: '播放频道 CCTV-1 综合' })).toBeVisible();
  });

  test('a channel whose every line fails shows the failed message and can be retried', async ({ page }) => {
    test.setTimeout(60000);
    await openLiveList(page);
    await search(page).fill('停播');
    await openChannel(page, '停播测试台');
    // Line 1 answers 404, line 2 never answers: the page gives up on it after ten seconds.
    await expect(page.getByText('模拟电视直播 线路加载失败，自动换备用线路 2/2')).toBeVisible({
      timeout: 15000,
    });
    const failed = page.getByText(
      '「停播测试台」2 条线路都播不出（加载超时）。直播源可达率本就不高，换个频道或稍后再试。',
    );
    await expect(failed).toBeVisible({ timeout: 20000 });
    await expect(page.getByText(/当前 模拟备用线路 线路 2\/2 · 代理播放 · 播不出$/)).toBeVisible();
    await page.locator('.lv-stage').screenshot({ path: `${shots}/live-failed.png` });
    await page.getByRole('button', { name: '换一条线路重试' }).click();
    await expect(failed).toBeHidden();
    // A fresh pass from line 1 (the next one after line 2), which fails the same way.
    await expect(failed).toBeVisible({ timeout: 25000 });
    await page.locator('.lv-overlay').getByRole('button', { name: '返回频道列表' }).click();
    await expect(page.getByRole('button', { name: '播放频道 停播测试台' })).toBeVisible();
  });

  test('切换 moves to another line by hand; a referer-checked line plays through the proxy', async ({
    page,
    sim,
  }) => {
    await openLiveList(page);
    await openChannel(page, '湖南卫视');
    await waitPlaying(page);
    await expect(page.getByRole('button', { name: '切到 模拟电视直播 线路 1' })).toBeDisabled();
    await page.getByRole('button', { name: '切到 模拟备用线路 线路 2' }).click();
    await expect(page.getByRole('button', { name: '切到 模拟备用线路 线路 2' })).toBeDisabled();
    await waitPlaying(page);
    await expect(page.getByText('模拟备用线路 线路 2/2 · 播放中')).toBeVisible();
    expect((await sim.log('/live-hunan-b/')).length).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/live-player.png`, fullPage: true });
    await page.getByRole('button', { name: '返回频道列表' }).click();

    await openChannel(page, '东方卫视');
    await waitPlaying(page);
    const guarded = await sim.log('/m3u/guarded/dragon/');
    expect(guarded.length).toBeGreaterThan(1);
    expect(guarded.every((e) => e.referer === guardedReferer && e.status === 200)).toBe(true);
  });
});
