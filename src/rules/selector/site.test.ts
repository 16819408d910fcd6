/**
 * The engine against the simulated anime site and feed: the served subscription is imported, each of its three
 * selector sources finds a playable stream, and the feed yields numbered items.
 */
import type { Fetcher } from '../../platform/requests/types';
import { startSiminet, type RunningSiminet } from '../../../siminet/server';
import media from '../../../siminet/services/media';
import rssFeed from '../../../siminet/services/rss-feed';
import selectorSite from '../../../siminet/services/selector-site';
import { fetchRss, type RssItem } from '../import/rss';
import { importRules, splitMediaSourceExport } from '../import/importRules';
import { runSelectorSource, testSelectorSource } from '../../test/ruleEngines';

/**
 * One server serves all tests here. A fault set through its control stays on until it is set back
 * to null, so a test that raises one must clear it.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  // The address is known only once the server has started, so the helpers read it from sim when
  // they are called.
  sim = await startSiminet({ services: [selectorSite, rssFeed, media] });
});
afterAll(() => sim.close());

/** Loopback requests only: the simulated internet runs on 127.0.0.1. */
const loopback: Fetcher = async (url, options = {}) => {
  // A rule pointing at a real host fails here before any traffic leaves. The selector runner turns
  // the throw into a failed result carrying this message.
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  const res = await fetch(url, { method: options.method, headers: options.headers, signal: options.signal });
  // A response body can be read just once, so the text is decoded from these bytes instead of
  // being requested separately.
  const bytes = new Uint8Array(await res.arrayBuffer());
  const headers = Object.fromEntries(res.headers.entries());
  return {
    ok: res.ok,
    status: res.status,
    text: new TextDecoder().decode(bytes),
    finalUrl: res.url,
    bytes,
    headers,
  };
};

/**
 * Takes the path of a real import: download, split by kind, import, then parse the stored rule
 * text back into source objects.
 */
async function subscription(): Promise<unknown[]> {
  const reply = await loopback(`${sim.serviceUrl('selector-site')}/subscription.json`);
  const split = splitMediaSourceExport(reply.text);
  // The tests pick sources by index 0 to 2, so a change in the served list should fail here first.
  expect([split.css.length, split.bt, split.other]).toEqual([3, 1, 0]);
  const imported = importRules(JSON.stringify(split.css));
  if (!('sources' in imported)) throw new Error(imported.error);
  return imported.sources.map((s) => JSON.parse(s.ruleJson) as unknown);
}

describe('simulated selector site', () => {
  // Names are compared without spaces. For the second season an exact name scores 100, while the
  // bare title would score 60, which is trusted too, so the best score has to decide. Labels read
  // as route · episode.
  it.each([
    [0, '葬送的芙莉莲 第二季', 2, /\/media\/hls-fmp4\/sel-frieren-s2-2\/index\.m3u8$/, '线路一 2 · 第02集'],
    [0, '繁花', 3, /\/media\/hls-ts\/sel-fanhua-3\/index\.m3u8$/, '线路一 3 · 第03集'],
    [1, '葬送的芙莉莲', 3, /\/media\/hls-ts\/sel-frieren-3\/index\.m3u8$/, '默认线路 · 第03集'],
    [2, '繁花', 1, /\/media\/hls-ts\/sel-fanhua-1\/index\.m3u8$/, '线路一 3 · 第01集'],
  ])('source %d plays %s episode %d', async (index, title, episode, url, label) => {
    const source = (await subscription())[index];
    const result = await runSelectorSource({ source, title, episode, fetcher: loopback });
    expect(result).toMatchObject({ ok: true, url: expect.stringMatching(url), label });
    // Fetches the found address as well, since a pattern match alone would not show that a stream
    // is served there.
    if (result.ok) expect((await loopback(result.url)).status).toBe(200);
  });

  it('finds an episode only the backup route has, through its nested player page', async () => {
    // The play page yields no stream directly, so the run follows the nested player address and
    // searches that page. The referer comes from the source's headers for the video.
    const [source] = await subscription();
    const result = await runSelectorSource({ source, title: '葬送的芙莉莲', episode: 4, fetcher: loopback });
    expect(result).toMatchObject({
      ok: true,
      url: expect.stringMatching(/\/media\/mp4\/sel-frieren-4-b\/sample\.mp4$/),
      headers: { referer: `${sim.serviceUrl('selector-site')}/` },
      label: '备用线路 · 第04集',
    });
    // This source lists several episodes but no fourth. The fallback to a sole episode does not
    // apply, so the run names the missing number instead of playing another one.
    const mainOnly = (await subscription())[1];
    expect(
      await runSelectorSource({ source: mainOnly, title: '葬送的芙莉莲', episode: 4, fetcher: loopback }),
    ).toEqual({
      ok: false,
      message: '命中「葬送的芙莉莲」但没有第4集',
    });
  });

  it('reports a search outage and a verification page', async () => {
    const [source] = await subscription();
    sim.control.set('selector-site', 'search-down');
    expect(await runSelectorSource({ source, title: '繁花', episode: 1, fetcher: loopback })).toEqual({
      ok: false,
      message: '搜索 HTTP 503',
    });
    // The verification page does not show up as an HTTP failure; it is noticed only because no
    // trusted hit can be read from it.
    sim.control.set('selector-site', 'captcha');
    expect(await testSelectorSource(source, '繁花', loopback)).toEqual({
      ok: false,
      message: '[失效] 搜索无可信命中',
    });
    // Clears the fault, then checks that the same source recovers.
    sim.control.set('selector-site', null);
    expect(await testSelectorSource(source, '繁花', loopback)).toEqual({
      ok: true,
      message: '[可用] 搜索命中 1 条（繁花）',
    });
  });

  it('reads the simulated feed', async () => {
    const feed = `${sim.serviceUrl('rss-feed')}/rss.xml?keyword=${encodeURIComponent('葬送的芙莉莲')}`;
    const items = JSON.parse((await fetchRss({ url: feed }, loopback)).payload) as RssItem[];
    // The fourth item is expected to carry 0 in place of an episode number.
    expect(items.map((i) => i.ep)).toEqual([1, 2, 3, 0]);
    expect(items[0]?.title).toContain('[喵萌奶茶屋&LoliHouse] 葬送的芙莉莲');
    expect(items[2]?.title).toBe('【幻樱字幕组】葬送的芙莉莲 第03话 [GB_MP4][1080P]');
    expect((await loopback(items[0]?.link ?? '')).status).toBe(200);
    sim.control.set('rss-feed', 'fail');
    // Unlike the selector runner, fetchRss rejects on a failed reply.
    await expect(fetchRss({ url: feed }, loopback)).rejects.toThrow('[失效] RSS HTTP 502');
    sim.control.set('rss-feed', null);
  });
});
