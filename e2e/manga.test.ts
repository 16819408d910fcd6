/**
 * Manga in the browser: a MangaDex title read through its chapters in several modes with the position kept; an
 * OPDS catalogue behind a password walked down to a book; comic archives imported through the file picker and
 * found again in the local library. Screenshots land in /tmp/reelvane-shots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shots = '/tmp/reelvane-shots';
const corpus = '/work/shared/corpus/cbz';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Matches on text as well as role, so a status line saying something else is ignored. Callers pass
 * the full wording they wait for, which keeps an older notice from passing as the new one.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const counter = (page: Page) => page.locator('.rv-reader__count');
/**
 * Holds the pictures of the paged modes. The webtoon check looks in .rv-reader__strip instead.
 */
const stage = (page: Page) => page.locator('.rv-reader__stage');

/** The root's notice line sits over the bottom of the screen until closed (the start-up one too). */
async function closeNotice(page: Page) {
  // count() looks once and does not wait, so with no notice on screen this returns at once instead
  // of failing. A notice that appears a moment later stays open.
  const close = page.getByRole('button', { name: '关闭提示' });
  if (await close.count()) await close.click();
}

/**
 * Works from any screen that shows the main navigation. Waiting for the search box at the end lets
 * callers type straight away, and it is needed again after every reload.
 */
async function mangaSide(page: Page) {
  await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
  await page.getByRole('tab', { name: '漫画' }).click();
  await expect(page.getByRole('searchbox', { name: '搜索漫画' })).toBeVisible();
}

/** The natural widths of the pictures in view that really loaded. */
async function loadedWidths(scope: Locator): Promise<number[]> {
  // evaluateAll takes one snapshot without waiting, so callers wrap this in expect.poll. A broken
  // picture also reports complete, which is why naturalWidth must be above 0 too. The array length
  // counts the pictures shown, and the values can tell one picture from another.
  return scope.locator('img').evaluateAll((imgs) =>
    imgs
      .map((i) => i as HTMLImageElement)
      .filter((i) => i.complete && i.naturalWidth > 0)
      .map((i) => i.naturalWidth),
  );
}

async function noSideways(page: Page) {
  // scrollWidth is never less than the viewport width, so this bound needs a viewport of at most
  // 390 CSS pixels. Content that sticks out sideways raises the value and fails the check.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

test.describe('manga', () => {
  test('a MangaDex title: search, chapters, reader modes, next chapter, position kept', async ({
    page,
    sim,
    pageErrors,
  }) => {
    await page.goto('/');
    await mangaSide(page);
    // The browse list opens without typing and carries MangaDex's most followed titles.
    await expect(page.getByText(/^来源 Bangumi \d+ · MangaDex \d+ · Kitsu 0，去重后/)).toBeVisible();
    await page.getByRole('searchbox', { name: '搜索漫画' }).fill('Dandadan');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('「Dandadan」结果')).toBeVisible();
    await page.getByRole('button', { name: '打开漫画 胆大党' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'manga');
    await expect(page.getByText('共 3 话')).toBeVisible();
    await noSideways(page);
    await page.screenshot({ path: `${shots}/manga-detail.png` });

    // Traditional Chinese has chapters of its own; the list follows the chosen language.
    await page.getByRole('combobox', { name: '章节语言' }).selectOption('zh-hk');
    await expect(page.getByText('共 2 话')).toBeVisible();
    // The rest of the test reads the zh chapters, so the language has to be switched back before a
    // chapter is opened.
    await page.getByRole('combobox', { name: '章节语言' }).selectOption('zh');
    await page.getByRole('button', { name: '阅读第1话', exact: true }).click();

    await expect(counter(page)).toHaveText('1/7');
    // The starting mode shows one picture at a time, and double shows two. The number of loaded
    // pictures is what proves the mode really changed.
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(1);
    await page.getByRole('combobox', { name: '阅读模式' }).selectOption('double');
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(2);
    // One press in double mode moves a whole spread, so the counter goes from 1/7 to 3/7.
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(counter(page)).toHaveText('3/7');
    await page.getByRole('combobox', { name: '阅读模式' }).selectOption('rtl');
    // In rtl mode the button named 上一页 moves forward: 3/7 becomes 4/7. The step is a single page
    // again, not the two of double mode.
    await page.getByRole('button', { name: '上一页' }).click();
    await expect(counter(page)).toHaveText('4/7');
    await page.getByRole('combobox', { name: '阅读模式' }).selectOption('webtoon');
    // How many strip pictures have loaded at a given moment is not fixed, so the poll only asks
    // for at least one.
    await expect
      .poll(() => loadedWidths(page.locator('.rv-reader__strip')), { timeout: 15000 })
      .not.toHaveLength(0);
    await page.screenshot({ path: `${shots}/manga-webtoon.png` });
    // The steps below count on ltr, where 下一页 goes forward one page per press.
    await page.getByRole('combobox', { name: '阅读模式' }).selectOption('ltr');

    await closeNotice(page);
    await page.getByRole('button', { name: '下一章' }).click();
    await expect(page.getByRole('heading', { name: '胆大党 第2话' })).toBeVisible();
    // A new chapter starts at its first page, although the previous one was left further in.
    await expect(counter(page)).toHaveText('1/7');
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByRole('button', { name: '下一页' }).click();
    // Two single steps, 1 to 2 to 3. This is the position the test expects to find again after the
    // restart.
    await expect(counter(page)).toHaveText('3/7');
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(1);
    await noSideways(page);
    await page.screenshot({ path: `${shots}/manga-reader.png` });

    // Leave, restart the app and come back: the second chapter opens where it was left.
    await page.getByRole('button', { name: '返回详情' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // Back from the manga detail comes to the manga side of the anime home, where the user left.
    await expect(page.getByRole('searchbox', { name: '搜索漫画' })).toBeVisible();
    // A reload drops everything held in memory, so the 3/7 found below can only come from a
    // position that was stored.
    await page.reload();
    await mangaSide(page);
    await page.getByRole('searchbox', { name: '搜索漫画' }).fill('Dandadan');
    await page.getByRole('searchbox', { name: '搜索漫画' }).press('Enter');
    await page.getByRole('button', { name: '打开漫画 胆大党' }).click();
    await page.getByRole('button', { name: '阅读第2话', exact: true }).click();
    await expect(counter(page)).toHaveText('3/7');
    const pages = await sim.log('/mangadex-uploads/data/');
    expect(pages.length).toBeGreaterThan(0);
    // Errors gathered over the whole run are checked last, so one thrown in any earlier step still
    // fails the test.
    expect(pageErrors).toEqual([]);
  });

  test('a chapter stored for offline reading shows from the store while the picture host is down', async ({
    page,
    sim,
  }) => {
    // Counts the entries of the manga cache inside the page, one for each stored picture.
    // caches.open creates a cache that does not exist, so after clearing this gives 0 instead of
    // throwing.
    const stored = () =>
      page.evaluate(async () => (await (await caches.open('anime-app-v1-manga')).keys()).length);
    await page.goto('/');
    await mangaSide(page);
    await page.getByRole('searchbox', { name: '搜索漫画' }).fill('Dandadan');
    await page.getByRole('searchbox', { name: '搜索漫画' }).press('Enter');
    await page.getByRole('button', { name: '打开漫画 胆大党' }).click();
    await page.getByRole('button', { name: '阅读第3话', exact: true }).click();
    await expect(counter(page)).toHaveText('1/7');
    await closeNotice(page);

    // Once pages are stored, the button's name grows to 缓存本章（已缓存7页）. A loose match would accept
    // both names; the exact one used here and after clearing accepts only the plain name.
    await page.getByRole('button', { name: '缓存本章', exact: true }).click();
    await expect(notice(page, '本章 7 页已缓存（Cache Storage 共 7 页）')).toBeVisible();
    await expect(page.getByRole('button', { name: '缓存本章（已缓存7页）' })).toBeVisible();
    expect(await stored()).toBe(7);

    // With the picture host gone, a page that comes into view is drawn from the stored copy.
    await sim.flags({ 'service:mangadex-uploads': 'down' });
    // The slider counts from 0, so 6 is the seventh page and the counter reads 7/7. Jumping there
    // from page 1 brings up a picture that was not on screen before the host went down.
    await page.getByRole('slider', { name: '页码滑杆' }).fill('6');
    await expect(counter(page)).toHaveText('7/7');
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(1);
    // A blob: address means the picture is drawn from data already in the browser, not from the
    // host's URL.
    await expect(stage(page).locator('img')).toHaveAttribute('src', /^blob:/);
    // null takes the flag off again, so the remaining steps run with the picture host back in
    // service.
    await sim.flags({ 'service:mangadex-uploads': null });

    await closeNotice(page);
    await page.getByRole('button', { name: '清除漫画缓存' }).click();
    await expect(notice(page, '漫画缓存已清除')).toBeVisible();
    await expect(page.getByRole('button', { name: '缓存本章', exact: true })).toBeVisible();
    expect(await stored()).toBe(0);
  });

  test('an OPDS catalogue with a password: a wrong one is refused, the right one reaches a book', async ({
    page,
    sim,
  }) => {
    // Both catalogues below use this one address and the same account. Only the name and the
    // password differ, so a different outcome comes from the password.
    const root = `${sim.url('opds')}/auth/opds/v1.2/catalog`;
    await page.goto('/');
    await mangaSide(page);
    await page.getByRole('button', { name: '管理漫画源' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'sources');
    await expect(
      page.getByText('网页版没有安全存储：密码只在本次打开期间记在内存，重启后需重新输入'),
    ).toBeVisible();

    const addCatalogue = async (name: string, pass: string) => {
      await page.getByRole('textbox', { name: 'OPDS 名称' }).fill(name);
      await page.getByRole('textbox', { name: 'OPDS 地址' }).fill(root);
      await page.getByRole('textbox', { name: 'OPDS 账号' }).fill('读者');
      // A password input has no textbox role, so it is found by its label, unlike the three fields
      // above.
      await page.getByLabel('OPDS 密码').fill(pass);
      await page.getByRole('button', { name: '添加 OPDS 目录' }).click();
      await expect(notice(page, 'OPDS 目录已添加')).toBeVisible();
    };

    // Adding does not check the password: the success notice appears for the wrong one too. The
    // 401 shows up only when the catalogue is opened.
    await addCatalogue('错密码', 'wrong');
    await page.getByRole('button', { name: '浏览 错密码' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'opds');
    await expect(page.getByText('OPDS 拉取失败：[需登录] OPDS HTTP 401')).toBeVisible();
    await page.getByRole('button', { name: '关闭 OPDS' }).click();

    await addCatalogue('家里 Komga', '书架2024');
    await page.getByRole('button', { name: '测试 家里 Komga' }).click();
    await expect(page.getByText('[可用] 解析到 2 条')).toBeVisible();
    // Copies every localStorage entry into one string. Finding the catalogue's name in it proves
    // the dump covers the saved entry, so the missing password is a real result and not the effect
    // of an empty store.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('书架2024');
    expect(stored).toContain('家里 Komga');

    await page.getByRole('button', { name: '浏览 家里 Komga' }).click();
    await page.getByRole('button', { name: '打开 全部系列' }).click();
    await expect(page.getByText(/\/auth\/opds\/v1\.2\/series$/)).toBeVisible();
    // Needs the exact name, because 打开 电锯人 is also the start of the volume's button, 打开 电锯人 第1卷.
    await page.getByRole('button', { name: '打开 电锯人', exact: true }).click();
    await page.getByRole('button', { name: '打开 电锯人 第1卷' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'reader');
    await expect(counter(page)).toHaveText('1/6');
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(1);
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(counter(page)).toHaveText('2/6');
    await expect.poll(() => loadedWidths(stage(page))).toHaveLength(1);
    const feeds = await sim.log('/opds/auth/opds/v1.2/');
    // The 401 entries belong to the wrong password. The 200 for a page picture shows that
    // pictures, not only feeds, are served under the protected path.
    expect(feeds.filter((e) => e.status === 401).length).toBeGreaterThan(0);
    expect(feeds.some((e) => e.path.includes('/books/b101/pages/1') && e.status === 200)).toBe(true);

    // A browser keeps the password in memory only: after a restart the catalogue asks for it again.
    await page.reload();
    await mangaSide(page);
    await page.getByRole('button', { name: '管理漫画源' }).click();
    await page.getByRole('button', { name: '浏览 家里 Komga' }).click();
    await expect(page.getByText('网页版不保存密码，重启后需重新输入')).toBeVisible();
    // The password is asked for on the sources screen itself; the catalogue opens only after 继续.
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'sources');
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('书架2024');
    await page.getByLabel('家里 Komga 的密码').fill('书架2024');
    await page.getByRole('button', { name: '继续' }).click();
    await expect(page.getByRole('button', { name: '打开 全部系列' })).toBeVisible();
  });

  test('comic archives from the file picker: natural order, a refused archive, the library', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await mangaSide(page);
    // The import button sits after the quick chips, in sight on a phone without scrolling the row.
    await expect(page.getByRole('button', { name: '导入 CBZ 漫画' }).first()).toBeInViewport({ ratio: 1 });
    const pick = async (file: string) => {
      // The wait has to start before the click and is awaited after it. Awaiting it first would
      // block forever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '导入 CBZ 漫画' }).first().click();
      await (await chooser).setFiles(`${corpus}/${file}`);
    };

    await pick('kavita-sorting.zip');
    await expect(
      notice(
        page,
        '已导入《kavita-sorting》2 页（页序 sorting/page 2.jpg → sorting/page 10.jpg），存 IndexedDB',
      ),
    ).toBeVisible();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'reader');
    await expect(counter(page)).toHaveText('1/2');
    // "page 2.jpg" is 1002 pixels wide, "page 10.jpg" 580: the number decides the order, not the text.
    await expect.poll(() => loadedWidths(stage(page))).toEqual([1002]);
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => loadedWidths(stage(page))).toEqual([580]);
    await page.getByRole('button', { name: '返回详情' }).click();

    await mangaSide(page);
    await pick('komga-zip-encrypted.zip');
    await expect(notice(page, '导入失败：komga.png 已加密，不支持带密码的压缩包')).toBeVisible();
    // A refused archive opens no reader; the user stays on the anime home.
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'home-anime');

    // After a restart the stored book is still in the library and opens where it was left.
    await page.reload();
    await mangaSide(page);
    await noSideways(page);
    // The locator is looked up afresh at each use, so it still works after the reader has been
    // opened and closed.
    const library = page.getByRole('region', { name: '本地书架' });
    await expect(library.getByText('kavita-sorting')).toBeVisible();
    await expect(library.getByText('2 页')).toBeVisible();
    await library.getByRole('button', { name: '阅读本地书 kavita-sorting' }).click();
    // The reader was closed on page 2, so the stored book opens at 2/2 and shows the 580-pixel
    // picture again.
    await expect(counter(page)).toHaveText('2/2');
    await expect.poll(() => loadedWidths(stage(page))).toEqual([580]);
    await page.getByRole('button', { name: '返回详情' }).click();

    await mangaSide(page);
    const remove = library.getByRole('button', { name: '删除本地书 kavita-sorting' });
    // The button is pressed twice before the book is expected to be gone; a single press is not
    // taken as enough.
    await remove.click();
    await remove.click();
    await expect(library.getByText('还没有导入过 CBZ，导入后会出现在这里')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
