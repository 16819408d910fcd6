// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody } from '../../src/platform/requests/charset';
import { loadLiveChannels, usableLiveLists } from '../../src/playback/live/channels';
import type { SourceManifest } from '../../src/sources/types';
import { startSiminet, type RunningSiminet } from '../server.js';
import m3u, { guardedReferer } from './m3u.js';
import media from './media.js';
import { mirrorA } from './mirrors.js';

/**
 * One server shared by all the tests, set before the first and closed after the last.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet({ services: [m3u, media, mirrorA] });
});
afterAll(() => sim.close());

/** Fetches and decodes by the declared charset, as the fetch proxy does for the app. */
async function fetchList(url: string) {
  const res = await fetch(url);
  // Raw bytes are needed because `res.text()` always decodes as UTF-8 and would garble the GBK
  // list.
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { ok: res.ok, text: decodeBody(bytes, res.headers.get('content-type')) };
}

describe('simulated live lists', () => {
  it('give the merged table the live flows rely on', async () => {
    const manifest = (await (
      await fetch(`${sim.url}/mirror-a/source-manifest.json`)
    ).json()) as SourceManifest;
    const lists = usableLiveLists(manifest);
    expect(lists.map((l) => l.name)).toEqual(['模拟电视直播', '模拟备用线路']);
    const { channels, errors } = await loadLiveChannels(lists, fetchList);
    expect(errors).toEqual([]);
    // The third part from the end names the kind of line: '/m3u/dead/x/index.m3u8' gives 'dead'.
    // The filter keeps the merged order.
    const lines = (name: string) =>
      channels.filter((c) => c.name === name).map((c) => c.url.split('/').at(-3));
    // The order is part of the check: the dead line must come before the working one.
    expect(lines('CCTV-1 综合')).toEqual(['dead', 'hls-long']);
    expect(lines('停播测试台')).toEqual(['dead', 'hang']);
    // The GBK list decodes to the same names as the UTF-8 one.
    expect(channels.find((c) => c.name === '广东卫视')).toMatchObject({
      group: '卫视',
      source: '模拟备用线路',
    });
    // The list's request headers must survive the merge, or the guarded line would refuse the
    // player.
    expect(channels.find((c) => c.name === '东方卫视')).toMatchObject({
      referer: guardedReferer,
      userAgent: 'Mozilla/5.0 (SMART-TV; Linux)',
    });
  });

  it('dead lines answer 404 and the guarded line checks its Referer on playlist and segments', async () => {
    expect((await fetch(`${sim.url}/m3u/dead/x/index.m3u8`)).status).toBe(404);
    const guarded = `${sim.url}/m3u/guarded/dragon/`;
    expect((await fetch(`${guarded}index.m3u8`)).status).toBe(403);
    const ok = await fetch(`${guarded}index.m3u8`, { headers: { referer: guardedReferer } });
    // The segment is listed by a relative name, so it resolves under the guarded path and meets
    // the same Referer check.
    expect((await ok.text()).split('\n')).toContain('seg000.ts');
    expect((await fetch(`${guarded}seg000.ts`)).status).toBe(403);
    expect((await fetch(`${guarded}seg000.ts`, { headers: { referer: guardedReferer } })).status).toBe(200);
  });

  // A binary body must give no channels without making the loader throw.
  it.each([
    ['/live/huge.m3u', 50_000],
    ['/live/bom.m3u', 1],
    ['/live/quotes.m3u', 1],
    ['/live/binary.m3u', 0],
  ])('%s gives %i channels', async (path, count) => {
    // The entry goes straight to the loader, past `usableLiveLists`. Its channel count of 0 is no
    // limit, as the huge list still gives 50,000.
    const { channels } = await loadLiveChannels(
      [{ name: 'L', url: `${sim.url}/m3u${path}`, status: '可用', channels: 0, groups: 0, note: '' }],
      fetchList,
    );
    expect(channels).toHaveLength(count);
  });
});
