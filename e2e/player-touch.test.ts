/**
 * Touching the players in the browser: the film player's bars fade after 3 s of playback and a tap on the stage
 * brings them back without pausing; on the upright short-drama player a swipe up plays the next episode and a
 * swipe down the previous one. Screenshots land in /tmp/reelvane-shots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDramaPlayer } from './dramas';
import { openFilmPlayer, storeLabLines } from './labLines';
import { waitPlaying } from './playing';

const shots = '/tmp/reelvane-shots';

/**
 * A finger stroke over the stage, sent as real touch input: up from 40% to 10% of its height, or down from 15% to
 * 45%, clear of the centre's play button and of the next-episode banner near the bottom.
 */
async function swipe(page: Page, direction: 'up' | 'down') {
  const box = (await page.locator('.pl-stage').boundingBox())!;
  const x = box.x + box.width / 2;
  const [from, to] = direction === 'up' ? [0.4, 0.1] : [0.15, 0.45];
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x, y: box.y + box.height * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Few steps: a flick is quick, and each step is a round trip to the browser.
  for (const f of [(from + to) / 2, to])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('touching the players', () => {
  test('the bars fade after 3 s of playback and come back on a tap, which does not pause', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    await storeLabLines(page, siminetUrl, sim);
    await openFilmPlayer(page, '繁花');
    await waitPlaying(page);
    const bars = page.locator('.pl-stage .pb-topbar, .pl-bottombar');
    await expect(bars.first()).toHaveClass(/pb-bars--hidden/, { timeout: 8000 });
    await expect(bars.last()).toHaveClass(/pb-bars--hidden/);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-bars-hidden.png` });

    const box = (await page.locator('.pl-stage').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(bars.first()).not.toHaveClass(/pb-bars--hidden/);
    await expect(page.locator('.pl-bottombar').getByRole('button', { name: '暂停' })).toBeVisible();
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-bars-back.png` });
    // Paused, they come back at once and stay.
    await page.locator('.pl-bottombar').getByRole('button', { name: '暂停' }).click();
    await expect(bars.first()).not.toHaveClass(/pb-bars--hidden/);
  });

  test('on the upright player a swipe up plays the next episode and a swipe down the previous one', async ({
    page,
    pageErrors,
  }) => {
    await openDramaPlayer(page, '十八岁太奶奶驾到');
    const heading = (ep: number) =>
      page.getByRole('heading', { level: 1, name: `十八岁太奶奶驾到 第${ep}集` });
    await expect(heading(1)).toBeVisible();
    await waitPlaying(page);
    await swipe(page, 'up');
    await expect(heading(2)).toBeVisible();
    await waitPlaying(page);
    // The stroke stepped through the episodes; it did not scroll the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await swipe(page, 'down');
    await expect(heading(1)).toBeVisible();
    await swipe(page, 'down');
    await expect(page.getByText('已经是第一集')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
