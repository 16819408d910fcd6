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

const shots = '/tmp/reelvane-shots';
/** A real bilibili danmaku file (150 comments), copied from the shared sample corpus. */
const danmakuFile = fileURLToPath(new URL('./fixtures/dfm-sample-comments.trimmed.xml', import.meta.url));
/** A series in the film home's grid, so there is a next episode. */
const title = '繁花';

function labManifest(siminetUrl: string) {
  const api = (name: string) => `${siminetUrl}/player-lab/${name}/api.php/provide/vod`;
  const entry = (name: string, path: string, latency: number) => ({
    name,
    api: api(path),
    type: 1,
    library: `lab-${path}`,
    status: '可用',
    latency,
    verifiedAt: '2099-01-01',
  });
  return {
    // Newer than the mirrors' copy, so the start-up refresh keeps it.
    version: '2099-01-01.1',
    updatedAt: '2099-01-01',
    film: [
      entry('失效线路', 'dead', 0.1),
      entry('龟速线路', 'slow', 0.2),
      entry('甲线路', 'a', 0.5),
      entry('乙线路', 'b', 0.6),
    ],
  };
}

/** Stores the lab manifest once per test (a reload keeps what the app stored since). */
async function storeLabLines(page: Page, siminetUrl: string, sim: SimControl) {
  // 甲线路 answers first, so it is the one that plays.
  await sim.flags({ 'lab:b:delay': '2500' });
  await page.addInitScript((manifest) => {
    if (!sessionStorage.getItem('lab-manifest-set')) {
      localStorage.setItem('anime-app-v1-source-manifest', JSON.stringify(manifest));
      sessionStorage.setItem('lab-manifest-set', '1');
    }
  }, labManifest(siminetUrl));
}

const playButton = (page: Page) => page.locator('.rv-detail__play');

/** Film home → the title's card → its detail. */
async function openDetail(page: Page) {
  await page.goto('/');
  await page
    .locator('[data-grid="film-hot"]')
    .getByRole('button', { name: `打开 ${title}` })
    .click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

async function openPlayer(page: Page, siminetUrl: string, sim: SimControl) {
  await storeLabLines(page, siminetUrl, sim);
  await openDetail(page);
  await playButton(page).click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
  await expect(page.getByRole('heading', { level: 1, name: `${title} 第1集` })).toBeVisible();
}

const video = (page: Page) => page.getByLabel('视频播放器');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function waitPlaying(page: Page, beyond = 0.5) {
  await expect.poll(() => currentTime(page), { timeout: 15000 }).toBeGreaterThan(beyond);
}

/** Playing on from wherever it started (a replacement line continues at the last position). */
async function keepsPlaying(page: Page) {
  await waitPlaying(page);
  const from = await currentTime(page);
  await waitPlaying(page, from + 0.5);
}

/** The stored position of episode 1 of whatever subject was played (its id comes from the catalogue). */
function storedPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    let best = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (/^anime-app-v1-progress-\d+-1$/.test(key)) best = Math.max(best, Number(localStorage.getItem(key)));
    }
    return best;
  });
}

test.describe('player', () => {
  test('tries lines in parallel, plays the first working one, saves progress and resumes', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openPlayer(page, siminetUrl, sim);
    await expect(page.getByText(/正在接源…已试 \d+ 条/)).toBeVisible();
    await expect(page.getByText(/已接上 甲线路 · \d+\.\d秒/)).toBeVisible({ timeout: 15000 });
    await expect(page.getByText(/已接上 甲线路，\d+\.\d秒开播/)).toBeVisible();
    // The dead line failed on its own; its card says why.
    await expect(page.getByText(/^失败：/).first()).toBeVisible();
    await waitPlaying(page);
    await expect(page.getByRole('button', { name: '切换线路' })).toHaveText('线路 · 甲线路');

    // The player stores the position every five seconds while playing.
    await expect.poll(() => storedPosition(page), { timeout: 15000 }).toBeGreaterThan(4);
    await page.getByRole('button', { name: '返回详情' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(playButton(page)).toHaveText('播放第1集（续播）');
    await playButton(page).click();
    // The stream comes from the cache now and continues where it was.
    await expect(page.getByText('已接上 甲线路 · 缓存流')).toBeVisible();
    await expect(page.getByText(/已恢复到 0:\d\d/)).toBeVisible({ timeout: 15000 });
    expect(await currentTime(page)).toBeGreaterThan(3);
    expect(errors).toEqual([]);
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
    await page.getByRole('combobox', { name: '倍速' }).selectOption('1.5');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.focus();
    await page.keyboard.press('End');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(100);
    await page.locator('.pl-stage').screenshot({ path: `${shots}/player-stage.png` });

    await page.getByRole('button', { name: '全屏', exact: true }).click();
    const stage = page.locator('.pl-stage');
    await expect(stage).toHaveClass(/pl-stage--fullscreen/);
    await page.getByRole('button', { name: '全屏选集' }).click();
    await page
      .getByRole('complementary', { name: '全屏选集' })
      .getByRole('button', { name: '播放第2集' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: `${title} 第2集` })).toBeAttached();
    await waitPlaying(page);
    await expect(stage).toHaveClass(/pl-stage--fullscreen/);
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await page.screenshot({ path: `${shots}/player-fullscreen.png` });
  });
});
