/**
 * The installed app in the browser: after one visit the page opens with the network gone (film rows and their
 * covers, 我的 with its progress and follow list), and picks the network up again when it returns; no cache ever
 * holds the proxy key or a proxy reply; a new build deployed on the server is offered with a notice while the open
 * page keeps loading its own build's screens; a build whose worker is missing runs as a plain page; Chromium finds
 * the page installable.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startCompanion, type RunningCompanion } from '../server/app';
import { buildShellConfig } from '../server/shellConfig';
import { followEntry } from '../src/test/followEntry';
import { chromiumPath } from './env';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });
// Each flow loads the app more than once and waits for the worker to fill its cache.
test.describe.configure({ timeout: 90_000 });

const filmGrid = (page: Page) => page.locator('[data-grid="film-hot"]');
const gridLabels = (page: Page) =>
  filmGrid(page)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const controlled = () => !!navigator.serviceWorker.controller;
const keptRows = () => (localStorage.getItem('anime-app-v1-home-queries') ?? '').includes('film-hot');

/** Every stored request address and body text in the page's caches. */
async function cachedTexts(page: Page): Promise<{ urls: string[]; bodies: string[]; names: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    const bodies: string[] = [];
    for (const name of names) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        urls.push(req.url);
        const res = await cache.match(req);
        bodies.push(res ? await res.text() : '');
      }
    }
    return { urls, bodies, names };
  });
}

test('with the network gone the app opens from the device, and picks the network up again', async ({
  page,
  context,
  proxyKey,
}) => {
  await page.goto('/');
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
  await page.waitForFunction(controlled);
  await page.waitForFunction(keptRows);
  const rows = await gridLabels(page);
  // A title watched earlier and one followed (as the player and the follow button keep them).
  await page.evaluate(
    (followed) => {
      const record = {
        subjectId: 424242,
        ep: 3,
        seconds: 75,
        title: '离线续播片',
        cover: '',
        updatedAt: Date.now(),
      };
      localStorage.setItem('anime-app-v1-shell-progress', JSON.stringify([record]));
      localStorage.setItem('anime-app-v1-follow-list', JSON.stringify([followed]));
    },
    followEntry(434343, { title: '离线追番' }),
  );

  await context.setOffline(true);
  await page.reload();
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
  expect(await gridLabels(page)).toEqual(rows);
  await expect(page.getByText('热门影视加载失败', { exact: false })).toHaveCount(0);
  // The configuration of the last online start, less the proxy key.
  const offlineConfig = await page.evaluate(
    () => (window as { __SHELL_CONFIG__?: Record<string, unknown> }).__SHELL_CONFIG__,
  );
  expect(offlineConfig).toMatchObject({ forceShell: true, endpoints: expect.any(Object) });
  expect(offlineConfig).not.toHaveProperty('proxyKey');
  // The covers of the rows come from the device.
  await expect(filmGrid(page).locator('[data-cover="loaded"]').first()).toBeVisible();

  // A list that needs the network says so instead of failing.
  await page.getByRole('button', { name: '类目电影' }).click();
  await expect(page.getByText('离线中，联网后刷新')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await nav(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('button', { name: '继续看 离线续播片' })).toBeVisible();
  await expect(page.getByText('第3集 · 1:15')).toBeVisible();
  await expect(page.getByRole('button', { name: /^打开追番 离线追番/ })).toBeVisible();

  // Nothing the worker stored carries the key or came from the proxies, the manifest or the configuration.
  const stored = await cachedTexts(page);
  expect(stored.urls.length).toBeGreaterThan(10);
  for (const url of stored.urls)
    expect(url).not.toMatch(/\/(fetch|hls|shell-config\.js|source-manifest\.json)(\?|$)/);
  for (const body of stored.bodies) expect(body).not.toContain(proxyKey);

  await context.setOffline(false);
  // Back online the configuration (and with it the proxy key) comes back and the failed list loads.
  await page.waitForFunction(
    () => !!(window as { __SHELL_CONFIG__?: { proxyKey?: string } }).__SHELL_CONFIG__?.proxyKey,
  );
  await nav(page).getByRole('button', { name: '影视', exact: true }).click();
  await page.getByRole('button', { name: '类目电影' }).click();
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
  await expect(page.getByText('离线中，联网后刷新')).toHaveCount(0);
  await page.reload();
  await expect(filmGrid(page).getByRole('button').first()).toBeVisible();
});

test('Chromium finds the page installable', async ({ appUrl }) => {
  // A test's usual context is a private window, where Chromium never offers to install: a profile on disk is used.
  const profile = mkdtempSync(join(tmpdir(), 'reelvane-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(controlled);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(`${appUrl}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', scope: './' });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192', type: 'image/png' }),
        expect.objectContaining({ sizes: '512x512', type: 'image/png', purpose: 'maskable' }),
      ]),
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new build on the server', () => {
  let dir = '';
  let server: RunningCompanion | undefined;
  const served = () => join(dir, 'served');
  const serve = (build: string) => {
    if (existsSync(served())) unlinkSync(served());
    symlinkSync(join(dir, build), served());
  };

  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'reelvane-builds-'));
    cpSync('dist', join(dir, 'first'), { recursive: true });
    // A second, really different build: unminified, so every hashed file name changes.
    execFileSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        join(dir, 'second'),
        '--emptyOutDir',
        '--minify',
        'false',
      ],
      { stdio: 'ignore' },
    );
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is offered with a notice; the open page keeps its own build until it reloads', async ({ page }) => {
    serve('first');
    server = await startCompanion({
      shellConfig: buildShellConfig('K'.repeat(32)),
      distDir: served(),
      loopbackOnly: true,
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(controlled);
    const firstEntry = await page.locator('script[type="module"]').getAttribute('src');

    serve('second');
    // The app looks for a new build when the network returns (and when the page is shown again).
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const notice = page.getByRole('status').filter({ hasText: '有新版本，点此刷新' });
    await expect(notice).toBeVisible();

    // The first build's anime screen is no longer on the server, yet the open page still loads it.
    const animeChunk = readdirAssets(join(dir, 'first')).find((f) => /^AnimeHome-.*\.js$/.test(f));
    expect(animeChunk).toBeTruthy();
    expect((await page.request.get(`${server.url}/assets/${animeChunk}`)).status()).toBe(404);
    await nav(page).getByRole('button', { name: '番剧', exact: true }).click();
    await expect(page.getByRole('tablist', { name: '番剧漫画切换' })).toBeVisible();

    await notice.click();
    await page.waitForURL(`${server.url}/`);
    await expect.poll(() => page.locator('script[type="module"]').getAttribute('src')).not.toBe(firstEntry);
    const secondHtml = readFileSync(join(dir, 'second', 'index.html'), 'utf8');
    const entry = await page.locator('script[type="module"]').getAttribute('src');
    expect(secondHtml).toContain(String(entry));
    await expect(notice).toHaveCount(0);
    // The first build's shell is gone from the device.
    await expect
      .poll(async () => (await cachedTexts(page)).names.filter((n) => n.includes('shell')).length)
      .toBe(1);
  });
});

test('a build whose worker cannot be had runs as a plain page', async ({ page, pageErrors }) => {
  const dir = mkdtempSync(join(tmpdir(), 'reelvane-noworker-'));
  cpSync('dist', dir, { recursive: true });
  unlinkSync(join(dir, 'sw.js'));
  const server = await startCompanion({
    shellConfig: buildShellConfig('K'.repeat(32)),
    distDir: dir,
    loopbackOnly: true,
  });
  try {
    const asked: string[] = [];
    server.server.on('request', (req: { url?: string }) => asked.push(req.url ?? ''));
    await page.goto(`${server.url}/`);
    // The page asked for its worker and got a 404.
    await expect.poll(() => asked.includes('/sw.js')).toBe(true);
    await expect(page.getByRole('button', { name: '搜索影视' })).toBeVisible();
    await nav(page).getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(pageErrors).toEqual([]);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function readdirAssets(build: string): string[] {
  return readdirSync(join(build, 'assets'));
}
