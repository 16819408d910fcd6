/**
 * Stored source manifests for flows that watch an episode, and the way from the film home to a title's player.
 * The lab manifest's video-collection APIs are the simulated "player-lab" ones (every title, three episodes each);
 * the bare manifest has no usable line at all, so whatever plays comes from what the test adds. Either is set once
 * per test, so a reload keeps what the app stored since.
 */
import type { Page } from '@playwright/test';
import { expect, type SimControl } from './fixtures';

export interface LabLine {
  name: string;
  /** The player-lab path: "a" and "b" work, "dead" fails, "slow" answers late. */
  path: string;
  latency: number;
}

/** The two working lines; 甲线路 answers first. */
export const workingLabLines: readonly LabLine[] = [
  { name: '甲线路', path: 'a', latency: 0.5 },
  { name: '乙线路', path: 'b', latency: 0.6 },
];

function labManifest(siminetUrl: string, lines: readonly LabLine[]) {
  return {
    // Newer than the mirrors' copy, so the start-up refresh keeps it.
    version: '2099-01-01.2',
    updatedAt: '2099-01-01',
    film: lines.map(({ name, path, latency }) => ({
      name,
      api: `${siminetUrl}/player-lab/${path}/api.php/provide/vod`,
      type: 1,
      library: `lab-${path}`,
      status: '可用',
      latency,
      verifiedAt: '2099-01-01',
    })),
  };
}

/**
 * A manifest newer than the mirrors' copy with one switched-off API, no anime rules and the given spiders: a play
 * can only come from what the test adds.
 */
export function bareManifest(siminetUrl: string, spiders: unknown[] = []) {
  return {
    version: '2099-01-01.1',
    updatedAt: '2099-01-01',
    film: [
      {
        name: '停用资源',
        api: `${siminetUrl}/vod-fail/api.php/provide/vod`,
        type: 1,
        library: 'off',
        status: '失效',
      },
    ],
    spiders,
  };
}

export async function storeLabLines(
  page: Page,
  siminetUrl: string,
  sim: SimControl,
  lines: readonly LabLine[] = workingLabLines,
): Promise<void> {
  // 甲线路 answers first, so it is the one that plays.
  await sim.flags({ 'lab:b:delay': '2500' });
  await page.addInitScript(
    (manifest) => {
      if (!sessionStorage.getItem('lab-lines-set')) {
        localStorage.setItem('anime-app-v1-source-manifest', JSON.stringify(manifest));
        sessionStorage.setItem('lab-lines-set', '1');
      }
    },
    labManifest(siminetUrl, lines),
  );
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

/** Start → the title's detail → play its first episode. */
export async function openFilmPlayer(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await openFilmDetail(page, title);
  await page.locator('.rv-detail__play').click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
  await expect(page.getByRole('heading', { level: 1, name: `${title} 第1集` })).toBeVisible();
}

/** The stored position of an episode of whatever subject was played (short dramas have negative ids). */
export function storedPosition(page: Page, ep: number): Promise<number> {
  return page.evaluate((n) => {
    let best = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (new RegExp(`^anime-app-v1-progress--?\\d+-${n}$`).test(key))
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
