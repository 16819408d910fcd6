/**
 * The discovery screens in the browser: the film home with its rows, filters and Douban row, search in every
 * scope (also typed through a Chinese input method), the anime home's week, the detail screen, playing from it and
 * coming back to the resume button.
 * Screenshots of the homes and the detail land in /tmp/reelvane-shots.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedPosition } from './labLines';
import { leavePlayer, waitPlaying } from './playing';

const shots = '/tmp/reelvane-shots';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * A locator is looked up afresh at each use, so the same call can count the grid before a filter,
 * after it and after it is cleared.
 */
const filmGrid = (page: Page) => page.locator('[data-grid="film-hot"]');

/**
 * `count()` answers at once without waiting: with no notice up this does nothing, and one that
 * appears later stays. It is called just before each screenshot, to keep the notice out of the
 * picture.
 */
async function closeNotice(page: Page) {
  const close = page.getByRole('button', { name: '关闭提示' });
  if (await close.count()) await close.click();
}

/** Covers that finished loading a real image (an object address of fetched bytes). */
async function loadedCovers(page: Page, scope: string): Promise<number> {
  // `evaluateAll` runs once over the images present at that moment and gives 0 when there are
  // none, so callers poll it instead of asserting on a single reading.
  return page.locator(`${scope} img`).evaluateAll(
    (imgs) =>
      imgs.filter((i) => {
        const img = i as HTMLImageElement;
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows that it was decoded. The `blob:` test leaves out images loaded straight from a web
        // address.
        return img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:');
      }).length,
  );
}

async function noSideways(page: Page) {
  // The root's `scrollWidth` is never less than the viewport's width, so this check needs a
  // viewport of at most 390 CSS pixels; anything sticking out to the right raises the number and
  // fails it.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(390);
}

test.describe('discovery screens', () => {
  test('the film home shows its rows and a grid of real covers', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
    // 新片上映 lists this year's titles, which the simulated catalogue may not have.
    for (const row of ['热门推荐', '豆瓣热门', '高分推荐']) {
      // A button inside the region is required, so a row showing only its heading fails.
      await expect(page.getByRole('region', { name: row }).getByRole('button').first()).toBeVisible();
    }
    await expect
      .poll(() => loadedCovers(page, '[data-grid="film-hot"]'), { timeout: 15000 })
      .toBeGreaterThan(5);
    const card = await filmGrid(page).getByRole('button').first().boundingBox();
    // `boundingBox()` gives null for an element that is not visible; the fallback to 0 turns that
    // into a failed assertion.
    expect(card?.height ?? 0).toBeGreaterThanOrEqual(44);
    const cover = await filmGrid(page).locator('.rv-cover').first().boundingBox();
    // One digit of precision allows a difference below 0.05. A cover 150 wide and 200 high gives
    // 1.333 and passes; 150 by 180 gives 1.2 and fails. A missing box gives 0 / 1 = 0 and fails as
    // well.
    expect((cover?.height ?? 0) / (cover?.width ?? 1)).toBeCloseTo(4 / 3, 1);
    await noSideways(page);
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/film-home.png` });
    expect(pageErrors).toEqual([]);
  });

  test('filters narrow the grid, and an empty combination offers 清除筛选', async ({ page }) => {
    await page.goto('/');
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
    // Taken after the first card is visible, because `count()` does not wait. It is the baseline
    // for both later checks: fewer cards under the filter, and exactly this many once the filters
    // are cleared.
    const all = await filmGrid(page).getByRole('button').count();
    await page.getByRole('button', { name: '类目综艺' }).click();
    await expect(page.getByRole('button', { name: '类目综艺' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => filmGrid(page).getByRole('button').count()).toBeLessThan(all);
    const badges = await filmGrid(page).locator('.rv-badge--corner').allTextContents();
    // An empty grid would satisfy the "fewer than before" check and leave the loop below with
    // nothing to test, so at least one badge is required first.
    expect(badges.length).toBeGreaterThan(0);
    for (const b of badges) expect(b.startsWith('综艺 · ')).toBe(true);
    // The genre is added on top of the category still pressed; it is the pair 综艺 and 恐怖 that has
    // no titles.
    await page.getByRole('combobox', { name: '题材筛选' }).selectOption('恐怖');
    await expect(page.getByText('这个筛选组合下暂无影视，换个类目 / 地区 / 题材 / 时间试试')).toBeVisible();
    await expect(page.getByRole('region', { name: '热门推荐' })).toHaveCount(0);
    await page.getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(() => filmGrid(page).getByRole('button').count()).toBe(all);
  });

  test('a Douban entry opens its matching detail; an unknown one turns to the search', async ({
    page,
    sim,
  }) => {
    // Set before the page is opened, so that the home's first load already meets it.
    await sim.flags({ 'douban:unlisted': 'on' });
    await page.goto('/');
    const douban = page.getByRole('region', { name: '豆瓣热门' });
    await douban.getByRole('button', { name: '打开豆瓣热门 流浪地球2' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByRole('heading', { level: 1, name: '流浪地球2' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().click();
    await douban.getByRole('button', { name: '打开豆瓣热门 异形：夺命舰' }).click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'search');
    // The title must arrive in the search box unchanged, so the user need not type it again.
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toHaveValue('异形：夺命舰');
    await expect(
      page.getByRole('status').filter({ hasText: '「异形：夺命舰」未匹配到站内条目，已转搜索接源' }),
    ).toBeVisible();
  });

  test('search finds a title in each scope', async ({ page }) => {
    await page.goto('/');
    const cases = [
      { tab: '影视', entry: '搜索影视', keyword: '繁花', hit: '打开 繁花' },
      { tab: '番剧', entry: '搜索番剧', keyword: '芙莉莲', hit: '打开 葬送的芙莉莲' },
      { tab: '短剧', entry: '搜索短剧', keyword: '闪婚', hit: '打开 闪婚后傅先生马甲藏不住了' },
    ];
    for (const c of cases) {
      // From the second round on, this is clicked on the previous scope's search screen, with no
      // step back to a home in between.
      await nav(page).getByRole('button', { name: c.tab, exact: true }).click();
      await page.getByRole('button', { name: c.entry }).click();
      await expect(page.locator('main')).toHaveAttribute('data-screen', 'search');
      await page.getByRole('searchbox', { name: '搜索关键词' }).fill(c.keyword);
      await page.getByRole('searchbox', { name: '搜索关键词' }).press('Enter');
      await expect(page.locator('[data-grid="search"]').getByRole('button', { name: c.hit })).toBeVisible();
      await expect(page.getByText(/^来源 .*，去重后 \d+ 部$/)).toBeVisible();
    }
  });

  test('typing Chinese through an input method searches only on submit, never on the Enter that picks a word', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await page.getByRole('button', { name: '搜索番剧' }).click();
    const box = page.getByRole('searchbox', { name: '搜索关键词' });
    await expect(box).toBeFocused();
    // Playwright's `fill` and `press` do not compose text, so the input method is driven through
    // the DevTools protocol, which works in Chromium only. Each `imeSetComposition` replaces the
    // text being composed: fu, then fuli, then fulilian, with the caret at its end.
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['fu', 'fuli', 'fulilian']) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // Enter while the pinyin is still being composed picks the word; it is not a submission.
    await page.keyboard.press('Enter');
    // Commits the word in place of the composed pinyin; the exact value check that follows would
    // fail if any letters were left in the box.
    await cdp.send('Input.insertText', { text: '芙莉莲' });
    await expect(box).toHaveValue('芙莉莲');
    // The idle hint still showing means that neither the Enter nor the committed word has started
    // a search.
    await expect(page.getByText('输入关键词搜索番剧')).toBeVisible();
    await expect(page.getByText('聚合搜索中…')).toHaveCount(0);
    await box.press('Enter');
    await expect(
      page.locator('[data-grid="search"]').getByRole('button', { name: '打开 葬送的芙莉莲' }),
    ).toBeVisible();
    // Only the picked word went out, never the pinyin being composed.
    const kitsu = (await sim.log('/kitsu-api/api/edge/anime?')).map((e) => decodeURIComponent(e.path));
    // The paths were decoded first, so brackets and Chinese match as written. The closing `&` ends
    // the keyword, and a length of exactly 1 also rules out a second submission. The `fu` check
    // below covers all three composed texts, since each begins with it.
    expect(kitsu.filter((p) => p.includes('filter[text]=芙莉莲&'))).toHaveLength(1);
    expect(kitsu.filter((p) => p.includes('filter[text]=fu'))).toEqual([]);
  });

  test('the anime home opens on today in Asia/Shanghai', async ({ page }) => {
    const names = ['一', '二', '三', '四', '五', '六', '日'];
    // The weekday is taken in Shanghai whatever the machine's own zone: at 18:00 UTC on a Sunday
    // it is already Monday there. The fixed `en-US` locale keeps the short names equal to those in
    // the list below.
    const weekday = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(
      new Date(),
    );
    // Both lists start on Monday, so one index serves both: Wed is at 2, which picks 三 and gives
    // the tab 星期三（今天）.
    const index = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(weekday);
    await page.goto('/');
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    const week = page.getByRole('tablist', { name: '一周新番表' });
    const today = week.getByRole('tab', { name: `星期${names[index]}（今天）` });
    await expect(today).toHaveAttribute('aria-selected', 'true');
    await expect(
      page
        .getByRole('region', { name: '本季热门' })
        .getByRole('button', { name: /^打开 / })
        .first(),
    ).toBeVisible();
    await expect
      .poll(() => loadedCovers(page, '[data-grid="season"]'), { timeout: 15000 })
      .toBeGreaterThan(2);
    await noSideways(page);
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/anime-home.png` });
  });

  test('the detail lists episodes and lines; play races the lines, and coming back offers to resume', async ({
    page,
  }) => {
    test.setTimeout(60000);
    await page.goto('/');
    await filmGrid(page).getByRole('button', { name: '打开 繁花' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
    // The opened detail takes the focus, so keyboard and screen-reader users start on it.
    await expect(page.locator('.rv-detail__back').getByRole('button', { name: '返回' })).toBeFocused();
    const episodes = page.getByRole('region', { name: '选集' });
    // The pattern is anchored at both ends, so a resume button such as 播放第1集（续播） is not counted as
    // an episode.
    await expect(episodes.getByRole('button', { name: /^播放第\d+集$/ })).toHaveCount(30);
    const lines = page.getByRole('region', { name: '线路' });
    await expect(lines.getByRole('button', { name: /^用 .+ 线路播放$/ }).first()).toBeVisible();
    // More than one line is needed for the play button to have anything to race. The wait for the
    // first one comes before this, as `count()` reads only once.
    expect(await lines.getByRole('button', { name: /^用 .+ 线路播放$/ }).count()).toBeGreaterThan(1);
    await expect.poll(() => loadedCovers(page, '.rv-detail__cover'), { timeout: 15000 }).toBe(1);
    await noSideways(page);
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/detail.png` });

    await page.locator('.rv-detail__play').click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await waitPlaying(page);
    // The player saves progress every five seconds while playing: wait for the first save to land.
    await expect.poll(() => storedPosition(page, 1), { timeout: 15000 }).toBeGreaterThan(0);
    await leavePlayer(page);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByText(/看到第1集/)).toBeVisible();
    await expect(page.getByRole('button', { name: '播放第1集（续播）' })).toBeVisible();
    // The player's "已接上…" notice is still up; it sits above the floating play bar instead of hiding it.
    const notice = page.getByRole('status');
    await expect(notice).toBeVisible();
    const noticeBox = await notice.boundingBox();
    const barBox = await page.locator('.rv-detail__bar').boundingBox();
    // `y` grows downwards, so the notice's lower edge must not pass the bar's top: a notice at 600
    // with height 40 ends at 640 and clears a bar at 650. If either box is null the expression is
    // not `true` and the check fails.
    expect(noticeBox && barBox && noticeBox.y + noticeBox.height <= barBox.y).toBe(true);
  });

  test('failing services show their messages, never a blank screen', async ({ page, sim, pageErrors }) => {
    await sim.flags({ 'service:bangumi-api': '500' });
    await page.goto('/');
    await expect(page.getByText('Bangumi：[失效] Bangumi HTTP 500')).toBeVisible();
    // With Bangumi failing, the grid must still be filled from another source.
    await expect(filmGrid(page).locator('.rv-badge--corner', { hasText: 'TVMaze' }).first()).toBeVisible();
    // Switched on before the 番剧 tab is opened, so that the week's loading meets the 503.
    await sim.flags({ 'service:calendar-data': '503' });
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await expect(page.getByText(/^新番表加载失败：/)).toBeVisible();
    // Both flags are cleared before 重试 is pressed, so the retry can succeed without a page reload.
    await sim.flags({ 'service:bangumi-api': null, 'service:calendar-data': null });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('tablist', { name: '一周新番表' })).toBeVisible();
    await expect(page.locator('[data-grid="season"]').getByRole('button').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
