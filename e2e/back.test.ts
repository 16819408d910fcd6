/**
 * The phone's Back against each screen's own back button. In the shell the phone's Back walks the web view's
 * history (only a fullscreen player listens to the button itself), so the page's Back stands for it: for every
 * screen, leaving it with its ← and leaving it with Back, after opening it the same way, must land on the same
 * screen in the same state.
 */
import type { Locator, Page } from '@playwright/test';
import { dramaGrid, openDrama, openShortTab } from './dramas';
import { expect, test } from './fixtures';

const corpus = '/work/shared/corpus/cbz';
const screenOf = (page: Page) => page.locator('main');
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Where the app stands: the drawn screen, its first page heading, and the sides chosen in its switches. */
async function where(page: Page) {
  const h1 = page.locator('main h1').first();
  return {
    screen: await screenOf(page).getAttribute('data-screen'),
    heading: (await h1.count()) ? await h1.textContent() : '',
    sides: await page.locator('main [role="tab"][aria-selected="true"]').allTextContents(),
  };
}

interface BackCase {
  /** Opens the screen from where the app stands before it. */
  open: () => Promise<void>;
  /** The screen's own back button. */
  button: Locator;
  /** The screen both ways lead to, and something that shows once it is drawn. */
  lands: string;
  ready: Locator;
}

/** Leaves the screen once with its ← and once with Back; both must end in the same place. */
async function sameBack(page: Page, name: string, c: BackCase) {
  await c.open();
  await c.button.click();
  await expect(screenOf(page), name).toHaveAttribute('data-screen', c.lands);
  await expect(c.ready, name).toBeVisible();
  const viaButton = await where(page);

  await c.open();
  await page.goBack();
  await expect(screenOf(page), name).toHaveAttribute('data-screen', c.lands);
  await expect(c.ready, name).toBeVisible();
  await expect.poll(() => where(page), { message: name }).toEqual(viaButton);
}

async function closeNotice(page: Page) {
  const close = page.getByRole('button', { name: '关闭提示' });
  if (await close.count()) await close.click();
}

test.beforeEach(async ({ sim }) => {
  await sim.reset();
});

test('film side: search, detail, player and a live channel', async ({ page, pageErrors }) => {
  // Many screens opened twice each: a long flow on a busy machine.
  test.slow();
  await page.goto('/');
  const filmGrid = page.locator('[data-grid="film-hot"]');
  const searchGrid = page.locator('[data-grid="search"]');
  await expect(filmGrid.getByRole('button', { name: '打开 繁花' })).toBeVisible();
  await closeNotice(page);

  const openSearch = async () => {
    await page.getByRole('button', { name: '搜索影视' }).click();
    const box = page.getByRole('searchbox', { name: '搜索关键词' });
    await box.fill('繁花');
    await box.press('Enter');
    await expect(searchGrid.getByRole('button', { name: '打开 繁花' })).toBeVisible();
  };
  await sameBack(page, 'search', {
    open: openSearch,
    button: page.getByRole('button', { name: '返回', exact: true }),
    lands: 'home-film',
    ready: filmGrid,
  });

  // A title opened from the search takes the search's place: both ways lead to the home.
  await sameBack(page, 'detail from the search', {
    open: async () => {
      await openSearch();
      await searchGrid.getByRole('button', { name: '打开 繁花' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '繁花' })).toBeVisible();
    },
    button: page.getByRole('button', { name: '返回', exact: true }).first(),
    lands: 'home-film',
    ready: filmGrid,
  });

  await filmGrid.getByRole('button', { name: '打开 繁花' }).click();
  await sameBack(page, 'player', {
    open: async () => {
      await page.locator('.rv-detail__play').click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');
    },
    button: page.getByRole('button', { name: '返回详情' }),
    lands: 'detail',
    ready: page.getByRole('heading', { level: 1, name: '繁花' }),
  });
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  // The film home stays on its 直播 side under a live channel, both ways.
  await page.getByRole('tablist', { name: '影视直播切换' }).getByRole('tab', { name: '直播' }).click();
  const channel = page.getByRole('button', { name: '播放频道 CCTV-1 综合' });
  await expect(channel).toBeVisible({ timeout: 15000 });
  await sameBack(page, 'live channel', {
    open: async () => {
      await channel.click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'live');
    },
    button: page.getByRole('button', { name: '返回频道列表' }).first(),
    lands: 'home-film',
    ready: channel,
  });
  expect(pageErrors).toEqual([]);
});

test('short dramas: a collection-API drama and its player', async ({ page, pageErrors }) => {
  // Many screens opened twice each: a long flow on a busy machine.
  test.slow();
  await openShortTab(page);
  const name = '十八岁太奶奶驾到';
  const card = dramaGrid(page).getByRole('button', { name: `打开短剧 ${name}` });
  await sameBack(page, 'short drama', {
    open: () => openDrama(page, name),
    button: page.getByRole('button', { name: '返回', exact: true }).first(),
    lands: 'home-short',
    ready: card,
  });
  await openDrama(page, name);
  await sameBack(page, 'short-drama player', {
    open: async () => {
      await page.locator('.rv-detail__play').click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'player');
    },
    button: page.getByRole('button', { name: '返回详情' }),
    lands: 'macDrama',
    ready: page.getByRole('heading', { level: 1, name }),
  });
  expect(pageErrors).toEqual([]);
});

test('manga side: a manga detail and its chapter reader, the sources screen, OPDS and a local book', async ({
  page,
  sim,
  pageErrors,
}) => {
  // Many screens opened twice each: a long flow on a busy machine.
  test.slow();
  await page.goto('/');
  await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
  await page.getByRole('tab', { name: '漫画' }).click();
  const mangaSearch = page.getByRole('searchbox', { name: '搜索漫画' });
  await expect(mangaSearch).toBeVisible();
  await closeNotice(page);
  await mangaSearch.fill('Dandadan');
  await mangaSearch.press('Enter');
  const title = page.getByRole('button', { name: '打开漫画 胆大党' });
  const openManga = async () => {
    await title.click();
    await expect(page.getByText('共 3 话')).toBeVisible();
  };
  await sameBack(page, 'manga detail', {
    open: openManga,
    button: page.getByRole('button', { name: '返回', exact: true }),
    lands: 'home-anime',
    ready: mangaSearch,
  });

  // The chapter reader lives inside the manga detail: Back returns to the chapter list, as 返回详情 does.
  await openManga();
  await sameBack(page, 'chapter reader', {
    open: async () => {
      await page.getByRole('button', { name: '阅读第1话', exact: true }).click();
      await expect(page.getByRole('heading', { name: '胆大党 第1话' })).toBeVisible();
    },
    button: page.getByRole('button', { name: '返回详情' }),
    lands: 'manga',
    ready: page.getByText('共 3 话'),
  });
  await page.getByRole('button', { name: '返回', exact: true }).click();

  const sourcesButton = page.getByRole('button', { name: '管理漫画源' });
  const openSources = async () => {
    await sourcesButton.click();
    await expect(screenOf(page)).toHaveAttribute('data-screen', 'sources');
  };
  await sameBack(page, 'sources screen', {
    open: openSources,
    button: page.getByRole('button', { name: '返回', exact: true }).first(),
    lands: 'home-anime',
    ready: mangaSearch,
  });

  await openSources();
  await page.getByRole('textbox', { name: 'OPDS 名称' }).fill('书库');
  await page.getByRole('textbox', { name: 'OPDS 地址' }).fill(`${sim.url('opds')}/opds/v1.2/catalog`);
  await page.getByRole('button', { name: '添加 OPDS 目录' }).click();
  const browse = page.getByRole('button', { name: '浏览 书库' });
  await sameBack(page, 'OPDS browser', {
    open: async () => {
      await browse.click();
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'opds');
    },
    button: page.getByRole('button', { name: '返回', exact: true }),
    lands: 'sources',
    ready: browse,
  });
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  const importButton = page.getByRole('button', { name: '导入 CBZ 漫画' }).first();
  await sameBack(page, 'local book', {
    open: async () => {
      const chooser = page.waitForEvent('filechooser');
      await importButton.click();
      await (await chooser).setFiles(`${corpus}/kavita-sorting.zip`);
      await expect(screenOf(page)).toHaveAttribute('data-screen', 'reader');
    },
    button: page.getByRole('button', { name: '返回详情' }),
    lands: 'home-anime',
    ready: mangaSearch,
  });
  expect(pageErrors).toEqual([]);
});

test('me: the downloads screen', async ({ page, pageErrors }) => {
  // Many screens opened twice each: a long flow on a busy machine.
  test.slow();
  await page.goto('/');
  await closeNotice(page);
  await nav(page).getByRole('button', { name: /^我的/ }).click();
  const downloads = page.getByRole('button', { name: '打开下载' });
  await sameBack(page, 'downloads', {
    open: async () => {
      await downloads.click();
      await expect(page.getByRole('heading', { name: '下载' })).toBeVisible();
    },
    button: page.getByRole('button', { name: '返回', exact: true }),
    lands: 'home-me',
    ready: downloads,
  });
  expect(pageErrors).toEqual([]);
});
