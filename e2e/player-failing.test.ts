/**
 * Streams that die, in the browser on the lab lines: a stream whose segments start failing after it has played
 * shows that it is buffering at once and, after the load limit without progress, hands over (through the HLS
 * proxy once, then to the next line) continuing where it stopped; when every stream fails before playing, no
 * success text stays on screen and the give-up text stands in the notice and on the stage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFilmPlayer, storeLabLines } from './labLines';
import { recordedNotices, recordNotices } from './notices';
import { currentTime, keepsPlaying, waitPlaying } from './playing';

const shots = '/tmp/reelvane-shots';
const title = '繁花';

const notice = (page: Page) => page.locator('.rv-notice__text');
const info = (page: Page) => page.locator('.pb-info');

test.describe('streams that die', () => {
  test('a stream that stops mid-play shows buffering and hands over where it stopped', async ({
    page,
    siminetUrl,
    sim,
    pageErrors,
  }) => {
    test.setTimeout(90000);
    await recordNotices(page);
    const notices = () => recordedNotices(page);
    // 甲线路 plays its first four two-second segments; every later one answers 404.
    await sim.stream('lab-a-1', 'segments-404-from-4');
    await storeLabLines(page, siminetUrl, sim);
    await openFilmPlayer(page, title);
    await expect(info(page)).toContainText('已接上 甲线路');
    await waitPlaying(page, 6);
    await expect(page.getByRole('status', { name: '缓冲中' })).toBeVisible({ timeout: 5000 });
    const stoppedAt = await currentTime(page);
    expect(stoppedAt).toBeGreaterThan(6);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-stalled.png` });

    // After the load limit without progress the line counts as failed: the proxy is tried once, then 乙线路.
    // The notice may already have moved on (the proxied retry resumes at once and says so): read what was shown.
    await expect.poll(notices, { timeout: 15000 }).toContain('甲线路 HLS 加载超时，回退代理播放重试');
    await expect(info(page)).toContainText('已接上 乙线路', { timeout: 30000 });
    await expect(page.getByText('失败：HLS 加载超时')).toBeVisible();
    await keepsPlaying(page);
    expect(await currentTime(page)).toBeGreaterThan(stoppedAt - 1);
    const seen = await notices();
    expect(seen.indexOf('甲线路 HLS 加载超时，自动换线接源中…')).toBeGreaterThan(
      seen.indexOf('甲线路 HLS 加载超时，回退代理播放重试'),
    );
    await expect(page.getByRole('status', { name: '缓冲中' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('when every stream fails before playing, no success text stays and the give-up text stands', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    test.setTimeout(60000);
    await recordNotices(page);
    const notices = () => recordedNotices(page);
    await sim.stream('lab-a-1', '404');
    await sim.stream('lab-b-1', '404');
    await storeLabLines(page, siminetUrl, sim);
    await openFilmPlayer(page, title);
    const giveUp = '没有可接的线路了，换一集或去源管理看看规则包';
    await expect(page.locator('.pl-overlay__main')).toHaveText(giveUp, { timeout: 45000 });
    await expect(notice(page)).toHaveText(giveUp);
    await expect(info(page)).not.toContainText('已接上');
    await expect(page.locator('.pl-time')).toHaveText('0:00 / 0:00');
    await page.screenshot({ path: `${shots}/player-all-failed.png` });
    // Both lines were announced on their way, and each announcement was withdrawn by what followed.
    const seen = await notices();
    const at = (pattern: RegExp) => seen.findIndex((t) => pattern.test(t));
    expect(at(/^已接上 甲线路，/)).toBeGreaterThanOrEqual(0);
    expect(at(/^已接上 乙线路，/)).toBeGreaterThan(at(/^已接上 甲线路，/));
    expect(seen.at(-1)).toBe(giveUp);
  });
});
