import { expect, test } from './fixtures';

test.describe('app root', () => {
  test('mounts with the tab bar and switches between the four homes', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Reelvane');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(nav).toBeVisible();
    await expect(nav.getByRole('button')).toHaveText(['影视', '番剧', '短剧', '我的']);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'home-film');

    for (const [label, id] of [
      ['番剧', 'anime'],
      ['短剧', 'short'],
      ['我的', 'me'],
      ['影视', 'film'],
    ] as const) {
      const tab = nav.getByRole('button', { name: label, exact: true });
      await tab.click();
      await expect(page.locator('main')).toHaveAttribute('data-screen', `home-${id}`);
      await expect(tab).toHaveAttribute('aria-current', 'page');
      const box = await tab.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    expect(errors).toEqual([]);
  });

  test('a notice shows until it is closed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '打开离线条目' }).click();
    const banner = page.getByRole('status').filter({ hasText: '离线兜底条目没有条目 ID' });
    await expect(banner).toBeVisible();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '番剧' }).click();
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: '关闭提示' }).click();
    await expect(banner).toHaveCount(0);
  });

  test('the player opens over the detail without the tab bar and closes back to it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '打开示例条目' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });
});
