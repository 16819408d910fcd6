/** Browser-flow steps on the anime side shared by several flows. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** From the anime home: searches for `keyword` and opens the result named `title`, waiting for its detail. */
export async function openAnimeFromSearch(page: Page, keyword: string, title: string) {
  await page.getByRole('button', { name: '搜索番剧' }).click();
  const box = page.getByRole('searchbox', { name: '搜索关键词' });
  await box.fill(keyword);
  await box.press('Enter');
  await page
    .locator('[data-grid="search"]')
    .getByRole('button', { name: `打开 ${title}`, exact: true })
    .click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
}
