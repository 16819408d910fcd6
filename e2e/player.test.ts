/**
 * The player's automatic source switching in the browser, reached the way a user does: the film home's grid card,
 * the detail, its play button. Dead and slow lines come first, the first working line plays, progress is saved and
 * resumed; a failing stream falls back to the HLS proxy once and then to the next line; danmaku import and toggling;
 * speed, seeking and the next episode in fullscreen. Screenshots of the stage land in /tmp/reelvane-shots.
 *
 * The lines come from a stored source manifest whose video-collection APIs are the simulated "player-lab" ones
 * (dead, slow, and two working lines "甲线路" and "乙线路"); they carry every title, three episodes each.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, type SimControl } from './fixtures';
import { openFilmPlayer, storedPosition, storeLabLines, workingLabLines, type LabLine } from './labLines';
import { currentTime, keepsPlaying, videoOf as video, waitPlaying, leavePlayer, showBars } from './playing';

const shots = '/tmp/reelvane-shots';
/** A real bilibili danmaku file (150 comments), copied from the shared sample corpus. */
const danmakuFile = fileURLToPath(new URL('./fixtures/dfm-sample-comments.trimmed.xml', import.meta.url));
/** A series in the film home's grid, so there is a next episode. */
const title = '繁花';

/** Dead and slow lines come before the two working ones. */
const lines: readonly LabLine[] = [
  { name: '失效线路', path: 'dead', latency: 0.1 },
  { name: '龟速线路', path: 'slow', latency: 0.2 },
  ...workingLabLines,
];

const playButton = (page: Page) => page.locator('.rv-detail__play');

async function openPlayer(page: Page, siminetUrl: string, sim: SimControl) {
  await storeLabLines(page, siminetUrl, sim, lines);
  await openFilmPlayer(page, title);
}

test.describe('player', () => {
  test('tries lines in parallel, plays the first working one, saves progress and resumes', async ({
    page,
    siminetUrl,
    sim,
    pageErrors,
  }) => {
    await openPlayer(page, siminetUrl, sim);
    await expect(page.getByText(/正在接源…已试 \d+ 条/)).toBeVisible();
    await expect(page.getByText(/已接上 甲线路 · \d+\.\d秒/)).toBeVisible({ timeout: 15000 });
    await expect(page.getByText(/已接上 甲线路，\d+\.\d秒开播/)).toBeVisible();
    // The dead line failed on its own; its card says why.
    await expect(page.getByText(/^失败：/).first()).toBeVisible();
    await waitPlaying(page);
    await expect(page.getByRole('button', { name: '切换线路' })).toHaveText('线路 · 甲线路');

    // The player stores the position every five seconds while playing.
    await expect.poll(() => storedPosition(page, 1), { timeout: 15000 }).toBeGreaterThan(4);
    await leavePlayer(page);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(playButton(page)).toHaveText('播放第1集（续播）');
    await playButton(page).click();
    // The stream comes from the cache now and continues where it was.
    await expect(page.getByText('已接上 甲线路 · 缓存流')).toBeVisible();
    await expect(page.getByText(/已恢复到 0:\d\d/)).toBeVisible({ timeout: 15000 });
    expect(await currentTime(page)).toBeGreaterThan(3);
    expect(pageErrors).toEqual([]);
  });

  test('a stream that fails while playing is retried through the HLS proxy once, then the next line takes over', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    // 甲线路 plays live streams: the player reloads the playlist while playing, so a dead stream shows within
    // seconds (a missing segment of a finished playlist is retried with back-off for half a minute).
    await sim.flags({ 'lab:a:live': 'on' });
    // Notices replace each other quickly; keep every one the page shows.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __notices: string[] }).__notices = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]')) {
          const t = el.textContent ?? '';
          if (t && seen.at(-1) !== t) seen.push(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const proxied: number[] = [];
    page.on('response', (r) => {
      const url = decodeURIComponent(r.url());
      if (url.includes('/hls?u=') && url.includes('/player-lab/a/live/1/')) proxied.push(r.status());
    });
    await openPlayer(page, siminetUrl, sim);
    await waitPlaying(page);
    await sim.stream('lab-a-1', '404');
    await expect(page.getByText(/已接上 乙线路 · \d+\.\d秒/)).toBeVisible({ timeout: 15000 });
    await expect(page.getByText('失败：HLS 加载失败')).toBeVisible();
    const notices = await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    const at = (text: string) => notices.findIndex((n) => n.includes(text));
    expect(at('甲线路 HLS 加载失败，回退代理播放重试')).toBeGreaterThanOrEqual(0);
    expect(at('甲线路 HLS 加载失败，自动换线接源中…')).toBeGreaterThan(at('回退代理播放重试'));
    // One retry through the proxy, which took the page's key and passed on the source's own answer.
    expect(proxied).toEqual([404]);
    await expect(page.getByRole('button', { name: '切换线路' })).toHaveText('线路 · 乙线路');
    await keepsPlaying(page);
  });

  test('danmaku from a bilibili file fly over the picture and switch off', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    await openPlayer(page, siminetUrl, sim);
    await waitPlaying(page);
    await page.getByLabel('导入弹幕文件').setInputFiles(danmakuFile);
    await expect(page.getByText('已导入 150 条弹幕')).toBeVisible();
    await expect(page.getByText('共 150 条')).toBeVisible();
    const layer = page.locator('.dm-layer');
    await expect.poll(() => layer.locator('span').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-danmaku.png` });
    await page.getByRole('checkbox', { name: '弹幕开关' }).uncheck();
    await expect(layer.locator('span')).toHaveCount(0);
    await expect(page.getByText('共 150 条')).toBeVisible();
  });

  test('speed, seeking and the next episode in fullscreen', async ({ page, siminetUrl, sim }) => {
    await openPlayer(page, siminetUrl, sim);
    await waitPlaying(page);
    await showBars(page);
    await page.getByRole('combobox', { name: '倍速' }).selectOption('1.5');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.focus();
    await page.keyboard.press('End');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(100);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-stage.png` });

    await showBars(page);
    await page.getByRole('button', { name: '全屏', exact: true }).click();
    const stage = page.locator('.pl-stage');
    await expect(stage).toHaveClass(/pb-stage--fullscreen/);
    await page.getByRole('button', { name: '全屏选集' }).click();
    await page
      .getByRole('complementary', { name: '全屏选集' })
      .getByRole('button', { name: '播放第2集' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: `${title} 第2集` })).toBeAttached();
    await waitPlaying(page);
    await expect(stage).toHaveClass(/pb-stage--fullscreen/);
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await page.screenshot({ path: `${shots}/player-fullscreen.png` });
  });
});
