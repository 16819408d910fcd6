/**
 * The follow list (追番) in the browser: following a title from its detail, watching an episode, and the catalog
 * airing the next one; after a restart the anime home's follow row marks the new episode, and tapping the title
 * opens its detail on the episode to watch next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFilmDetail, storeLabLines, watchFor } from './labLines';
import { leavePlayer } from './playing';

const title = '繁花';
/** 繁花's Bangumi id in the simulated catalog. */
const subjectId = 401325;
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const shelf = (page: Page) => page.getByRole('region', { name: '我的追番' });

test.describe('follow list', () => {
  test('marks an episode that aired since the last watch after a restart', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    await sim.flags({ [`bangumi-api:aired:${subjectId}`]: '1' });
    await storeLabLines(page, siminetUrl, sim);
    await page.goto('/');
    await openFilmDetail(page, title);
    await expect(page.getByText('共 30 集 · 已播 1 集')).toBeVisible();
    await page.getByRole('button', { name: '追番' }).click();
    await expect(page.getByRole('button', { name: /^在追/ })).toHaveAttribute('aria-pressed', 'true');

    await watchFor(page, 1, 2);
    // The player carries the same switch.
    await expect(page.getByRole('button', { name: /^在追/ })).toBeVisible();
    await leavePlayer(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    const item = shelf(page).getByRole('button', { name: new RegExp(`^打开追番 ${title}`) });
    await expect(item).toContainText('看到第1集');
    await expect(item).not.toContainText('更新至');

    await sim.flags({ [`bangumi-api:aired:${subjectId}`]: '2' });
    await page.reload();
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await expect(item).toContainText('更新至第2集', { timeout: 15000 });
    await expect(shelf(page).getByText('共 1 部 · 1 部有更新')).toBeVisible();
    await shelf(page).screenshot({ path: test.info().outputPath('follow-row.png') });

    // The me screen lists it the same way.
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    await expect(shelf(page).getByText('更新至第2集')).toBeVisible();

    await shelf(page)
      .getByRole('button', { name: new RegExp(`^打开追番 ${title}`) })
      .click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.locator('.rv-detail__play')).toHaveText('播放第2集');
  });
});
