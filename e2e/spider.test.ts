/**
 * A Python spider source in the browser: the page plays the phone shell (forced by the shell configuration) with a
 * stand-in `SpiderRuntime` registered before the app loads. The spider is switched on in storage, its script comes
 * from the simulated mirror and is checked against the manifest's hash, and an episode of a film-home title plays
 * through the ordinary detail → play path; the next one through the runtime's local proxy.
 */
import type { Page } from '@playwright/test';
import { fakeSpiderRuntimePageScript, type FakeSpiderRuntimeConfig } from '../src/test/fakeSpiderRuntime';
import { expect, test } from './fixtures';
import { bareManifest, openFilmDetail } from './labLines';
import { waitPlaying } from './playing';

const title = '繁花';

interface ManifestSpider {
  id: string;
  sha256: string;
  [field: string]: unknown;
}

function runtimeConfig(siminetUrl: string): FakeSpiderRuntimeConfig {
  const stream = (n: number) => `${siminetUrl}/media/hls-ts/spider-blossoms-${n}/index.m3u8`;
  return {
    localProxyBase: `${siminetUrl}/spider-local`,
    scripts: {
      'sim-film': {
        search: {
          '*': {
            result: {
              list: [
                { vod_id: 'other', vod_name: '繁花似锦的年代', type_name: '国产剧' },
                { vod_id: 'fh', vod_name: '繁花', type_name: '国产剧' },
              ],
            },
          },
        },
        detail: {
          fh: {
            result: {
              list: [
                {
                  vod_id: 'fh',
                  vod_name: '繁花',
                  vod_play_from: '蜘蛛线',
                  vod_play_url: '第1集$ep1#第2集$ep2#第3集$ep3',
                },
              ],
            },
          },
        },
        player: {
          ep1: { result: { url: stream(1), header: '{"Referer":"' + siminetUrl + '/"}' } },
          ep2: { result: { url: `http://127.0.0.1:9978/proxy?url=${encodeURIComponent(stream(2))}` } },
        },
      },
    },
  };
}

async function setUp(page: Page, siminetUrl: string, spider: ManifestSpider) {
  // No usable API: the spider is the only line.
  const manifest = bareManifest(siminetUrl, [spider]);
  await page.addInitScript(
    ({ manifest, spider }) => {
      if (sessionStorage.getItem('spider-setup')) return;
      localStorage.setItem('anime-app-v1-source-manifest', JSON.stringify(manifest));
      localStorage.setItem(
        'anime-app-v1-spider-enabled',
        JSON.stringify({ [spider.id]: { sha256: spider.sha256, at: 1 } }),
      );
      sessionStorage.setItem('spider-setup', '1');
    },
    { manifest, spider },
  );
  await page.addInitScript({ content: fakeSpiderRuntimePageScript(runtimeConfig(siminetUrl)) });
}

function runtimeCalls(page: Page, op: string) {
  return page.evaluate(
    (op) =>
      (
        window as unknown as { __fakeSpiderRuntime: { callsOf(op: string): Record<string, unknown>[] } }
      ).__fakeSpiderRuntime.callsOf(op),
    op,
  );
}

test('a switched-on spider source plays an episode through the detail and the player', async ({
  page,
  siminetUrl,
  request,
  sim,
  pageErrors,
}) => {
  const mirror = (await (await request.get(sim.url('mirror-a') + '/source-manifest.json')).json()) as {
    spiders: ManifestSpider[];
  };
  const spider = mirror.spiders.find((s) => s.id === 'sim-film')!;
  await setUp(page, siminetUrl, spider);

  await page.goto('/');
  await openFilmDetail(page, title);
  await expect(page.getByRole('region', { name: '线路' })).toContainText('模拟影视蜘蛛');
  await page.locator('.rv-detail__play').click();

  await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
  await expect(page.getByText(/^已接上 模拟影视蜘蛛 · /)).toBeVisible({ timeout: 20000 });
  await waitPlaying(page);
  await expect(page.getByRole('button', { name: '切换线路' })).toHaveText('线路 · 模拟影视蜘蛛');

  // The runtime started once with the proxy key, and loaded the mirror's script under the manifest's hash.
  expect(await runtimeCalls(page, 'init')).toEqual([{ proxyKey: expect.stringMatching(/.{32}/) }]);
  const loads = await runtimeCalls(page, 'loadSource');
  expect(loads).toHaveLength(1);
  expect(loads[0]).toMatchObject({ sourceId: 'sim-film', sha256: spider.sha256 });
  expect(String(loads[0]!.code)).toContain('class Spider(BaseSpider)');
  const methods = (await runtimeCalls(page, 'callMethod')).map((c) => c.method);
  expect(methods).toEqual(['searchContent', 'detailContent', 'playerContent']);
  expect(await sim.log('/mirror-a/spiders/sim-film.py')).toHaveLength(1);

  // Episode 2 is served through the runtime's local proxy, moved onto the address the runtime reported.
  await page.getByRole('button', { name: '下一集' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `${title} 第2集` })).toBeVisible();
  await waitPlaying(page);
  expect(await sim.log('/spider-local/proxy')).not.toHaveLength(0);
  expect(await sim.log('/media/hls-ts/spider-blossoms-2/')).not.toHaveLength(0);
  // Loaded once per run: the second episode did not fetch or load the script again.
  expect(await runtimeCalls(page, 'loadSource')).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('a spider whose script changed since it was accepted does not run until it is confirmed', async ({
  page,
  siminetUrl,
  request,
  sim,
}) => {
  const mirror = (await (await request.get(sim.url('mirror-a') + '/source-manifest.json')).json()) as {
    spiders: ManifestSpider[];
  };
  const renewed = mirror.spiders.find((s) => s.id === 'sim-renewed')!;
  await setUp(page, siminetUrl, { ...renewed, name: '改过的蜘蛛', kind: '影视', wave: 1 });

  await page.goto('/');
  await openFilmDetail(page, title);
  await page.locator('.rv-detail__play').click();
  await expect(page.getByText('失败：源文件已更新待确认哈希，去源管理重新启用')).toBeVisible({
    timeout: 20000,
  });
  expect(await runtimeCalls(page, 'callMethod')).toEqual([]);
  const stored = await page.evaluate(() => localStorage.getItem('anime-app-v1-spider-enabled'));
  expect(JSON.parse(stored ?? '{}')).toEqual({ 'sim-renewed': { sha256: renewed.sha256, at: 1 } });
});
