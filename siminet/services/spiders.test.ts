// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fetcher } from '../../src/platform/requests/types';
import type { SourceManifest } from '../../src/sources/types';
import { listShortDramas } from '../../src/sources/vod/client';
import { bridgeKit } from '../../src/test/spiderBridgeKit';
import { startSiminet, type RunningSiminet } from '../server.js';
import media from './media.js';
import { mirrorA } from './mirrors.js';
import spiderLocal from './spider-local.js';
import { vodApis } from './vod.js';

let sim: RunningSiminet;
beforeAll(async () => {
  // The tests need all of these together: the mirror serves the manifest, the APIs list the
  // dramas, and the media service answers the playlist request.
  sim = await startSiminet({ services: [mirrorA, spiderLocal, media, ...vodApis] });
});
afterAll(() => sim.close());

const loopback: Fetcher = async (url) => {
  // An address outside the simulator throws, so a test fails instead of reaching the real network.
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  // Redirects are not followed, since the next address would escape the check above.
  const res = await fetch(url, { redirect: 'manual' });
  return { ok: res.ok, status: res.status, text: await res.text() };
};

async function manifest(): Promise<SourceManifest> {
  return (await (await fetch(`${sim.url}/mirror-a/source-manifest.json`)).json()) as SourceManifest;
}

describe('simulated spider scripts through the bridge', () => {
  it('loads a listed script, asks before a changed one and refuses one that calls into the system', async () => {
    const spiders = (await manifest()).spiders ?? [];
    const byId = (id: string) => spiders.find((s) => s.id === id)!;
    // One kit serves all three loads, so the final check on the enabled map covers their combined
    // effect.
    const kit = bridgeKit({}, { fetch: (url) => loopback(url) });

    expect(await kit.bridge.loadSpiderSource(byId('sim-short'))).toEqual({ ok: true });
    expect(byId('sim-short').kind).toBe('短剧');
    expect(await kit.bridge.loadSpiderSource(byId('sim-renewed'))).toMatchObject({
      ok: false,
      needConfirm: true,
      message: '源文件已更新，哈希变化，确认启用？',
    });
    expect(await kit.bridge.loadSpiderSource(byId('sim-danger'))).toEqual({
      ok: false,
      message: '静态扫描拒绝启用',
      scanHits: ['subprocess'],
    });
    // Neither the script awaiting confirmation nor the refused one may appear here.
    expect(Object.keys(kit.bridge.enabledMap())).toEqual(['sim-short']);
  });
});

describe('short dramas of the simulated APIs', () => {
  it('list from the drama library with vertical streams', async () => {
    const drama = (await manifest()).film.find((f) => f.api.includes('/vod-drama/'))!;
    const items = await listShortDramas(loopback, drama, '全部');
    const names = new Set(items.map((i) => i.vod.name));
    expect(names.has('十八岁太奶奶驾到')).toBe(true);
    // Entries are split by "#" and name from address by "$": "A$u1#B$u2" gives "u1".
    const first = items[0]!.vod.playUrl.split('#')[0]!.split('$')[1]!;
    // The "-1" before the file name pins the first entry to episode one.
    expect(first).toMatch(/\/media\/hls-vertical\/vod-drama-[a-z-]+-1\/index\.m3u8$/);
    expect((await loopback(first)).text.startsWith('#EXTM3U')).toBe(true);
  });
});

describe('the local stream proxy', () => {
  it('sends the player on to a local stream and nowhere else', async () => {
    const target = `${sim.url}/media/hls-vertical/s-1/index.m3u8`;
    // Without manual mode fetch would follow the redirect, and the 302 and its location header
    // could not be checked.
    const ok = await fetch(`${sim.url}/spider-local/proxy?url=${encodeURIComponent(target)}`, {
      redirect: 'manual',
    });
    expect(ok.status).toBe(302);
    expect(ok.headers.get('location')).toBe(target);
    // The address is encoded so that it arrives whole as the url parameter; the expected 400 shows
    // that it was refused rather than redirected.
    const away = await fetch(
      `${sim.url}/spider-local/proxy?url=${encodeURIComponent('https://example.org/x')}`,
    );
    expect(away.status).toBe(400);
  });
});
