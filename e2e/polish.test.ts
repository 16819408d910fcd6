/**
 * What a new user meets first, in the browser: the browser's Back walks back through the app's screens and never
 * leaves it; the film home recovers from unreachable services; the player's layout on a phone (danmaku lanes,
 * the seek bar, the pinned stage); the demo's first screens lead to real titles; the app's own icons.
 * Screenshots land in test-results/polish/.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentTime, videoOf as video, waitPlaying } from './playing';
import { storedPosition } from './labLines';

const shots = 'test-results/polish';
/**
 * The app writes the id of the screen on show into data-screen of its main element, so the tests
 * follow navigation by values such as 'home-film', 'search', 'detail' and 'player' rather than by
 * URL.
 */
const screenOf = (page: Page) => page.locator('main');
const filmGrid = (page: Page) => page.locator('[data-grid="film-hot"]');
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Bounding box with its far edges added: y 100 and height 50 give bottom 150. Positions are
 * relative to the viewport, so scrolling between two calls changes y. boundingBox waits for the
 * element to exist and gives null when it is not visible; throwing there spares the callers a null
 * check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { ...b, bottom: b.y + b.height, right: b.x + b.width };
}

/** Film home → the title's grid card → its detail → play; resolves once the picture moves. */
async function playFromGrid(page: Page, title: string) {
  await page.goto('/');
  await filmGrid(page)
    .getByRole('button', { name: `打开 ${title}` })
    .click();
  await page.locator('.rv-detail__play').click();
  // Checked before the clock, so a click that did not open the player is told apart from a stream
  // that does not start.
  await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');
  await waitPlaying(page);
}

/**
 * count() answers at once without waiting, so with no notice on the page this does nothing, and a
 * notice that comes up later stays. It is called mostly before screenshots to keep notices out of
 * them.
 */
async function closeNotice(page: Page) {
  const close = page.getByRole('button', { name: '关闭提示' });
  if (await close.count()) await close.click();
}

// Every test starts from a simulated internet without switches, also those that set none themselves.
test.beforeEach(async ({ sim }) => {
  // Some tests leave their switches on, such as 'service:media' at '404' or the slow 'tvmaze-api';
  // this clears them before the next test loads a page.
  await sim.reset();
});

test.describe('browser Back', () => {
  test('walks back through search, detail and player, and stays on the first screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '搜索影视' }).click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'search');
    // Within this test the name hides the box() helper above, so layout cannot be measured here
    // without renaming it.
    const box = page.getByRole('searchbox', { name: '搜索关键词' });
    await box.fill('繁花');
    await box.press('Enter');
    await page.locator('[data-grid="search"]').getByRole('button', { name: '打开 繁花' }).click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'detail');
    await page.locator('.rv-detail__play').click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');

    // The heading name matches by substring, so '繁花' would also fit the player's '繁花 第1集'. The
    // data-screen check is what proves that Back left the player.
    await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'detail');
    await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
    // Opening a title from the search replaced the search, as the detail's own back button shows.
    await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    expect(page.url()).toContain('127.0.0.1');
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();

    // The app's own back buttons keep the history in step: Back after them does not reopen anything.
    await filmGrid(page).getByRole('button', { name: '打开 繁花' }).click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'detail');
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    // Opens the detail once more, now leaving it by the browser's Back. This shows that a Back
    // absorbed on the home screen has not upset the history for the next title.
    await filmGrid(page).getByRole('button', { name: '打开 繁花' }).click();
    await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    await closeNotice(page);
  });
});

test.describe('the film home when the catalogue services are unreachable', () => {
  test('says why with 重试, and comes back by itself when the device is online again', async ({
    page,
    context,
    sim,
  }) => {
    // 'down' gives no reply at all, whereas a value such as '500' makes a service answer with that
    // status. The switches are set before goto, so the very first load already meets them.
    const down = { 'service:bangumi-api': 'down', 'service:tvmaze-api': 'down' };
    await sim.flags(down);
    await page.goto('/');
    const failure = page.getByText(/^热门影视加载失败：/);
    await expect(failure).toBeVisible({ timeout: 20000 });
    // No reply at all reads as a connection failure, not as a status.
    await expect(failure).toContainText('Bangumi 连接失败');
    await expect(failure).toContainText('TVMaze 连接失败');
    await expect(failure).not.toContainText('HTTP 0');
    await closeNotice(page);
    await failure.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/film-home-failure.png` });

    // null takes a single switch off. The page is not reloaded, so the recovery has to come from
    // the 重试 button, and that one press must bring back the two recommendation rows as well as the
    // grid.
    await sim.flags({ 'service:bangumi-api': null, 'service:tvmaze-api': null });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
    for (const row of ['热门推荐', '高分推荐']) {
      await expect(page.getByRole('region', { name: row }).getByRole('button').first()).toBeVisible();
    }
    await expect(failure).toHaveCount(0);

    // A filter asked for while the services are away fails; the list returns when the connection does.
    await sim.flags(down);
    await page.getByRole('button', { name: '类目电影' }).click();
    await expect(failure).toBeVisible({ timeout: 20000 });
    // The services come back before the connection is toggled. Going offline and online again
    // makes the browser fire its online event, which is the cue for the app to reload; were the
    // services still down at that moment, the new attempt would fail too. No button is pressed
    // this time.
    await sim.flags({ 'service:bangumi-api': null, 'service:tvmaze-api': null });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

test.describe('the player on a phone', () => {
  test('the seek bar spans the stage, the info line reads cleanly and 线路 keeps the picture in view', async ({
    page,
  }) => {
    await playFromGrid(page, '繁花');
    // Measured before the line list is opened, because this box is also the reference for where
    // the picture stood when the list is checked further down.
    const stage = await box(page.locator('.pl-stage'));
    const seek = await box(page.getByRole('slider', { name: '播放进度' }));
    // On a stage 390 pixels wide the bar must be wider than 331.5, which leaves room for small
    // side margins but not for buttons or times beside it.
    expect(seek.width).toBeGreaterThan(stage.width * 0.85);
    const info = page.locator('.pb-info');
    await expect(info).toContainText(/已接上 .+ · \d+\.\d秒/);
    await expect(info).not.toContainText('电视剧 · 电视剧');
    // Every piece of the line sits on one line of its own (a wrap never strands "秒").
    const rects = await info
      .locator('.pl-info__piece')
      .evaluateAll((els) => els.map((e) => e.getClientRects().length));
    expect(rects.every((n) => n === 1)).toBe(true);
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/player.png` });

    await page.getByRole('button', { name: '切换线路' }).click();
    const lines = page.getByRole('region', { name: '线路' });
    // Polled because the list may still be moving into place after the click. With the stage
    // ending at 220, the heading has to come up to less than 300.
    await expect
      .poll(async () => (await box(lines.getByRole('heading', { name: '线路' }))).y, { timeout: 5000 })
      .toBeLessThan(stage.bottom + 80);
    // The page may scroll a few pixels to bring the list's heading up; the picture itself stays where it is.
    expect(Math.abs((await box(page.locator('.pl-stage'))).y - stage.y)).toBeLessThanOrEqual(12);
    await expect(video(page)).toBeInViewport();
    await page.getByRole('button', { name: '弹幕设置' }).click();
    await expect(page.getByRole('checkbox', { name: '弹幕开关' })).toBeInViewport();
    await expect(video(page)).toBeInViewport();
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/player-danmaku-settings.png` });
  });

  test('a hand-picked line that does not carry the title is said on the stage, and play goes on from there', async ({
    page,
  }) => {
    await playFromGrid(page, '繁花');
    // Play has to be past 6 seconds so that a resume differs clearly from a start at zero, yet the
    // line should be picked before 10: the notice expected below, 0:0 and one digit, covers
    // positions up to 0:09.
    await expect.poll(() => currentTime(page), { timeout: 20000 }).toBeGreaterThan(6);
    const before = await currentTime(page);
    // 短剧专线 carries short dramas only.
    await page.getByRole('button', { name: '用 短剧专线 线路播放' }).click();
    const note = page.locator('.pl-picknote');
    await expect(note).toContainText('短剧专线 接源失败：搜索无结果，改试其他线路', { timeout: 15000 });
    const stage = await box(page.locator('.pl-stage'));
    const noteBox = await box(note);
    expect(noteBox.y).toBeGreaterThanOrEqual(stage.y);
    expect(noteBox.bottom).toBeLessThanOrEqual(stage.bottom);
    // exact is needed because the note on the stage contains the same words inside a longer
    // sentence, and a substring match would find both it and the line's card.
    await expect(page.getByText('失败：搜索无结果', { exact: true })).toBeVisible();
    // The replacement stream continues where the previous one stopped.
    await expect.poll(() => currentTime(page), { timeout: 20000 }).toBeGreaterThan(before - 1);
    await expect(page.getByRole('status').filter({ hasText: /^已恢复到 0:0\d$/ })).toBeVisible();
    await page.screenshot({ path: `${shots}/player-pick-failed.png` });
    // The note is still there after the replacement line has taken over; it goes when the user
    // confirms it.
    await note.getByRole('button', { name: '知道了' }).click();
    await expect(note).toHaveCount(0);
  });

  test('when every line fails, the message and 重新接源 stay between the bars', async ({ page, sim }) => {
    // The catalogue still works, so the title opens, but no line gets a playable stream.
    // playFromGrid cannot be used here because it waits for a moving picture.
    await sim.flags({ 'service:media': '404' });
    await page.goto('/');
    await filmGrid(page).getByRole('button', { name: '打开 繁花' }).click();
    await page.locator('.rv-detail__play').click();
    const retry = page.getByRole('button', { name: '重新接源' });
    await expect(retry).toBeVisible({ timeout: 30000 });
    const top = await box(page.locator('.pb-topbar'));
    const bottom = await box(page.locator('.pl-bottombar'));
    const button = await box(retry);
    // The pixel of slack here and below allows for fractional layout positions.
    expect(button.y).toBeGreaterThanOrEqual(top.bottom - 1);
    expect(button.bottom).toBeLessThanOrEqual(bottom.y + 1);
    const rate = await box(page.getByRole('combobox', { name: '倍速' }));
    // No vertical overlap with the speed control: the button ends before it starts or starts after
    // it ends. A button from 100 to 140 passes with the control at 150 to 180. Standing side by
    // side at the same height would count as overlap.
    expect(button.bottom <= rate.y || button.y >= rate.bottom).toBe(true);
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/player-all-failed.png` });
  });
});

test.describe("the demo's first screens", () => {
  test('every Douban card opens its title, and the top row plays', async ({ page }) => {
    test.setTimeout(60000);
    await page.goto('/');
    const douban = page.getByRole('region', { name: '豆瓣热门' });
    const cards = douban.getByRole('button', { name: /^打开豆瓣热门 / });
    await expect(cards.first()).toBeVisible();
    // The names are read once up front, since the cards are left and shown again on each round;
    // the loop then finds each card afresh by its name. The label '打开豆瓣热门 繁花' becomes '繁花'.
    const names = (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map(
      (l) => l.replace('打开豆瓣热门 ', ''),
    );
    // Without a minimum, an empty or nearly empty row would let the loop below pass with little or
    // nothing checked.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      await douban.getByRole('button', { name: `打开豆瓣热门 ${name}`, exact: true }).click();
      // The second argument puts the title into the failure message, so it is clear which card did
      // not open.
      await expect(screenOf(page), name).toHaveAttribute('data-screen', 'detail');
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await page.goBack();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    }
    await closeNotice(page);
    await page.screenshot({ path: `${shots}/demo-film-home.png` });

    await page.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: '打开 狂飙' }).click();
    await page.locator('.rv-detail__play').click();
    await waitPlaying(page);
    await expect(page.locator('.pb-info')).toContainText(/已接上 /);
  });

  test('the other tabs show their first screens', async ({ page }) => {
    await page.goto('/');
    for (const [tab, file] of [
      ['番剧', 'demo-anime-home'],
      ['短剧', 'demo-short-home'],
    ] as const) {
      await nav(page).getByRole('button', { name: tab, exact: true }).click();
      await expect(page.getByRole('button', { name: /^打开/ }).first()).toBeVisible({ timeout: 15000 });
      await closeNotice(page);
      await page.screenshot({ path: `${shots}/${file}.png` });
    }
  });
});

test.describe('the summary toggle', () => {
  const cases = [
    { title: '繁花', tab: '影视', entry: '搜索影视', toggle: false },
    { title: '流浪地球2', tab: '影视', entry: '搜索影视', toggle: true },
  ];
  // One test is registered per case while the file loads, so the titles must differ to keep the
  // test names distinct.
  for (const c of cases) {
    test(`${c.title}: 展开简介 ${c.toggle ? 'offered for a summary longer than three lines' : 'left out when the summary is whole'}`, async ({
      page,
    }) => {
      await page.goto('/');
      await nav(page).getByRole('button', { name: c.tab, exact: true }).click();
      await page.getByRole('button', { name: c.entry }).click();
      const input = page.getByRole('searchbox', { name: '搜索关键词' });
      await input.fill(c.title);
      await input.press('Enter');
      await page
        .locator('[data-grid="search"]')
        .getByRole('button', { name: `打开 ${c.title}` })
        .click();
      const summary = page.getByRole('region', { name: '简介' });
      // The summary must be on the page before the button is counted: an expected count of 0 would
      // be met at once by a detail that has not rendered yet.
      await expect(summary.locator('p')).toBeVisible();
      await expect(summary.getByRole('button', { name: '展开简介' })).toHaveCount(c.toggle ? 1 : 0);
      if (c.toggle) {
        const clamped = await box(summary.locator('p'));
        await summary.getByRole('button', { name: '展开简介' }).click();
        expect((await box(summary.locator('p'))).height).toBeGreaterThan(clamped.height);
        await expect(summary.getByRole('button', { name: '收起简介' })).toBeVisible();
      }
    });
  }
});

test.describe('the app icon and icons', () => {
  test('the page names its icon and web app manifest, and no control is drawn with an emoji', async ({
    page,
    request,
    appUrl,
  }) => {
    await page.goto('/');
    const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the app's root: 'favicon.svg' becomes a
    // path directly under appUrl. The content type and body are checked too, because a server may
    // answer an unknown path with a page and status 200.
    const icon = await request.get(new URL(iconHref ?? '', `${appUrl}/`).toString());
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await request.get(new URL(manifestHref ?? '', `${appUrl}/`).toString())
    ).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string }[];
    };
    expect(manifest.name).toBe('Reelvane 影视聚合');
    // The colour stands in both the manifest and the page's meta tag; changing one without the
    // other fails here.
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(manifest.icons.map((i) => i.src)).toContain('favicon.svg');

    // Debian's Chromium has no colour-emoji font: an emoji would draw as an empty box.
    const emoji = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{1F000}-\u{1F2FF}]/u;
    const screens: string[] = [];
    await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
    // innerText gives the rendered text, so hidden elements and aria-labels are not part of what
    // is searched.
    screens.push(await page.locator('body').innerText());
    await page.getByRole('tab', { name: '直播' }).click();
    screens.push(await page.locator('body').innerText());
    for (const tab of ['番剧', '短剧']) {
      await nav(page).getByRole('button', { name: tab, exact: true }).click();
      await expect(page.getByRole('button', { name: /^打开/ }).first()).toBeVisible({ timeout: 15000 });
      screens.push(await page.locator('body').innerText());
    }
    for (const text of screens) expect(text).not.toMatch(emoji);
  });
});

test.describe('the film home on a slow catalogue', () => {
  test('the rows hold their places from the start, so nothing below the search bar jumps', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60000);
    await sim.flags({ 'tvmaze-api': 'slow' });
    await page.goto('/');
    const hotRow = page.getByRole('region', { name: '热门推荐' });
    const gridHead = page.getByRole('heading', { level: 2, name: '热门影视' });
    await expect(hotRow).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('[data-placeholder="film-hot"]')).toBeVisible();
    // Measured while the row is still marked busy and the grid's placeholder is up; taken later,
    // it would compare the loaded row with itself.
    const rowBefore = await box(hotRow);
    await page.screenshot({ path: `${shots}/film-home-loading.png` });
    await expect(hotRow.getByRole('button').first()).toBeVisible({ timeout: 30000 });
    await expect(filmGrid(page)).toBeVisible();
    const rowAfter = await box(hotRow);
    // The top edge may not move at all, while the height may change by less than 24 pixels: 260
    // growing to 280 passes, to 284 does not.
    expect(rowAfter.y).toBe(rowBefore.y);
    expect(Math.abs(rowAfter.height - rowBefore.height)).toBeLessThan(24);
    await expect(gridHead).toBeVisible();
    await page.screenshot({ path: `${shots}/film-home-loaded.png` });
  });

  test('after a reload mid-episode the film home offers the film under 继续观看', async ({ page }) => {
    test.setTimeout(60000);
    await playFromGrid(page, '繁花');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(1);
    // The player saves progress every five seconds: wait for the first save before reloading.
    await expect.poll(() => storedPosition(page, 1), { timeout: 15000 }).toBeGreaterThan(0);
    await page.reload();
    // The reload may bring the player back; the way home is the screens' own Back.
    for (let i = 0; i < 3 && (await screenOf(page).getAttribute('data-screen')) !== 'home-film'; i++)
      await page.goBack();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'home-film');
    const row = page.getByRole('region', { name: '继续观看' });
    await expect(row.getByRole('button', { name: '继续看 繁花' })).toBeVisible({ timeout: 15000 });
    await page.screenshot({ path: `${shots}/film-home-continue.png` });
  });
});
