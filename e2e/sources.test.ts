/**
 * Source management in the browser, reached from the me tab: importing a real Kazumi rule file (moved onto the
 * simulated giri site) through the file picker and playing from it, pasting an Animeko subscription, a rule pack
 * with an update and an uninstall, RSS feeds, spider switches with a changed script, and a switched-off source
 * that the next play leaves alone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { fakeSpiderRuntimePageScript } from '../src/test/fakeSpiderRuntime';
import { openAnimeFromSearch } from './animeSearch';
import { expect, test } from './fixtures';
import { bareManifest } from './labLines';
import { recordedNotices, recordNotices } from './notices';
import { waitPlaying } from './playing';

/**
 * Paths resolve against this module's own URL, so the working directory of the test run doesn't
 * matter. The read is synchronous: a missing subscription fixture fails while the module loads,
 * before a test starts.
 */
const fixture = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

/** The real giriGiriLove rule file (a copy of the shared sample), its site moved onto the simulated giri site. */
const giriRule = (siminetUrl: string) =>
  fixture('../src/rules/fixtures/kazumi/giriGiriLove.json').replaceAll(
    'https://ani.girigirilove.com',
    `${siminetUrl}/giri-site`,
  );

/** A real Animeko subscription (one json-path selector source), copied from the shared sample corpus. */
const animekoSubscription = fixture('./fixtures/memory1031-web-subscription.json');

/** Stores the manifest once per test and keeps every notice the page shows. */
async function prepare(page: Page, manifest: unknown) {
  // An init script runs again on every page load, reloads included. The function is sent to the
  // page as source text and can't see variables of this module, so the manifest travels as the
  // argument `m`.
  await page.addInitScript((m) => {
    // The mark sits in sessionStorage, which outlives a reload of the same tab. The first load
    // writes the manifest; later loads skip it, so a test that reloads sees what the app itself
    // stored and not a fresh copy.
    if (!sessionStorage.getItem('sources-manifest-set')) {
      localStorage.setItem('anime-app-v1-source-manifest', JSON.stringify(m));
      sessionStorage.setItem('sources-manifest-set', '1');
    }
  }, manifest);
  await recordNotices(page);
}

/**
 * A locator is looked up anew at each assertion, so this reads whichever notice is on screen at
 * that moment. A notice that another may already have replaced is looked for in `recordedNotices`
 * instead.
 */
const noticeText = (page: Page) => page.locator('.rv-notice__text');

/**
 * Starts with a full page load, so anything passed to `addInitScript` has to be registered before
 * this call. Without `tab` the screen stays on the tab it opens with.
 */
async function openSources(page: Page, tab?: string) {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).click();
  await page.getByRole('button', { name: '打开源管理' }).click();
  // Waiting for the screen name first keeps the tab click below from landing on the screen that is
  // being left.
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'sources');
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/** A fresh app with only the simulated sources, opened on the import tab of the sources screen. */
async function openImportTab(page: Page, siminetUrl: string) {
  // `prepare` comes first because init scripts take effect only from the next navigation, which is
  // the `goto` inside `openSources`.
  await prepare(page, bareManifest(siminetUrl));
  await openSources(page, '订阅导入（备用）');
}

/**
 * Finds a source card by an element inside it whose whole text is the name. The exact match
 * matters: a card that merely mentions the name in a longer line doesn't count, and "RSS 订阅 1"
 * would not also pick "RSS 订阅 12".
 */
const card = (page: Page, name: string) =>
  page.locator('[data-source-id]').filter({ has: page.getByText(name, { exact: true }) });

/** Back out of the sources screen, search the anime tab for the title and play its first episode. */
async function playFrieren(page: Page) {
  await page.getByRole('button', { name: '返回' }).first().click();
  const nav = page.getByRole('navigation', { name: '主导航' });
  // Role names match by substring unless `exact` is set, so another button whose name merely
  // contains 番剧 could otherwise match too.
  await nav.getByRole('button', { name: '番剧', exact: true }).click();
  await openAnimeFromSearch(page, '芙莉莲', '葬送的芙莉莲');
  await page.locator('.rv-detail__play').click();
  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
}

/**
 * Hands the picker an in-memory file, because the rule's site address depends on `siminetUrl`,
 * known only at run time. It returns once the file is set, not once the import is done, so callers
 * wait for the card or a notice.
 */
async function importGiriByFile(page: Page, siminetUrl: string) {
  await page.getByLabel('选择规则文件').setInputFiles({
    name: 'giriGiriLove.json',
    mimeType: 'application/json',
    buffer: Buffer.from(giriRule(siminetUrl)),
  });
}

test.describe('sources screen', () => {
  test('a Kazumi rule file imported by the file picker is tested and then plays the anime from its site', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    // The explicit waits below may take 15, 15 and 20 seconds in turn, so the test gets a minute
    // overall.
    test.setTimeout(60000);
    await openImportTab(page, siminetUrl);
    // The long panel titles wrap inside the phone's width: nothing pushes the screen sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await importGiriByFile(page, siminetUrl);
    const giri = card(page, 'giriGiriLove');
    await expect(
      giri.getByText(
        `xpath · 原生播放优先 · 需WebView/JS · ${siminetUrl}/giri-site/search/-------------/?wd=@keyword`,
      ),
    ).toBeVisible();
    // The automatic check after the import has to finish before the card's own test is clicked;
    // both write their result on this same card.
    await expect(giri.getByText(/^代理验源 \[可用\]/)).toBeVisible({ timeout: 15000 });
    await expect(noticeText(page)).toHaveText(
      '规则导入完成：1 条已全量代理验源，搜索可用 1 条，分类结果看每条规则下方',
    );
    // By now the completion notice has taken the place of this one, so it is looked up in the
    // recorded list.
    expect(await recordedNotices(page)).toContain('导入 1 条规则（去重跳过 0 条），全量代理验源中…');
    // The whole chain of the card's own test.
    await giri.getByRole('button', { name: '测试 giriGiriLove' }).click();
    // Hit and episode counts are left open as `\d+`, while the title, the two lines and the
    // successful first episode are fixed. The anchors make the status match as a whole.
    await expect(
      giri.getByText(/^\[可用\] 搜索命中 \d+ 条（葬送的芙莉莲），目录 \d+ 集\/2 线路，第1集取流成功$/),
    ).toBeVisible({
      timeout: 15000,
    });

    // The import check and the card's test have already asked the giri site. Emptying the log here
    // means the entries asserted below can only come from the play.
    await sim.reset();
    await playFrieren(page);
    await expect(page.getByText(/已接上 giriGiriLove · \d+\.\d秒/)).toBeVisible({ timeout: 20000 });
    await waitPlaying(page);
    const log = await sim.log('/giri-site/');
    expect(log.some((e) => e.path.startsWith('/giri-site/search/'))).toBe(true);
    expect(log.some((e) => e.path.startsWith('/giri-site/playGV26101-1-1'))).toBe(true);
    // Requests for the stream's own media path show that the video was really fetched from this
    // rule's episode, beyond its pages being visited.
    expect((await sim.log('/media/hls-ts/giri-26101-1-1/')).length).toBeGreaterThan(0);
  });

  test('a pasted Animeko subscription lists its selector sources; bad pastes change nothing', async ({
    page,
    siminetUrl,
  }) => {
    await openImportTab(page, siminetUrl);
    const box = page.getByRole('textbox', { name: '粘贴规则 JSON' });
    // Cut off in the middle of a string, so parsing itself fails. The next paste is valid JSON but
    // carries a name without any address, which reaches the later check and its different notice.
    await box.fill('{"name": "半截');
    await page.getByRole('button', { name: '导入粘贴的规则' }).click();
    await expect(noticeText(page)).toHaveText('非法 JSON，已拒绝导入，已有源不受影响');
    await box.fill('[{"name": "没有地址"}]');
    await page.getByRole('button', { name: '导入粘贴的规则' }).click();
    await expect(noticeText(page)).toHaveText(
      'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    );
    // Both bad pastes run before any good one, so a count of zero proves that neither left a
    // partial entry behind.
    await expect(
      page.getByRole('region', { name: '规则 / 订阅源（影视 · 番剧 · 短剧 · 通用）' }).getByText('共 0 条'),
    ).toBeVisible();

    await box.fill(animekoSubscription);
    await page.getByRole('button', { name: '导入粘贴的规则' }).click();
    // The box is emptied when a paste is accepted, which is why the same subscription has to be
    // filled in again further down.
    await expect(box).toHaveValue('');
    const first = card(page, 'Sorani 青空次元');
    await expect(
      first.getByText(
        'selector · https://api.sorani.cc/sorani-cms/api/video?page=1&size=50&keyword={keyword}&enabled=true&sortMode=latest&sortDesc=false',
      ),
    ).toBeVisible();
    await expect(first.getByText('番剧', { exact: true })).toBeVisible();
    await expect(first.getByText('暂不支持')).toHaveCount(0);
    await expect(page.locator('[data-source-id^="css-"]')).toHaveCount(1);
    // The test goes through the proxy, which reaches only loopback here: the card says what came back.
    await expect(first.locator('.rv-src-card__status')).toBeVisible({ timeout: 15000 });
    // The two numbers are independent: the one rule counts as checked although its search was not
    // usable, and its card stays in the list.
    await expect(noticeText(page)).toHaveText(
      '规则导入完成：1 条已全量代理验源，搜索可用 0 条，分类结果看每条规则下方',
    );
    await page.screenshot({ path: '/tmp/reelvane-shots/sources-import.png' });

    // The same subscription again adds nothing.
    await box.fill(animekoSubscription);
    await page.getByRole('button', { name: '导入粘贴的规则' }).click();
    // Duplicates are counted apart from imports: the first paste added one, this one adds 0 and
    // skips 1, and the card count stays at one.
    await expect(noticeText(page)).toHaveText('导入 0 条规则（去重跳过 1 条），全量代理验源中…');
    await expect(page.locator('[data-source-id^="css-"]')).toHaveCount(1);
  });

  test('a rule pack installs whole, shows a newer version, updates one line and uninstalls another', async ({
    page,
    siminetUrl,
    sim,
  }) => {
    test.setTimeout(60000);
    await openImportTab(page, siminetUrl);
    const field = page.getByRole('textbox', { name: '规则包订阅地址' });
    const fetchPack = page.getByRole('button', { name: '拉取规则包订阅' });
    // Two ways to fail: the first address gives a body that isn't valid JSON, the second can't be
    // fetched at all. `as const` keeps each pair a tuple, so `path` is typed as a string and
    // `text` as a pattern.
    for (const [path, text] of [
      ['/rule-pack/html/index.json', /^订阅 index 不是有效 JSON，已有规则不受影响$/],
      ['/rule-pack/none/index.json', /^订阅拉取失败：.+，已有规则不受影响$/],
    ] as const) {
      await field.fill(siminetUrl + path);
      await fetchPack.click();
      await expect(noticeText(page)).toHaveText(text);
    }
    await field.fill(`${siminetUrl}/rule-pack/KazumiRules/index.json`);
    await fetchPack.click();
    await expect(noticeText(page)).toHaveText('规则包共 3 条（未标类型 3），点全量安装一次装齐');
    // Rows are the pack's offered lines, found by `data-pack-line`; installed sources are separate
    // cards found by `data-source-id`. The same name can appear in both, so the two need different
    // locators.
    const row = (name: string) => page.locator(`[data-pack-line="${name}"]`);
    await expect(
      row('giriGiriLove').getByText('v2.4 · 原生播放优先 · 反爬 · 更新 2026-08-10 · 未安装'),
    ).toBeVisible();

    await page.getByRole('button', { name: '全量安装规则包' }).click();
    // Installing doesn't depend on the check: 3 of 3 lines are installed although only 1 passes
    // the search, and 模拟规则站 is installed while its row reports a failed one.
    await expect(noticeText(page)).toHaveText(
      '规则包安装完成：装上 3/3 条，搜索验源可用 1 条，逐条结果看下方状态',
      {
        timeout: 20000,
      },
    );
    expect(await recordedNotices(page)).toContain('全量安装进度 3/3…');
    await expect(row('giriGiriLove').getByText(/· 已装 v2\.4$/)).toBeVisible();
    await expect(row('giriGiriLove').getByText(/^代理验源 \[可用\]/)).toBeVisible();
    await expect(row('模拟规则站').getByText('代理验源 [失效] 规则搜索没找到「名侦探柯南」')).toBeVisible();
    await expect(page.locator('[data-source-id]').filter({ hasText: '模拟接口站' })).toHaveCount(1);

    // The user's tier for one rule survives its update.
    await card(page, '模拟规则站').getByRole('combobox', { name: '模拟规则站 优先级' }).selectOption('1');
    // Changes the version the simulated server reports for this one line. The page learns of it
    // only through the fetch that follows, which then finds 1.1 against the installed 1.0.
    await sim.flags({ 'rule-pack:version:模拟规则站': '1.1' });
    await fetchPack.click();
    await expect(noticeText(page)).toHaveText('规则包共 3 条（未标类型 3），1 条可更新，点全量安装一次装齐');
    await expect(row('模拟规则站').getByText('可更新')).toBeVisible();
    await row('模拟规则站').getByRole('button', { name: '更新 模拟规则站' }).click();
    await expect(row('模拟规则站').getByText(/· 已装 v1\.1$/)).toBeVisible();
    expect(await recordedNotices(page)).toContain('「模拟规则站」已更新到 v1.1（保留启用状态与 tier）');
    await expect(card(page, '模拟规则站').getByRole('combobox', { name: '模拟规则站 优先级' })).toHaveValue(
      '1',
    );

    // Uninstalling removes the source card, but the pack's row stays and goes back to 未安装, so the
    // line can still be installed from there.
    await row('模拟接口站').getByRole('button', { name: '卸载 模拟接口站' }).click();
    await expect(noticeText(page)).toHaveText('「模拟接口站」已卸载');
    await expect(row('模拟接口站').getByText(/· 未安装$/)).toBeVisible();
    await expect(page.locator('[data-source-id]').filter({ hasText: '模拟接口站' })).toHaveCount(0);

    // The address is remembered and fetched again when the panel opens.
    await sim.reset();
    // A reload keeps localStorage, and the session mark set in `prepare` stops the manifest from
    // being written over it, so the remembered address and the installed rules come from the app.
    await page.reload();
    await openSources(page, '订阅导入（备用）');
    await expect(field).toHaveValue(`${siminetUrl}/rule-pack/KazumiRules/index.json`);
    // The server serves 1.0 again: the installed 1.1 is not older, so nothing to update.
    await expect(row('模拟规则站').getByText(/· 已装 v1\.1$/)).toBeVisible();
    await expect(row('模拟规则站').getByText('可更新')).toHaveCount(0);
    // The log was emptied by the reset. The reload and `openSources` load the page twice, yet the
    // index is asked for once: opening the panel fetches it, starting the app does not.
    expect((await sim.log('/rule-pack/KazumiRules/index.json')).length).toBe(1);
  });

  test('an RSS feed is added and pulled; a bad address and a dead feed get their notices', async ({
    page,
    siminetUrl,
  }) => {
    await openImportTab(page, siminetUrl);
    const field = page.getByRole('textbox', { name: 'RSS 地址' });
    const add = page.getByRole('button', { name: '添加 RSS 订阅' });
    // The address is well formed apart from its upper-case scheme, and it is refused: the prefix
    // check is case-sensitive.
    await field.fill(`HTTP://127.0.0.1/rss.xml`);
    await add.click();
    await expect(noticeText(page)).toHaveText('RSS 地址要以 http(s):// 开头');
    // The spaces around the address are dropped before it is stored. The later attempt with the
    // bare address is refused as a duplicate, which it could not be if the padding had been kept.
    await field.fill(`  ${siminetUrl}/rss/rss/mikan.xml  `);
    await add.click();
    await expect(noticeText(page)).toHaveText('RSS 已添加，点「拉取条目」解析集号');
    const feed = card(page, 'RSS 订阅 1');
    await expect(feed.getByText(`rss · ${siminetUrl}/rss/rss/mikan.xml`)).toBeVisible();
    await expect(feed.getByText('暂不支持')).toHaveCount(0);
    await feed.getByRole('button', { name: '拉取 RSS 订阅 1 条目' }).click();
    await expect(noticeText(page)).toHaveText('RSS 订阅 1 解析到 5 条，候选标待缓存');
    await field.fill(`${siminetUrl}/rss/rss/mikan.xml`);
    await add.click();
    await expect(noticeText(page)).toHaveText('该 RSS 已存在（按地址去重）');

    // Adding a feed doesn't need it to answer, so a dead address still gets a card and fails only
    // when pulled. The refused duplicate used up no number, hence this one is 订阅 2.
    await field.fill(`${siminetUrl}/rss/rss/gone.xml`);
    await add.click();
    await card(page, 'RSS 订阅 2').getByRole('button', { name: '拉取 RSS 订阅 2 条目' }).click();
    await expect(noticeText(page)).toHaveText('RSS 拉取失败');
  });

  test('a spider source switches on through the runtime; a changed script asks first and is remembered', async ({
    page,
    siminetUrl,
    request,
  }) => {
    // The script is read from the mirror so that its hash is computed from the text actually
    // served; editing the simulated script doesn't break the test.
    const script = await (await request.get(`${siminetUrl}/mirror-a/spiders/sim-film.py`)).text();
    const spider = (id: string, name: string, sha256: string) => ({
      id,
      name,
      kind: '影视',
      url: `${siminetUrl}/mirror-a/spiders/${id}.py`,
      ext: '',
      sha256,
      status: '可用',
      verifiedAt: '2099-01-01',
    });
    await prepare(
      page,
      bareManifest(siminetUrl, [
        spider('sim-film', '模拟影视蜘蛛', createHash('sha256').update(script, 'utf8').digest('hex')),
        // The manifest's hash is not the script's: the script changed since it was verified.
        spider('sim-anime', '模拟动漫蜘蛛', '0'.repeat(64)),
      ]),
    );
    await page.addInitScript(fakeSpiderRuntimePageScript({ scripts: { 'sim-film': {}, 'sim-anime': {} } }));
    await openSources(page);
    // The switch's name carries the action it offers: 启用 while off, 停用 while on. Finding it under
    // the other name after the click is therefore already a check of the state.
    await page.getByRole('switch', { name: '启用蜘蛛源 模拟影视蜘蛛' }).click();
    await expect(noticeText(page)).toHaveText('蜘蛛源「模拟影视蜘蛛」已启用，播放时与接口源/规则源同池竞速');
    await expect(page.getByRole('switch', { name: '停用蜘蛛源 模拟影视蜘蛛' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await page.getByRole('switch', { name: '启用蜘蛛源 模拟动漫蜘蛛' }).click();
    const dialog = page.getByRole('dialog', { name: '源文件哈希变化确认' });
    await expect(dialog.getByText('源文件已更新，哈希变化，确认启用？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消启用' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('switch', { name: '启用蜘蛛源 模拟动漫蜘蛛' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Cancelling stored no consent, so the second attempt brings up the same question, and this
    // time it is confirmed.
    await page.getByRole('switch', { name: '启用蜘蛛源 模拟动漫蜘蛛' }).click();
    await page.getByRole('button', { name: '确认以新哈希启用' }).click();
    await expect(page.getByRole('switch', { name: '停用蜘蛛源 模拟动漫蜘蛛' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText(/· 已启用 2 条 ·/)).toBeVisible();
    await page.screenshot({ path: '/tmp/reelvane-shots/sources-spiders.png' });

    // After a restart both are still on, and the changed script is not asked about again.
    await page.reload();
    await openSources(page);
    // Nothing is confirmed between the reload and this check, so the switch can be on only because
    // the accepted hash was stored.
    await expect(page.getByRole('switch', { name: '停用蜘蛛源 模拟动漫蜘蛛' })).toBeVisible();
    await page.getByRole('switch', { name: '停用蜘蛛源 模拟影视蜘蛛' }).click();
    await expect(noticeText(page)).toHaveText('蜘蛛源「模拟影视蜘蛛」已停用');
    await expect(page.getByText(/· 已启用 1 条 ·/)).toBeVisible();
  });

  test('a source switched off is not asked by the next play', async ({ page, siminetUrl, sim, request }) => {
    test.setTimeout(60000);
    await openImportTab(page, siminetUrl);
    await importGiriByFile(page, siminetUrl);
    // Waits until the file import has produced its card before the second rule is pasted, so the
    // two imports are started in a known order.
    await expect(card(page, 'giriGiriLove')).toBeVisible();
    const other = await (await request.get(`${siminetUrl}/rule-site/rules/rule-site.json`)).text();
    await page.getByRole('textbox', { name: '粘贴规则 JSON' }).fill(other);
    await page.getByRole('button', { name: '导入粘贴的规则' }).click();
    await expect(card(page, '模拟规则站')).toBeVisible();
    await card(page, 'giriGiriLove').getByRole('button', { name: '停用 giriGiriLove' }).click();
    await expect(card(page, 'giriGiriLove').getByRole('button', { name: '启用 giriGiriLove' })).toHaveText(
      '已停用',
    );
    // The pattern ends at the number, so a count such as 30 would not pass for 3.
    await expect(page.getByText(/规则源启用 3$/)).toBeVisible();

    // The import check may already have asked the giri site. Without this reset those requests
    // would remain in the log and the final empty-log check would fail.
    await sim.reset();
    await playFrieren(page);
    await expect(page.getByText(/已接上 模拟规则站 · \d+\.\d秒/)).toBeVisible({ timeout: 20000 });
    await waitPlaying(page);
    // This goes with the check below: it proves that the play did search the rule sources, so an
    // empty giri log means the source was skipped and not that nothing was searched.
    expect((await sim.log('/rule-site/search')).length).toBeGreaterThan(0);
    expect(await sim.log('/giri-site/')).toEqual([]);
  });
});
