/**
 * Every screen of the demo at phone widths (360 and 390 px): nothing scrolls sideways and every control a finger
 * reaches is at least 44 px tall. A checkbox, switch or slider counts through the label row that carries it, since
 * a tap anywhere on that row reaches it. Each walk collects what it finds on every screen and reports them all at
 * once. Screenshots land in /tmp/reelvane-shots/walk-<width>-<screen>.png.
 */
import type { Page } from '@playwright/test';
import { openDrama, openShortTab } from './dramas';
import { expect, test } from './fixtures';
import { showBars } from './playing';

const shots = '/tmp/reelvane-shots';
/**
 * An absolute folder on the machine that runs the tests. kavita-sorting.zip has to be in it,
 * because both tests that import a local book hand that path to the file chooser.
 */
const corpus = '/work/shared/corpus/cbz';
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * The data-screen attribute of main tells which screen is drawn. The walks wait on it, or on an
 * element of the new screen, before they measure; otherwise they could measure the screen they
 * just left.
 */
const screenOf = (page: Page) => page.locator('main');

/**
 * The results travel from the browser back to the test process, so elements are reported as short
 * descriptions rather than as handles.
 */
interface Findings {
  /** How far the page scrolls beyond the phone's width. */
  scrollWidth: number;
  /** Elements reaching past the right edge with no clipping or scrolling box around them. */
  wide: string[];
  /** Controls (or the label rows of inputs) under 44 px tall. */
  small: string[];
}

/** Measures the drawn screen in the page. */
async function findings(page: Page, width: number): Promise<Findings> {
  // This callback is serialized and runs inside the page. It can't see anything from the
  // surrounding module, which is why its helpers are defined within it and the width is passed in
  // as an argument.
  return page.evaluate((width) => {
    // Builds a text such as `button.rv-detail__play "播放第2集"`: the tag, the first class, then the
    // aria-label or, without one, the first 24 characters of text. The className of an SVG element
    // is an object, not a string, hence the type check before the split.
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${label ? ` "${label}"` : ''}`;
    };
    // An element counts as drawn when its box has an area, its computed style doesn't hide it and
    // no ancestor is hidden or inert. Opacity isn't looked at, so a fully transparent element
    // still counts.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && !el.closest('[hidden],[inert]');
    };
    /** Inside a box that clips or scrolls sideways (a chip row, a clipped title): it does not widen the page. */
    const contained = (el: Element) => {
      // The walk up stops before body. A clipping box only excuses its content if it ends within
      // the phone's width itself: at 360, a scrolling row whose right edge is at 400 excuses
      // nothing, and the search goes on to its parent.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 0.5)
          return true;
      }
      return false;
    };
    const wide: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // The half pixel absorbs fractional layout. At a width of 360, a right edge of 360.4 passes,
      // while 372 is listed as "reaches 372px" unless a box contains it. Only the right edge is
      // compared.
      if (r.right > width + 0.5 && !contained(el))
        wide.push(`${describe(el)} reaches ${Math.round(r.right)}px`);
    }
    const small: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], [role="tab"], [role="switch"], [role="slider"]',
    );
    for (const el of controls) {
      // An input that isn't drawn stays in for now, since its label row may still be visible and
      // tappable. The test after the row lookup drops it if neither of the two is shown.
      if (!shown(el) && !(el instanceof HTMLInputElement)) continue;
      // An input is reached through the label that holds it or names it.
      const row =
        el instanceof HTMLInputElement || el instanceof HTMLSelectElement
          ? (el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null) ?? el)
          : el;
      if (!shown(row) && !shown(el)) continue;
      // The taller of the two counts: a 20 px checkbox in a 48 px label row measures 48 and
      // passes. For controls that are neither an input nor a select, row and el are the same
      // element.
      const h = Math.max(row.getBoundingClientRect().height, el.getBoundingClientRect().height);
      // Half a pixel below 44 is tolerated for rounding, so 43.6 passes and 42 is reported as
      // "42px".
      if (h < 43.5) small.push(`${describe(el)} ${Math.round(h)}px`);
    }
    // One overflowing box can bring all its descendants along, so the wide list is cut to eight
    // entries. Repeated controls with the same description and height collapse into one through
    // the Set.
    return {
      scrollWidth: document.scrollingElement?.scrollWidth ?? 0,
      wide: wide.slice(0, 8),
      small: [...new Set(small)],
    };
  }, width);
}

// The loop runs while the file loads and registers the whole set of walks once per phone size. The
// width in the title keeps the two groups apart.
for (const size of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`every screen at ${size.width} px`, () => {
    test.use({ viewport: size });
    // Each walk opens many screens on a busy machine.
    test.describe.configure({ timeout: 120000 });

    /** Checks the drawn screen; faults are soft so one walk lists every screen's. */
    const check = async (page: Page, name: string) => {
      // A font that arrives late changes text widths and line breaks, and with them the
      // measurements, so the check waits for the fonts first.
      await page.evaluate(() => document.fonts.ready);
      const found = await findings(page, size.width);
      expect.soft(found.scrollWidth, `${name}: page width`).toBeLessThanOrEqual(size.width);
      expect.soft(found.wide, `${name}: wider than the phone`).toEqual([]);
      expect.soft(found.small, `${name}: controls under 44 px`).toEqual([]);
      // The name ends up in the file name, so it must be unique among the walks of one width; a
      // repeated name would overwrite the earlier picture.
      await page.screenshot({ path: `${shots}/walk-${size.width}-${name}.png` });
    };

    // Playwright sets up a fixture only when something asks for it. Walks that don't name sim
    // themselves get the simulated internet's switches and log cleared through this hook.
    test.beforeEach(async ({ sim }) => {
      await sim.reset();
    });

    test('film side: home, 直播, search, detail, player and a live channel', async ({ page, pageErrors }) => {
      await page.goto('/');
      const filmGrid = page.locator('[data-grid="film-hot"]');
      await expect(filmGrid.getByRole('button', { name: '打开 繁花' })).toBeVisible();
      await check(page, 'film-home');

      await page.getByRole('button', { name: '搜索影视' }).click();
      const box = page.getByRole('searchbox', { name: '搜索关键词' });
      await box.fill('繁花');
      await box.press('Enter');
      const found = page.locator('[data-grid="search"]').getByRole('button', { name: '打开 繁花' });
      await expect(found).toBeVisible();
      await check(page, 'search');

      await found.click();
      await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
      await check(page, 'detail');

      await page.locator('.rv-detail__play').click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');
      await expect(page.getByRole('heading', { level: 1, name: '繁花 第1集' })).toBeVisible();
      await showBars(page);
      await check(page, 'player');
      await page.getByRole('button', { name: '返回详情' }).click();
      // A name given as a string matches substrings by default, so without exact this would also
      // match 返回详情.
      await page.getByRole('button', { name: '返回', exact: true }).first().click();

      await page.getByRole('tablist', { name: '影视直播切换' }).getByRole('tab', { name: '直播' }).click();
      const channel = page.getByRole('button', { name: '播放频道 CCTV-1 综合' });
      await expect(channel).toBeVisible({ timeout: 15000 });
      await check(page, 'live-list');
      await channel.click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'live');
      await check(page, 'live-channel');
      expect(pageErrors).toEqual([]);
    });

    test('anime and manga side: homes, manga detail and reader, the sources tabs, OPDS and a local book', async ({
      page,
      sim,
      pageErrors,
    }) => {
      await page.goto('/');
      await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-anime');
      await expect(page.locator('main h2').first()).toBeVisible();
      await check(page, 'anime-home');

      await page.getByRole('tab', { name: '漫画' }).click();
      const mangaSearch = page.getByRole('searchbox', { name: '搜索漫画' });
      await expect(mangaSearch).toBeVisible();
      await check(page, 'manga-side');
      await mangaSearch.fill('Dandadan');
      await mangaSearch.press('Enter');
      await page.getByRole('button', { name: '打开漫画 胆大党' }).click();
      await expect(page.getByText('共 3 话')).toBeVisible();
      await check(page, 'manga-detail');
      await page.getByRole('button', { name: '阅读第1话', exact: true }).click();
      await expect(page.getByRole('heading', { name: '胆大党 第1话' })).toBeVisible();
      await check(page, 'manga-reader');
      await page.getByRole('button', { name: '返回详情' }).click();
      await page.getByRole('button', { name: '返回', exact: true }).click();

      await page.getByRole('button', { name: '管理漫画源' }).click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'sources');
      // The selected state is awaited before each check so that the new tab is the one measured.
      // 漫画源 has to stay last: the OPDS fields filled after the loop are used without another tab
      // click.
      for (const [tab, name] of [
        ['源库', 'sources-library'],
        ['订阅导入（备用）', 'sources-import'],
        ['漫画源', 'sources-manga'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await check(page, name);
      }
      await page.getByRole('textbox', { name: 'OPDS 名称' }).fill('书库');
      await page.getByRole('textbox', { name: 'OPDS 地址' }).fill(`${sim.url('opds')}/opds/v1.2/catalog`);
      await page.getByRole('button', { name: '添加 OPDS 目录' }).click();
      await page.getByRole('button', { name: '浏览 书库' }).click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'opds');
      await expect(page.locator('main li').first()).toBeVisible();
      await check(page, 'opds');
      await page.getByRole('button', { name: '返回', exact: true }).click();

      // The wait is started before the click and awaited after it. Started later it could miss the
      // event; awaited here it would block, as nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '导入 CBZ 漫画' }).first().click();
      await (await chooser).setFiles(`${corpus}/kavita-sorting.zip`);
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'reader');
      await check(page, 'local-book');
      expect(pageErrors).toEqual([]);
    });

    test('short dramas: home, a drama and its player', async ({ page, pageErrors }) => {
      await openShortTab(page);
      await check(page, 'short-home');
      await openDrama(page, '十八岁太奶奶驾到');
      await check(page, 'short-detail');
      // The player is opened by hand instead of through openDramaPlayer, because that helper
      // passes the home and the detail without stopping for a check.
      await page.locator('.rv-detail__play').click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');
      await showBars(page);
      await check(page, 'short-player');
      expect(pageErrors).toEqual([]);
    });

    test('me and the downloads screen', async ({ page, pageErrors }) => {
      await page.goto('/');
      await nav(page).getByRole('button', { name: /^我的/ }).click();
      await expect(page.getByRole('button', { name: '打开下载' })).toBeVisible();
      await check(page, 'me');
      await page.getByRole('button', { name: '打开下载' }).click();
      await expect(page.getByRole('heading', { name: '下载' })).toBeVisible();
      await check(page, 'downloads');
      expect(pageErrors).toEqual([]);
    });
  });
}

/** The point at the control's centre hits the control itself (or something inside it), not a banner over it. */
async function uncovered(page: Page, control: ReturnType<Page['getByRole']>, name: string) {
  // elementFromPoint returns null for a point outside the viewport, so the control has to be
  // scrolled in first. A control already in view isn't moved, which keeps a position the test has
  // scrolled to.
  await control.scrollIntoViewIfNeeded();
  // Probes one point: a control at left 20, top 600, 100 wide and 44 tall is tested at (70, 622).
  // The answer is a word rather than a boolean, so a failure tells what lies on top: the notice,
  // or the class name of another element.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top === el || el.contains(top)
      ? 'itself'
      : top?.closest('[role="status"]')
        ? 'the notice'
        : String(top?.className);
  });
  // Soft, so one covered button doesn't stop the remaining ones from being probed.
  expect.soft(hit, `${name} is covered`).toBe('itself');
}

test.describe('a standing notice', () => {
  // The narrow phone, where the reader's buttons wrap onto a second row near the notice.
  test.use({ viewport: { width: 360, height: 740 } });
  test.beforeEach(async ({ sim }) => {
    await sim.reset();
  });

  test('covers none of the reader’s buttons nor the bookshelf’s, scrolled to the end', async ({ page }) => {
    await page.goto('/');
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await page.getByRole('tab', { name: '漫画' }).click();
    // A locator is looked up again at each use, so this one serves for whichever notice is up,
    // both for closing it and as the filter that recognises it.
    const closeNotice = page.getByRole('button', { name: '关闭提示' });
    // A local book on the shelf first.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '导入 CBZ 漫画' }).first().click();
    await (await chooser).setFiles(`${corpus}/kavita-sorting.zip`);
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'reader');
    await page.getByRole('button', { name: '返回详情' }).click();

    const mangaSearch = page.getByRole('searchbox', { name: '搜索漫画' });
    await mangaSearch.fill('Dandadan');
    await mangaSearch.press('Enter');
    await page.getByRole('button', { name: '打开漫画 胆大党' }).click();
    await page.getByRole('button', { name: '阅读第1话', exact: true }).click();
    await expect(page.getByRole('heading', { name: '胆大党 第1话' })).toBeVisible();
    // Clears a notice left from earlier steps, so that the one awaited below comes from caching
    // the chapter. count() answers at once, whereas clicking a button that isn't there would wait
    // until the timeout.
    if (await closeNotice.count()) await closeNotice.click();
    // Caching the chapter raises a notice, which stays until it is closed.
    await page.getByRole('button', { name: /^缓存本章/ }).click();
    // The notice must be up before the probes; with nothing on the screen to cover the buttons
    // they would prove nothing.
    await expect(page.getByRole('status').filter({ has: closeNotice })).toBeVisible();
    // The page slider has another role than the buttons and gets its own lookup. The caching
    // button is matched by the start of its name; exact has no effect on a regular expression.
    for (const name of ['上一章', '下一章', '重试本页', /^缓存本章/, '清除漫画缓存', '页码滑杆'] as const) {
      const control =
        name === '页码滑杆'
          ? page.getByRole('slider', { name })
          : page.getByRole('button', { name, exact: true });
      await uncovered(page, control, String(name));
    }
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await uncovered(page, page.getByRole('button', { name: '下一章', exact: true }), '下一章 at the end');

    await page.getByRole('button', { name: '返回详情' }).click();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // The notice has to outlast the way back from the reader, since the shelf's buttons are probed
    // against the same one.
    await expect(page.getByRole('status').filter({ has: closeNotice })).toBeVisible();
    const shelf = page.getByRole('region', { name: '本地书架' });
    // all() below doesn't wait and returns an empty list for a shelf that isn't drawn yet, which
    // would let the loop pass without probing a single button.
    await expect(shelf.getByRole('listitem')).not.toHaveCount(0);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    for (const button of await shelf.getByRole('button', { name: /^(阅读|删除)本地书 / }).all())
      await uncovered(page, button, (await button.getAttribute('aria-label')) ?? 'a shelf button');
    await page.screenshot({ path: `${shots}/notice-bookshelf.png` });
  });
});
