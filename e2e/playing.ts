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
