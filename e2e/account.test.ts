/**
 * A Bangumi account in the browser: signing in with a personal access token on 我的, the account's 在看 anime in
 * the follow list, an episode watched past most of its length marked once on Bangumi, a collection state changed
 * on a detail, and a revoked token ending in the expired-login message.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFilmDetail, storeLabLines, storedPosition } from './labLines';
import { leavePlayer, videoOf, waitPlaying } from './playing';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const account = (page: Page) => page.getByRole('region', { name: 'Bangumi 账号' });
const shelf = (page: Page) => page.getByRole('region', { name: '我的追番' });
/** 繁花: a Bangumi subject the lab lines play; its first episode's Bangumi id. */
const title = '繁花';
const subjectId = 401325;
const firstEpisodeId = 401325001;

interface SimAccount {
  marks: number[];
  collections: Record<string, { type: number; ep_status: number }>;
}

test.describe('Bangumi account', () => {
  test('signs in, brings 在看 into the follow list, marks a watched episode once, changes a collection, then expires', async ({
    page,
    siminetUrl,
    sim,
    request,
  }) => {
    test.setTimeout(90_000);
    const token = `sim-e2e-${Date.now()}`;
    const held = async (): Promise<SimAccount> =>
      (await (await request.get(`${sim.url('bangumi-api')}/sim/account/${token}`)).json()) as SimAccount;
    await storeLabLines(page, siminetUrl, sim);
    await page.goto('/');
    await nav(page).getByRole('button', { name: /^我的/ }).click();

    await account(page).getByLabel('访问令牌').fill('not-a-token');
    await account(page).getByRole('button', { name: '登录' }).click();
    await expect(account(page).getByRole('alert')).toContainText('令牌无效');
    await expect(account(page).getByText('https://next.bgm.tv/demo/access-token')).toBeVisible();
    await expect(account(page).getByText(/重启后需要重新填写/)).toBeVisible();

    await account(page).getByLabel('访问令牌').fill(token);
    await account(page).getByRole('button', { name: '登录' }).click();
    await expect(account(page).getByText('模拟番友')).toBeVisible();
    await expect(account(page).getByRole('img', { name: '模拟番友 的头像' })).toBeVisible();
    // The token is nowhere in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);

    const frieren = shelf(page).getByRole('button', { name: /^打开追番 葬送的芙莉莲/ });
    await expect(frieren).toContainText('来自 Bangumi 在看');
    await expect(shelf(page).getByRole('button', { name: /^打开追番 药屋少女的呢喃/ })).toBeVisible();
    await account(page).screenshot({ path: test.info().outputPath('account-section.png') });

    // A collection state set on a detail goes to Bangumi.
    await nav(page).getByRole('button', { name: '影视', exact: true }).click();
    await openFilmDetail(page, title);
    const states = page.getByRole('group', { name: 'Bangumi 收藏状态' });
    await expect(states.getByRole('button', { name: '在看' })).toHaveAttribute('aria-pressed', 'false');
    await states.getByRole('button', { name: '在看' }).click();
    await expect(states.getByRole('button', { name: '在看' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await held()).collections[subjectId]?.type).toBe(3);

    // Watched past 85 %: one mark for the episode.
    await page.locator('.rv-detail__play').click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await waitPlaying(page);
    await videoOf(page).evaluate((v: HTMLVideoElement) => {
      // Just past 85 %, with time left for more saves before the end.
      v.currentTime = v.duration * 0.87;
    });
    await expect.poll(() => held().then((a) => a.marks), { timeout: 20000 }).toEqual([firstEpisodeId]);
    // Later saves of the same episode send nothing more.
    const seen = await storedPosition(page, 1);
    await expect.poll(() => storedPosition(page, 1), { timeout: 20000 }).toBeGreaterThan(seen);
    expect((await held()).marks).toEqual([firstEpisodeId]);
    expect(await sim.log('/collections/-/episodes/')).toHaveLength(1);

    // The token is revoked: the next call says the login expired and syncing stops.
    await sim.flags({ [`bangumi-api:token:${token}`]: 'revoked' });
    await leavePlayer(page);
    await page.getByRole('group', { name: 'Bangumi 收藏状态' }).getByRole('button', { name: '看过' }).click();
    await expect(page.getByText('Bangumi 登录已失效，请重新填写令牌').first()).toBeVisible();
    // Said once, also as the app's standing notice.
    await expect(page.getByRole('status').filter({ hasText: 'Bangumi 登录已失效' })).toHaveText(
      'Bangumi 登录已失效，请重新填写令牌',
    );
    expect((await held()).collections[subjectId]?.type).toBe(3);
    await page.getByRole('button', { name: '返回' }).first().click();
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    await expect(account(page).getByRole('alert')).toHaveText('Bangumi 登录已失效，请重新填写令牌');
    await expect(account(page).getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('a browser paired with its hub stays signed in after a reload, and signing out forgets the token there', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    test.setTimeout(60_000);
    const token = `sim-e2e-kept-${Date.now()}`;
    await storeLabLines(page, siminetUrl, sim);
    await page.goto('/');
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    const sync = page.getByRole('region', { name: '同步' });
    await sync.getByRole('button', { name: '让此浏览器同步' }).click();
    await expect(sync.getByRole('status')).toHaveText(/已同步 · 刚刚/);
    await expect(account(page).getByText('令牌加密保存在已配对的同步服务上，重启后自动登录。')).toBeVisible();

    await account(page).getByLabel('访问令牌').fill(token);
    await account(page).getByRole('button', { name: '登录' }).click();
    await expect(account(page).getByText('模拟番友')).toBeVisible();

    // The page's scripts hold the token only in memory: a reload asks the hub for it.
    await page.reload();
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    await expect(account(page).getByText('模拟番友')).toBeVisible();
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(token);
    expect(JSON.stringify(await page.context().cookies())).not.toContain(token);

    // What the hub holds for this device, asked the way the page asks (its pairing cookie).
    const kept = () =>
      page.evaluate(async () => {
        const r = await fetch('/sync/secrets/bangumi-token', { headers: { 'x-reelvane-sync': '1' } });
        return r.status;
      });
    expect(await kept()).toBe(200);
    await account(page).getByRole('button', { name: '退出登录' }).click();
    await expect(account(page).getByRole('button', { name: '登录' })).toBeVisible();
    await expect.poll(kept).toBe(404);
  });
});
