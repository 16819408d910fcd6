import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { leavePlayer } from './playing';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

// Tests that take `sim` (even unused, as `_sim`) start with every switch of the simulated internet cleared.

test.describe('app root', () => {
  test('mounts with the tab bar and switches between the four homes', async ({ page, sim, pageErrors }) => {
    // The installed build is the newest, so the 我的 tab keeps its plain label (the update mark has its own flow).
    await sim.flags({ 'update:versionCode': '12' });
    await page.goto('/');
    await expect(page).toHaveTitle('Reelvane');
    await expect(nav(page)).toBeVisible();
    await expect(nav(page).getByRole('button')).toHaveText(['影视', '番剧', '短剧', '我的']);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'home-film');

    for (const [label, id] of [
      ['番剧', 'anime'],
      ['短剧', 'short'],
      ['我的', 'me'],
      ['影视', 'film'],
    ] as const) {
      const tab = nav(page).getByRole('button', { name: label, exact: true });
      await tab.click();
      await expect(page.locator('main')).toHaveAttribute('data-screen', `home-${id}`);
      await expect(tab).toHaveAttribute('aria-current', 'page');
      const box = await tab.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    expect(pageErrors).toEqual([]);
  });

  test('a notice shows until it is closed, across a tab change', async ({ page, sim }) => {
    // Without Bangumi the week comes from the offline dataset, whose entries may lack a subject id.
    await sim.flags({ 'service:bangumi-api': '500' });
    await page.goto('/');
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await expect(page.getByText(/ · Bangumi（离线兜底）$/)).toBeVisible();
    // The start-up manifest refresh may raise a notice of its own; let it land before raising ours.
    await expect.poll(async () => (await sim.log('/source-manifest.json')).length).toBeGreaterThan(0);
    const week = page.getByRole('tablist', { name: '一周新番表' });
    const offline = page
      .locator('[data-grid="calendar-day"]')
      .getByRole('button', { name: '打开 灵笼 第二季' });
    for (const day of await week.getByRole('tab').all()) {
      await day.click();
      if (await offline.count()) break;
    }
    await offline.click();
    const banner = page
      .getByRole('status')
      .filter({ hasText: '离线兜底条目没有条目 ID，联网恢复后可打开详情' });
    await expect(banner).toBeVisible();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'home-anime');
    await nav(page).getByRole('button', { name: '影视', exact: true }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'home-film');
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: '关闭提示' }).click();
    await expect(banner).toHaveCount(0);
  });

  test('the player opens over the detail without the tab bar and closes back to it', async ({
    page,
    sim: _sim,
  }) => {
    await page.goto('/');
    await page.locator('[data-grid="film-hot"]').getByRole('button', { name: '打开 繁花' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
    await page.locator('.rv-detail__play').click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await expect(page.getByRole('heading', { level: 1, name: '繁花 第1集' })).toBeVisible();
    await expect(nav(page)).toHaveCount(0);
    await leavePlayer(page);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
    await expect(nav(page)).toBeVisible();
  });
});
