/**
 * The player's helpers in the browser, on the simulated lab lines and the simulated danmaku service: a skip mark
 * set at 0:05 makes the next episode start there; an episode that ends counts down and the next one plays;
 * picture-in-picture keeps playing (and saving progress) after the player closes, where the browser offers it;
 * online danmaku appear for the episode, a blocked keyword takes its comments off the picture, the offset moves
 * them. Screenshots land in /tmp/reelvane-shots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFilmPlayer, storedPosition, storeLabLines } from './labLines';
import { currentTime, waitPlaying, leavePlayer, showBars } from './playing';

const shots = '/tmp/reelvane-shots';
/** A series in the film home's grid, so there is a next episode. */
const title = '繁花';

const heading = (page: Page, ep: number) =>
  page.getByRole('heading', { level: 1, name: `${title} 第${ep}集` });
const layer = (page: Page) => page.locator('.dm-layer');

const openPlayer = (page: Page) => openFilmPlayer(page, title);

/** Pauses and moves to a whole second with the seek slider's keys, as a keyboard user would. */
async function pauseAt(page: Page, seconds: number) {
  await showBars(page);
  await page.locator('.pl-bottombar').getByRole('button', { name: '暂停' }).click();
  const slider = page.getByRole('slider', { name: '播放进度' });
  await slider.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < seconds; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBe(seconds);
}

/** The horizontal shift (in vw) of the drawn comment with this text, or none while it is not drawn. */
function shiftOf(page: Page, text: string): Promise<number | null> {
  return layer(page)
    .locator('span', { hasText: text })
    .first()
    .evaluate((el) => {
      const m = /translateX\((-?[\d.]+)vw\)/.exec((el as HTMLElement).style.transform);
      return m ? Number(m[1]) : null;
    })
    .catch(() => null);
}

test.describe('player helpers', () => {
  test('a skip mark set at 0:05 makes the next episode start at 0:05', async ({ page, siminetUrl, sim }) => {
    await storeLabLines(page, siminetUrl, sim);
    await openPlayer(page);
    await waitPlaying(page);
    await pauseAt(page, 5);
    await page.getByRole('button', { name: '跳过片头', exact: true }).click();
    await expect(page.getByRole('button', { name: '跳过片头 · 0:05' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByText('已设置跳过片头：0:05（本剧每集生效）')).toBeVisible();
    await page.locator('.pb-body').screenshot({ path: `${shots}/player-extras-row.png` });

    await page.getByRole('button', { name: '下一集' }).click();
    await expect(heading(page, 2)).toBeVisible();
    await expect(page.getByText('已跳过片头')).toBeVisible({ timeout: 20000 });
    const startedAt = await currentTime(page);
    expect(startedAt).toBeGreaterThanOrEqual(5);
    expect(startedAt).toBeLessThan(9);
    await waitPlaying(page, startedAt + 0.5);
  });

  test('an episode that ends counts down and the next one plays', async ({ page, siminetUrl, sim }) => {
    test.setTimeout(60000);
    // Ten-second episodes, so the first one ends soon.
    await sim.flags({ 'lab:a:short': 'on', 'lab:b:short': 'on' });
    await storeLabLines(page, siminetUrl, sim);
    await openPlayer(page);
    await waitPlaying(page);
    const banner = page.locator('.pl-countdown');
    await expect(banner.getByText('即将播放下一集')).toBeVisible({ timeout: 20000 });
    await expect(banner.getByText(/^[1-5] 秒$/)).toBeVisible();
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-next-countdown.png` });
    await expect(heading(page, 2)).toBeVisible({ timeout: 10000 });
    await waitPlaying(page);
    await expect(banner).toHaveCount(0);
  });

  test('picture-in-picture plays on after the player closes, where the browser offers it', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    await storeLabLines(page, siminetUrl, sim);
    await openPlayer(page);
    await waitPlaying(page);
    const button = page.locator('.pl-bottombar').getByRole('button', { name: '画中画' });
    const offered = await page.evaluate(
      () =>
        document.pictureInPictureEnabled === true && 'requestPictureInPicture' in HTMLVideoElement.prototype,
    );
    if (!offered) {
      await expect(button).toHaveCount(0);
      return;
    }
    await showBars(page);
    await button.click();
    await expect.poll(() => page.evaluate(() => !!document.pictureInPictureElement)).toBe(true);
    await expect(page.getByRole('button', { name: '退出画中画' })).toHaveAttribute('aria-pressed', 'true');

    await leavePlayer(page);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    const kept = () =>
      page.evaluate(() => {
        const v = document.pictureInPictureElement as HTMLVideoElement | null;
        return v ? { at: v.currentTime, paused: v.paused, held: !!v.closest('.pip-holder') } : null;
      });
    const first = await kept();
    expect(first).toMatchObject({ paused: false, held: true });
    await expect.poll(async () => (await kept())?.at ?? 0).toBeGreaterThan(first!.at + 1);
    // The keeper saves the position while the window plays.
    await expect.poll(() => storedPosition(page, 1), { timeout: 15000 }).toBeGreaterThan(first!.at);

    await page.evaluate(() => document.exitPictureInPicture());
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.pip-holder video').length))
      .toBe(0);
  });

  test('online danmaku appear, a blocked keyword takes its comments off, the offset moves them', async ({
    page,
    siminetUrl,
    sim,
    pageErrors,
  }) => {
    await storeLabLines(page, siminetUrl, sim);
    await openPlayer(page);
    const online = page.getByRole('region', { name: '在线弹幕' });
    await expect(online.getByText(/繁花 · 第1话 繁花的第1段故事 · 83 条/)).toBeVisible({ timeout: 15000 });
    await waitPlaying(page);
    await expect(layer(page).locator('span', { hasText: '在线弹幕 · 第1集' }).first()).toBeAttached({
      timeout: 15000,
    });

    await pauseAt(page, 8);
    await expect(layer(page).locator('span', { hasText: '剧透' })).not.toHaveCount(0);
    // The comment with markup is drawn as its text.
    await expect(layer(page).locator('span', { hasText: '<b>加粗</b>' })).toBeAttached();
    expect(await layer(page).locator('img, b').count()).toBe(0);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-online-danmaku.png` });

    await page.getByRole('textbox', { name: '添加屏蔽词' }).fill('剧透');
    await page.getByRole('textbox', { name: '添加屏蔽词' }).press('Enter');
    await expect(layer(page).locator('span', { hasText: '剧透' })).toHaveCount(0);
    await expect(page.getByRole('list', { name: '屏蔽规则' })).toContainText('剧透');

    const before = await shiftOf(page, '定位弹幕');
    expect(before).not.toBeNull();
    // The notice line lies over the bottom of the page.
    await page.getByRole('button', { name: '关闭提示' }).click();
    await online.getByRole('button', { name: '弹幕延后 0.5 秒' }).click();
    await expect(online.getByLabel('弹幕时间偏移')).toHaveText('+0.5 秒');
    // Half a second later on screen: it has travelled 0.5 / 9 of its 115 vw less.
    await expect.poll(() => shiftOf(page, '定位弹幕')).toBeCloseTo(before! + (0.5 / 9) * 115, 1);
    await page.getByRole('region', { name: '弹幕屏蔽' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/player-online-panel.png`, fullPage: false });
    expect(await page.evaluate(() => (window as { __dmInjected?: number }).__dmInjected)).toBeUndefined();

    // A wrong match is replaced by hand: the second season, whose numbering goes on from the first.
    await online.getByRole('button', { name: '换一个匹配' }).click();
    await online.getByRole('button', { name: /繁花 第二季/ }).click();
    await online.getByRole('button', { name: '第13话' }).click();
    await expect(online.getByText(/繁花 第二季 · 第13话 · 83 条/)).toBeVisible();
    await expect(layer(page).locator('span', { hasText: '第13集' }).first()).toBeAttached();
    // Nothing of the sections is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
