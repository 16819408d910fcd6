/**
 * The players at phone widths: the vertical short-drama player and a film player whose online-danmaku match has a
 * long title stay within the phone's width at 360 and 390 px, with the stage's controls on screen and the title
 * saying the episode once. Screenshots land in /tmp/reelvane-shots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDramaPlayer } from './dramas';
import { openFilmPlayer, storeLabLines } from './labLines';
import { waitPlaying } from './playing';

const shots = '/tmp/reelvane-shots';
const longTitle = '繁花之沪上风云录：一九九零年代黄河路上那些霓虹灯下的老克勒与新贵们的浮沉往事';

/**
 * How far the page reaches sideways, to compare with the phone's own width (a phone widens its layout to fit):
 * the document's width, or the width of the player's own scrolling body under a pinned stage when that is wider.
 */
async function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = document.querySelector('.pb-body');
    const spill = body ? body.scrollWidth - body.clientWidth : 0;
    return document.documentElement.scrollWidth + Math.max(0, spill);
  });
}

/** The stage's bars lie inside the visible screen. */
async function expectBarsOnScreen(page: Page, width: number, height: number) {
  for (const bar of ['.pl-stage .pb-topbar', '.pl-bottombar']) {
    const box = await page.locator(bar).boundingBox();
    expect(box, bar).not.toBeNull();
    expect(box!.x, bar).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, bar).toBeLessThanOrEqual(width + 0.5);
    expect(box!.y + box!.height, bar).toBeLessThanOrEqual(height + 0.5);
  }
}

for (const size of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`players at ${size.width} px`, () => {
    test.use({ viewport: size });
    // Each opens a player from the start and waits for its online danmaku.
    test.describe.configure({ timeout: 60000 });

    test('the short-drama player fits the phone, with its controls and a title that names the episode once', async ({
      page,
      pageErrors,
    }) => {
      await openDramaPlayer(page, '十八岁太奶奶驾到');
      await waitPlaying(page);
      // Its online danmaku match names the drama and the episode at length.
      const online = page.getByRole('region', { name: '在线弹幕' });
      await expect(online.getByText(/十八岁太奶奶驾到 · 第1话 .* · \d+ 条/)).toBeAttached({ timeout: 15000 });
      expect(await pageWidth(page)).toBeLessThanOrEqual(size.width);
      await expect(page.locator('.pl-stage .pb-topbar__title')).toHaveText('十八岁太奶奶驾到 第1集');
      await expectBarsOnScreen(page, size.width, size.height);
      await page.screenshot({ path: `${shots}/layout-short-${size.width}.png` });
      await online.scrollIntoViewIfNeeded();
      await expect(online.getByRole('button', { name: '换一个匹配' })).toBeInViewport();
      await expect(page.getByRole('button', { name: '屏蔽', exact: true })).toBeInViewport();
      await page.screenshot({ path: `${shots}/layout-short-danmaku-${size.width}.png` });
      expect(pageErrors).toEqual([]);
    });

    test('a film player whose danmaku match has a long title fits the phone', async ({
      page,
      siminetUrl,
      sim,
    }) => {
      await storeLabLines(page, siminetUrl, sim);
      await openFilmPlayer(page, '繁花');
      const online = page.getByRole('region', { name: '在线弹幕' });
      await expect(online.getByText(/· \d+ 条$/)).toBeAttached({ timeout: 15000 });
      await online.getByRole('button', { name: '换一个匹配' }).click();
      await online.getByRole('textbox', { name: '搜索弹幕番剧' }).fill(longTitle);
      await online.getByRole('textbox', { name: '搜索弹幕番剧' }).press('Enter');
      await online.getByRole('button', { name: `${longTitle} · TV动画` }).click();
      await online.getByRole('button', { name: /^第1话/ }).click();
      await expect(online.getByText(new RegExp(`^${longTitle} · 第1话 .* · \\d+ 条$`))).toBeAttached();
      expect(await pageWidth(page)).toBeLessThanOrEqual(size.width);
      await expectBarsOnScreen(page, size.width, size.height);
      await online.scrollIntoViewIfNeeded();
      await expect(online.getByRole('button', { name: '换一个匹配' })).toBeInViewport();
      await page.screenshot({ path: `${shots}/layout-film-danmaku-${size.width}.png` });
    });
  });
}
