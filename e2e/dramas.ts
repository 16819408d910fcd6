/** The way from the start to a short drama's screen, shared by the flows that play short dramas. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const dramaGrid = (page: Page) => page.locator('[data-grid="short-all"]');

/** Start, wait for the simulated manifest to replace the built-in one, then open the 短剧 tab. */
export async function openShortTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(/源库清单已更新到/)).toBeVisible();
  await page.getByRole('button', { name: '关闭提示' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '短剧' }).click();
  await expect(dramaGrid(page).getByRole('button').first()).toBeVisible({ timeout: 15000 });
}

export async function openDrama(page: Page, name: string): Promise<void> {
  await dramaGrid(page)
    .getByRole('button', { name: `打开短剧 ${name}` })
    .click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'macDrama');
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The 短剧 tab → the drama → its first episode in the player. */
export async function openDramaPlayer(page: Page, name: string): Promise<void> {
  await openShortTab(page);
  await openDrama(page, name);
  await page.locator('.rv-detail__play').click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
}
