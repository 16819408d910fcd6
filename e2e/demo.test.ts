/**
 * What the offline demo shows of itself, in the browser: the rule-pack prompts of both sides of the 番剧 tab land
 * in the pack address field; the demo's own pack installs rules that the check finds usable and that play an
 * episode; the 漫画源 tab offers the demo's OPDS catalogue, one tap away from a book. Screenshots land in
 * test-results/demo/.
 */
import type { Page } from '@playwright/test';
import { openAnimeFromSearch } from './animeSearch';
import { expect, test } from './fixtures';
import { waitPlaying } from './playing';

const shots = 'test-results/demo';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const packPrompt = (page: Page) => page.getByRole('button', { name: '还没装规则包，去装规则包' });

/** The root's notice line sits over the bottom of the screen until closed (the start-up one too). */
async function closeNotice(page: Page) {
  const close = page.getByRole('button', { name: '关闭提示' });
  if (await close.count()) await close.click();
}

async function landsInPackField(page: Page) {
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'sources');
  await expect(page.getByRole('tab', { name: '订阅导入（备用）' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('textbox', { name: '规则包订阅地址' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: '规则包订阅地址' })).toBeInViewport();
}

test.describe('the demo shows itself', () => {
  test('the prompts lead to the pack field; the demo pack installs usable rules that play', async ({
    page,
    sim,
    pageErrors,
  }) => {
    test.setTimeout(60000);
    await page.goto('/');
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await page.getByRole('tab', { name: '漫画' }).click();
    await page.getByRole('button', { name: '导入规则包引导' }).click();
    await landsInPackField(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('tab', { name: '番剧' }).click();
    await packPrompt(page).click();
    await landsInPackField(page);
    await page.screenshot({ path: `${shots}/import-after-prompt.png` });

    await page.getByRole('button', { name: '载入演示规则包' }).click();
    await page.getByRole('button', { name: '全量安装规则包' }).click();
    await expect(page.locator('.rv-notice__text')).toHaveText(
      '规则包安装完成：装上 2/2 条，搜索验源可用 2 条，逐条结果看下方状态',
      { timeout: 15000 },
    );
    await expect(page.getByText('代理验源 [可用] 搜索命中 1 条（名侦探柯南）')).toHaveCount(2);

    // Installed, the prompt is gone; the rule plays an episode of a title of the demo's catalogue.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('button', { name: '搜索番剧' })).toBeVisible();
    await expect(packPrompt(page)).toHaveCount(0);
    await openAnimeFromSearch(page, '芙莉莲', '葬送的芙莉莲');
    await sim.reset();
    await page.getByRole('button', { name: '用 演示规则 线路播放' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await expect(page.getByText(/已接上 演示规则 · /)).toBeVisible({ timeout: 20000 });
    await waitPlaying(page);
    expect((await sim.log('/media/hls-ts/demo-a-bgm-')).length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  test('the 漫画源 tab offers the demo’s OPDS catalogue: one tap lists it and opens it', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await nav(page).getByRole('button', { name: /^我的/ }).click();
    await page.getByRole('button', { name: '打开源管理' }).click();
    await page.getByRole('tab', { name: '漫画源' }).click();
    await closeNotice(page);
    const offer = page.locator('[data-opds-demo]');
    await offer.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(offer).toContainText('演示 OPDS 目录');
    await page.screenshot({ path: `${shots}/manga-sources-demo-catalogue.png` });

    await offer.getByRole('button', { name: '打开演示目录' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'opds');
    await page.getByRole('button', { name: '打开 全部系列' }).click();
    await page.getByRole('button', { name: '打开 电锯人', exact: true }).click();
    await page.getByRole('button', { name: '打开 电锯人 第1卷' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'reader');
    await expect(page.locator('.rv-reader__count')).toHaveText('1/6');

    // Back on the tab, the catalogue is one of the user's own and no longer offered.
    await page.getByRole('button', { name: '返回详情' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'sources');
    await page.getByRole('tab', { name: '漫画源' }).click();
    await expect(page.getByRole('button', { name: '浏览 演示 OPDS 目录' })).toBeVisible();
    await expect(offer).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
