/**
 * Playable lines for flows that watch an episode: a stored source manifest whose video-collection APIs are the
 * simulated "player-lab" ones (every title, three episodes each), set once per test so a reload keeps what the
 * app stored since, and a way from the film home to a title's player.
 */
import type { Page } from '@playwright/test';
import { expect, type SimControl } from './fixtures';

function manifestFor(siminetUrl: string) {
  const line = (name: string, path: string, latency: number) => ({
    name,
    api: `${siminetUrl}/player-lab/${path}/api.php/provide/vod`,
    type: 1,
    library: `lab-${path}`,
    status: '可用',
    latency,
    verifiedAt: '2099-01-01',
  });
  // Newer than the mirrors' copy, so the start-up refresh keeps it.
  return {
    version: '2099-01-01.2',
    updatedAt: '2099-01-01',
    film: [line('甲线路', 'a', 0.5), line('乙线路', 'b', 0.6)],
  };
}

export async function useLabLines(page: Page, siminetUrl: string, sim: SimControl): Promise<void> {
  await sim.flags({ 'lab:b:delay': '2500' });
  await page.addInitScript((manifest) => {
    if (!sessionStorage.getItem('lab-lines-set')) {
      localStorage.setItem('anime-app-v1-source-manifest', JSON.stringify(manifest));
      sessionStorage.setItem('lab-lines-set', '1');
    }
  }, manifestFor(siminetUrl));
}

/** Film home → the title's card → its detail. */
export async function openFilmDetail(page: Page, title: string): Promise<void> {
  await page
    .locator('[data-grid="film-hot"]')
    .getByRole('button', { name: `打开 ${title}` })
    .click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** The stored position of an episode of whatever subject was played. */
export function storedPosition(page: Page, ep: number): Promise<number> {
  return page.evaluate((n) => {
    let best = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (new RegExp(`^anime-app-v1-progress-\\d+-${n}$`).test(key))
        best = Math.max(best, Number(localStorage.getItem(key)));
    }
    return best;
  }, ep);
}

/** Plays the detail's selected episode until the player has saved a position past `seconds`. */
export async function watchFor(page: Page, ep: number, seconds: number): Promise<void> {
  await page.locator('.rv-detail__play').click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
  await expect.poll(() => storedPosition(page, ep), { timeout: 20000 }).toBeGreaterThan(seconds);
}
