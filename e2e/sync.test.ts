/**
 * One library on two devices: a desktop browser on the hub's machine and a phone pair with the hub; an episode
 * watched on the desktop shows on the phone with its position and resumes there; changes both make while offline
 * meet once they are back online.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appUrl } from './env';
import { openFilmDetail, storeLabLines, watchFor } from './labLines';
import { leavePlayer } from './playing';

const title = '繁花';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const syncSection = (page: Page) => page.getByRole('region', { name: '同步' });

async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

async function mangaSide(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
  await page.getByRole('tab', { name: '漫画' }).click();
  await expect(page.getByRole('searchbox', { name: '搜索漫画' })).toBeVisible();
}

async function openMe(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: /^我的/ }).click();
  await expect(syncSection(page)).toBeVisible();
}

test.describe('sync between devices', () => {
  test('pairs two devices, carries progress across, and converges after offline edits', async ({
    browser,
    siminetUrl,
    sim,
    request,
  }) => {
    test.setTimeout(120_000);
    const desktop = await device(browser);
    const phone = await device(browser);
    await storeLabLines(desktop.page, siminetUrl, sim);
    await storeLabLines(phone.page, siminetUrl, sim);

    // The desktop is on the hub's machine: it sees the code and pairs itself in one tap.
    await desktop.page.goto('/');
    await openMe(desktop.page);
    await syncSection(desktop.page).getByRole('button', { name: '让此浏览器同步' }).click();
    await expect(syncSection(desktop.page).getByRole('status')).toHaveText(/已同步 · 刚刚/);

    // The phone enters the hub's address (prefilled: it opened the hub's page) and the code the hub shows.
    const { code } = (await (await request.get(`${appUrl}/sync/code`)).json()) as { code: string };
    await phone.page.goto('/');
    await openMe(phone.page);
    await syncSection(phone.page).getByLabel('配对码').fill(code);
    await syncSection(phone.page).getByRole('button', { name: '配对', exact: true }).click();
    await expect(syncSection(phone.page).getByRole('status')).toHaveText(/已同步 · 刚刚/);
    // Both are listed (the hub may also remember devices of earlier runs).
    const devices = syncSection(phone.page).getByRole('list', { name: '已配对设备' });
    await expect(devices.getByRole('listitem').filter({ hasText: '（本机）' })).toHaveCount(1);
    await expect(devices.getByRole('button', { name: /^取消配对/ })).not.toHaveCount(0);

    // Watched on the desktop…
    await nav(desktop.page).getByRole('button', { name: '影视', exact: true }).click();
    await openFilmDetail(desktop.page, title);
    await watchFor(desktop.page, 1, 3);
    await leavePlayer(desktop.page);

    // …and on the phone without a reload: the recent card shows the position and resumes there.
    const card = phone.page.getByRole('button', { name: `继续看 ${title}` });
    await expect(card).toContainText(/第1集 · 0:0[3-9]/, { timeout: 15000 });
    await card.click();
    await expect(phone.page.locator('.rv-detail__play')).toHaveText('播放第1集（续播）');
    await phone.page.locator('.rv-detail__play').click();
    await expect(phone.page.getByText(/已恢复到 0:0[3-9]/)).toBeVisible({ timeout: 15000 });
    await leavePlayer(phone.page);
    await phone.page.getByRole('button', { name: '返回' }).first().click();

    // Both edit while offline: the phone adds a mirror address, the desktop switches danmaku off.
    await desktop.page.getByRole('button', { name: '返回' }).first().click();
    await openMe(desktop.page);
    await openMe(phone.page);
    await phone.context.setOffline(true);
    await desktop.context.setOffline(true);
    await phone.page
      .getByRole('textbox', { name: '源更新镜像地址' })
      .fill('https://mirror.example.com/phone');
    await expect(syncSection(phone.page).getByRole('status')).toHaveText(/离线，\d+ 项待同步/, {
      timeout: 10000,
    });
    const dmSwitch = desktop.page.getByRole('checkbox', { name: '弹幕开关' });
    await expect(dmSwitch).toBeChecked();
    await dmSwitch.click();
    await expect(syncSection(desktop.page).getByRole('status')).toHaveText(/离线，\d+ 项待同步/, {
      timeout: 10000,
    });

    await phone.context.setOffline(false);
    await desktop.context.setOffline(false);
    // Each shows the other's change.
    await expect(desktop.page.getByRole('textbox', { name: '源更新镜像地址' })).toHaveValue(
      'https://mirror.example.com/phone',
      {
        timeout: 15000,
      },
    );
    await expect(phone.page.getByRole('checkbox', { name: '弹幕开关' })).not.toBeChecked({ timeout: 15000 });
    await expect(syncSection(phone.page).getByRole('status')).toHaveText(/已同步/);

    // A comic archive imported on the desktop: the phone's bookshelf lists the book, whose file is not on it.
    await mangaSide(desktop.page);
    const chooser = desktop.page.waitForEvent('filechooser');
    await desktop.page.getByRole('button', { name: '导入 CBZ 漫画' }).first().click();
    await (await chooser).setFiles('/work/shared/corpus/cbz/kavita-sorting.zip');
    await expect(desktop.page.locator('main')).toHaveAttribute('data-screen', 'reader');
    await mangaSide(phone.page);
    const shelf = phone.page.getByRole('region', { name: '本地书架' });
    const book = shelf.getByRole('listitem').filter({ hasText: 'kavita-sorting' });
    await expect(book).toContainText('2 页', { timeout: 15000 });
    await expect(book).toContainText('文件不在本机，再导入一次即可阅读');
    await book.getByRole('button', { name: '阅读本地书 kavita-sorting' }).click();
    await expect(
      phone.page
        .getByRole('status')
        .filter({ hasText: '《kavita-sorting》的文件不在这台设备上，再导入一次这个 CBZ 就能接着读' }),
    ).toBeVisible();
    await expect(phone.page.locator('main')).not.toHaveAttribute('data-screen', 'reader');
    expect([...desktop.errors, ...phone.errors]).toEqual([]);
    await desktop.context.close();
    await phone.context.close();
  });
});
