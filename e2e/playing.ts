/**
 * Watching a picture in a flow: the page video of a player, its clock, and waiting until it moves. The film
 * player's video is labelled "视频播放器", the live player's "直播播放器".
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const filmVideo = '视频播放器';
export const liveVideo = '直播播放器';

export const videoOf = (page: Page, label = filmVideo) => page.getByLabel(label);

export const currentTime = (page: Page, label = filmVideo) =>
  videoOf(page, label).evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Brings the player's bars back when they have faded (they do 3 s into playback without a touch) with a tap on the
 * stage, as a user does before reaching for a control in them.
 */
export async function showBars(page: Page): Promise<void> {
  const top = page.locator('.pb-stage .pb-topbar').first();
  if (!(await top.evaluate((el) => el.classList.contains('pb-bars--hidden')))) return;
  const box = (await page.locator('.pb-stage').first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(top).not.toHaveClass(/pb-bars--hidden/);
}

/** Leaves the player by the back button of its top bar. */
export async function leavePlayer(page: Page): Promise<void> {
  await showBars(page);
  await page.getByRole('button', { name: '返回详情' }).click();
}

/** Resolves once the picture has played past `beyond` seconds. */
export async function waitPlaying(page: Page, beyond = 0.5, label = filmVideo): Promise<void> {
  await expect.poll(() => currentTime(page, label), { timeout: 20000 }).toBeGreaterThan(beyond);
}

/** Playing on from wherever it started (a replacement line continues at the last position). */
export async function keepsPlaying(page: Page, label = filmVideo): Promise<void> {
  await waitPlaying(page, 0.5, label);
  const from = await currentTime(page, label);
  await waitPlaying(page, from + 0.5, label);
}
