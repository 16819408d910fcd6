/**
 * Downloads in the browser: an episode cached from the player, watched with the network gone, a download paused
 * and picked up again across a reload, and a deleted one giving its space back. The lines are the simulated
 * "player-lab" APIs; episode n of line 甲 streams from /media/hls-long/lab-a-{n}/ (60 small TS segments).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFilmDetail, openFilmPlayer, storeLabLines } from './labLines';
import { leavePlayer, showBars, videoOf, waitPlaying } from './playing';

const title = '繁花';

const item = (page: Page, ep: number) =>
  page.getByRole('listitem', { name: new RegExp(`^${title} 第${ep}集`) });
const usedBytes = async (page: Page): Promise<number> => {
  const text = (await page.getByLabel('已用空间').textContent()) ?? '';
  const m = /([\d.]+) (B|KB|MB|GB)/.exec(text);
  if (!m) return 0;
  const unit = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[m[2] as 'B'];
  return Number(m[1]) * unit;
};

async function openDownloads(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).click();
  await page.getByRole('button', { name: '打开下载' }).click();
  await expect(page.getByRole('heading', { name: '下载' })).toBeVisible();
}

/** Opens the player on episode 1, waits for its picture and caches it from the player's own 缓存 button. */
async function cacheFirstFromPlayer(page: Page) {
  await openFilmPlayer(page, title);
  await waitPlaying(page);
  await page.getByRole('button', { name: '缓存第1集' }).click();
  await expect(page.getByText(`已加入缓存：${title} 第1集`)).toBeVisible();
}

/** Plays a stored episode from the downloads screen and waits until it is past 3 s, from the device's line. */
async function playStored(page: Page, ep: number) {
  await item(page, ep)
    .getByRole('button', { name: `播放 ${title} 第${ep}集` })
    .click();
  await expect(page.getByText('已接上 本地缓存').first()).toBeVisible();
  await waitPlaying(page, 3.2);
}

test('downloads an episode, plays it offline, pauses and resumes across a reload, deletes', async ({
  page,
  context,
  siminetUrl,
  sim,
  pageErrors,
}) => {
  test.setTimeout(240000);
  await storeLabLines(page, siminetUrl, sim);
  await cacheFirstFromPlayer(page);

  // The download goes on while the user moves on to another screen.
  await leavePlayer(page);
  await openDownloads(page);
  await expect(item(page, 1)).toContainText('已完成', { timeout: 30000 });
  expect(await usedBytes(page)).toBeGreaterThan(500_000);
  // Every segment was fetched through the HLS proxy (the companion server sends the desktop user agent and the
  // line's Referer); the page's own playback asked the site directly.
  const proxied = (await sim.log('/hls-ts/lab-a-1/')).filter((e) => e.userAgent?.includes('Windows NT'));
  expect(proxied.length).toBeGreaterThanOrEqual(60);

  // No network at all: the stored episode plays from the device, its line listed first.
  await context.setOffline(true);
  await item(page, 1)
    .getByRole('button', { name: `播放 ${title} 第1集` })
    .click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
  await expect(page.getByText('已接上 本地缓存').first()).toBeVisible();
  await waitPlaying(page, 3.2);
  await expect(page.locator('.pl-sources').getByRole('button').first()).toHaveAccessibleName(
    '用 本地缓存 线路播放',
  );
  await context.setOffline(false);

  // Two slow episodes at once; the second one is paused halfway and survives a reload as it was.
  await sim.stream('lab-a-2', 'slow');
  await sim.stream('lab-a-3', 'slow');
  // Episodes 2 and 3 from the player, each with the line it plays.
  await leavePlayer(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '影视' }).click();
  await openFilmDetail(page, title);
  await page.getByRole('button', { name: '播放第2集' }).click();
  for (const ep of [2, 3]) {
    await expect(page.getByText(/^已接上 甲线路/).first()).toBeVisible({ timeout: 15000 });
    await page.getByRole('button', { name: `缓存第${ep}集` }).click();
    await expect(page.getByText(`已加入缓存：${title} 第${ep}集`)).toBeVisible();
    if (ep === 2) {
      await showBars(page);
      await page.getByRole('button', { name: '下一集' }).click();
    }
  }
  await leavePlayer(page);
  await openDownloads(page);
  await expect(item(page, 2)).toContainText('下载中');
  await expect(item(page, 3)).toContainText('下载中');
  const bar = item(page, 2).getByRole('progressbar');
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30000 })
    .toBeGreaterThan(5);
  await item(page, 2).getByRole('button', { name: /^暂停/ }).click();
  await expect(item(page, 2)).toContainText('已暂停');
  const paused = Number(await bar.getAttribute('aria-valuenow'));
  expect(paused).toBeLessThan(100);

  await page.reload();
  await openDownloads(page);
  await expect(item(page, 2)).toContainText('已暂停');
  expect(
    Number(await item(page, 2).getByRole('progressbar').getAttribute('aria-valuenow')),
  ).toBeGreaterThanOrEqual(paused - 2);
  // The other one was running when the page went away: it goes on by itself.
  await expect(item(page, 3)).toContainText('下载中');

  await sim.stream('lab-a-2', 'ok');
  await item(page, 2).getByRole('button', { name: /^继续/ }).click();
  await expect(item(page, 2)).toContainText('已完成', { timeout: 60000 });

  const before = await usedBytes(page);
  await item(page, 1)
    .getByRole('button', { name: `删除 ${title} 第1集` })
    .click();
  await expect(item(page, 1)).toHaveCount(0);
  await expect.poll(() => usedBytes(page)).toBeLessThan(before);
  expect(pageErrors).toEqual([]);
});

test('a detail offers 缓存 for the selected episode', async ({ page, siminetUrl, sim }) => {
  await storeLabLines(page, siminetUrl, sim);
  await page.goto('/');
  await openFilmDetail(page, title);
  await expect(page.getByRole('button', { name: '缓存第1集' })).toBeVisible();
  await expect(page.getByRole('button', { name: '缓存全部' })).toBeVisible();
});

test('an episode with its sound apart downloads whole and plays offline; a download waits while offline', async ({
  page,
  context,
  siminetUrl,
  sim,
  pageErrors,
}) => {
  test.setTimeout(240000);
  await storeLabLines(page, siminetUrl, sim);
  // Every episode of 甲线路 is a master playlist whose picture has no sound: that comes from an audio rendition.
  await sim.flags({ 'lab:a:audio': 'on' });
  await cacheFirstFromPlayer(page);
  // The next episode from a slow host, to go offline while it is on its way.
  await sim.stream('lab-a-2', 'slow');
  await showBars(page);
  await page.getByRole('button', { name: '下一集' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `${title} 第2集` })).toBeVisible();
  await page.getByRole('button', { name: '缓存第2集' }).click();
  await expect(page.getByText(`已加入缓存：${title} 第2集`)).toBeVisible();
  await leavePlayer(page);
  await openDownloads(page);
  await expect(item(page, 1)).toContainText('已完成', { timeout: 30000 });
  await expect(item(page, 2)).toContainText('下载中');

  await context.setOffline(true);
  await expect(item(page, 2)).toContainText('已暂停 · 网络已断开，联网后自动继续');
  await playStored(page, 1);
  // The sound is the stored rendition's: audio was decoded with no network at all.
  expect(
    await videoOf(page).evaluate(
      (v: HTMLVideoElement) =>
        (v as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount,
    ),
  ).toBeGreaterThan(0);

  await context.setOffline(false);
  await leavePlayer(page);
  await openDownloads(page);
  await sim.stream('lab-a-2', 'ok');
  await expect(item(page, 2)).toContainText('已完成', { timeout: 60000 });
  expect(pageErrors).toEqual([]);
});

test('where the web view cannot write files, an episode is kept in IndexedDB, plays offline and is deleted', async ({
  page,
  context,
  siminetUrl,
  sim,
  pageErrors,
}) => {
  test.setTimeout(180000);
  // A web view without writable files of its own and without workers.
  await page.addInitScript(() => {
    const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
    if (handle) delete (handle.prototype as { createWritable?: unknown }).createWritable;
    delete (globalThis as { Worker?: unknown }).Worker;
  });
  await storeLabLines(page, siminetUrl, sim);
  await sim.flags({ 'lab:a:short': 'on' });
  await cacheFirstFromPlayer(page);
  await leavePlayer(page);
  await openDownloads(page);
  await expect(item(page, 1)).toContainText('已完成', { timeout: 30000 });
  const storedPieces = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('anime-app-v1-download-pieces');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('pieces')) return resolve(0);
            const count = db.transaction('pieces').objectStore('pieces').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
        }),
    );
  expect(await storedPieces()).toBe(5);

  await context.setOffline(true);
  await playStored(page, 1);
  await context.setOffline(false);

  await leavePlayer(page);
  await openDownloads(page);
  await item(page, 1)
    .getByRole('button', { name: `删除 ${title} 第1集` })
    .click();
  await expect(item(page, 1)).toHaveCount(0);
  await expect.poll(storedPieces).toBe(0);
  expect(pageErrors).toEqual([]);
});
