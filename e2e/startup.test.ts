/**
 * A returning user's start in the browser: after a visit, the next day's start paints yesterday's film rows and
 * calendar from the device while the catalogue services do not answer, and the fresh answers replace them once
 * the services are back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const filmGrid = (page: Page) => page.locator('[data-grid="film-hot"]');
const labels = (page: Page, grid = 'film-hot') =>
  page
    .locator(`[data-grid="${grid}"]`)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const animeTab = (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '番剧', exact: true });
const kept = () => {
  const text = localStorage.getItem('anime-app-v1-home-queries') ?? '';
  return text.includes('film-hot') && text.includes('calendar');
};

/** Makes the page's clock read one day later (Date only), as on the next day's start. */
function nextDay(): void {
  const RealDate = Date;
  class LaterDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + 86_400_000);
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + 86_400_000;
    }
  }
  globalThis.Date = LaterDate as DateConstructor;
}

test('the next day starts with yesterday’s rows while the catalogue is down', async ({ page, sim }) => {
  await page.goto('/');
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
  const yesterday = await labels(page);
  await animeTab(page).click();
  await expect(page.locator('[data-grid="season"]').getByRole('button').first()).toBeVisible();
  await page.waitForFunction(kept);
  const seasonYesterday = await labels(page, 'season');

  await sim.flags({
    'service:bangumi-api': 'down',
    'service:tvmaze-api': 'down',
    'service:douban': 'down',
    'service:calendar-data': 'down',
  });
  await page.addInitScript(nextDay);
  await page.reload();
  // The rows are there although every catalogue request fails.
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
  expect(await labels(page)).toEqual(yesterday);
  await expect(page.getByText('热门影视加载失败', { exact: false })).toBeVisible();
  expect((await sim.log('/bangumi-api/')).length).toBeGreaterThan(0);

  await animeTab(page).click();
  await expect(page.locator('[data-grid="season"]').getByRole('button').first()).toBeVisible();
  expect(await labels(page, 'season')).toEqual(seasonYesterday);
  await expect(page.getByText('正在取 Bangumi 新番表…')).toHaveCount(0);
});

test('the next start shows the covers from the device: no download again, no broken picture first', async ({
  page,
  sim,
}) => {
  const firstRowLoaded = () => {
    const covers = [...document.querySelectorAll('[data-grid="film-hot"] [data-cover]')].slice(0, 3);
    return covers.length === 3 && covers.every((c) => c.getAttribute('data-cover') === 'loaded');
  };
  const storedCovers = () =>
    new Promise<number>((resolve) => {
      const open = indexedDB.open('anime-app-v1-shell-covers', 1);
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('covers', 'readonly').objectStore('covers').count();
        count.onsuccess = () => {
          resolve(count.result);
          db.close();
        };
        count.onerror = () => resolve(0);
      };
    });
  await page.goto('/');
  await page.waitForFunction(firstRowLoaded);
  expect((await sim.log('/catalog-img/')).length).toBeGreaterThan(0);
  // The pictures are written to the object database in the background; the first row's are there by now or soon.
  await expect.poll(() => page.evaluate(storedCovers)).toBeGreaterThanOrEqual(3);

  await page.addInitScript(() => {
    const w = window as { brokenCovers?: number };
    w.brokenCovers = 0;
    document.addEventListener(
      'error',
      (e) => {
        if (e.target instanceof HTMLImageElement) w.brokenCovers = (w.brokenCovers ?? 0) + 1;
      },
      true,
    );
  });
  const downloadedBeforeReload = (await sim.log('/catalog-img/')).length;
  await page.reload();
  await page.waitForFunction(firstRowLoaded);
  const firstRow = page.locator('[data-grid="film-hot"] img').first();
  await expect(firstRow).toHaveAttribute('src', /^blob:/);
  expect(await page.evaluate(() => (window as { brokenCovers?: number }).brokenCovers)).toBe(0);
  // The first row's pictures came from the object database: their images were not asked for again.
  const titles = (await labels(page)).slice(0, 3).map((l) => (l ?? '').replace(/^打开 /, ''));
  const log = await sim.log('/catalog-img/');
  const again = log.slice(downloadedBeforeReload);
  for (const title of titles) {
    // The hot grid's pictures come from the Bangumi image host (the Douban row has posters of its own).
    const asked = (e: { path: string }) =>
      e.path.startsWith('/catalog-img/bgm/') && decodeURIComponent(e.path).includes(`t=${title}`);
    expect(log.slice(0, downloadedBeforeReload).some(asked)).toBe(true);
    expect(again.filter(asked)).toEqual([]);
  }
});
