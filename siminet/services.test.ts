// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siminetEndpoints } from './endpoints.js';
import { startSiminet, type RunningSiminet } from './server.js';

/**
 * One instance serves the whole file, so a switch set in one case is seen by the later ones until
 * it is cleared.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet();
});
afterAll(() => sim.close());

/**
 * Takes a path on this instance. Absolute addresses found in replies are cut down to their
 * pathname first, which also drops any query string.
 */
const get = async (path: string, init?: RequestInit): Promise<Response> => fetch(sim.url + path, init);
const getJson = async <T>(path: string, init?: RequestInit): Promise<T> =>
  (await get(path, init)).json() as Promise<T>;

describe('every endpoint of the demo configuration is served', () => {
  // Compares the first path segment of each configured address with the names listed at "/". Some
  // endpoint values are lists, hence flat(), and values that are not web addresses are skipped. It
  // proves that the service is registered, not that the address itself answers.
  it('answers the base address of every endpoint with a known service', async () => {
    const eps = siminetEndpoints(sim.url);
    const names = new Set(((await getJson<{ name: string }[]>('/')) ?? []).map((s) => s.name));
    const addresses = Object.values(eps)
      .flat()
      .filter((v) => v.startsWith('http'));
    for (const a of addresses) expect(names.has(new URL(a).pathname.split('/')[1]!)).toBe(true);
  });
});

describe('play sources', () => {
  it('the manifest lists working simulated APIs that answer detail searches with playable m3u8 lines', async () => {
    const m = await getJson<{ version: string; film: { api: string; status: string; type: number }[] }>(
      '/mirror-a/source-manifest.json',
    );
    // A plain string comparison, which works while the version keeps its date-like, fixed-width
    // form.
    expect(m.version > '2026-12-19.3').toBe(true);
    const fast = m.film.find((f) => f.api.includes('/vod-fast/'))!;
    const reply = await getJson<{
      list: { vod_name: string; vod_play_from: string; vod_play_url: string }[];
    }>(new URL(fast.api).pathname + '?ac=detail&wd=' + encodeURIComponent('葬送的芙莉莲'));
    expect(reply.list[0]?.vod_name).toBe('葬送的芙莉莲');
    // "$$$" separates the play lines, "#" the episodes within a line and "$" an episode's title
    // from its address. The second line is the m3u8 one, so this picks the address of its first
    // episode.
    const [, m3u8Line] = reply.list[0]!.vod_play_url.split('$$$');
    const first = m3u8Line!.split('#')[0]!.split('$')[1]!;
    expect((await (await get(new URL(first).pathname)).text()).startsWith('#EXTM3U')).toBe(true);
  });

  // Covers replies a client must tell apart: XML instead of JSON, a refusal given as text in the
  // body, a class list, and a service that answers 502.
  it('the XML API, the closed search and the short-drama classes behave like their real kinds', async () => {
    const x = await (
      await get('/vod-xml/api.php/provide/vod/at/xml?ac=detail&wd=' + encodeURIComponent('流浪地球'))
    ).text();
    expect(x).toContain('<rss version="5.1">');
    expect(x).toContain('<dd flag="xmm3u8">');
    expect(await (await get('/vod-closed/api.php/provide/vod?ac=detail&wd=x')).text()).toContain(
      '暂不支持搜索',
    );
    const list = await getJson<{ class: { type_name: string }[] }>('/vod-drama/api.php/provide/vod?ac=list');
    expect(list.class.map((c) => c.type_name)).toContain('短剧');
    expect((await get('/vod-fail/api.php/provide/vod?ac=list')).status).toBe(502);
  });

  it('the manifest rules and subscriptions point at running simulated sites', async () => {
    const m = await getJson<{
      anime: { ruleJson?: string }[];
      subscriptions: { url: string }[];
      live: { url: string }[];
    }>('/mirror-b/source-manifest.json');
    // Each ruleJson is JSON text inside the JSON manifest, so it needs a second parse. The pattern
    // further down makes sure no placeholder such as __NAME__ was left unfilled in the rules.
    const rules = m.anime
      .filter((a) => a.ruleJson)
      .map((a) => JSON.parse(a.ruleJson!) as Record<string, unknown>);
    expect(rules.length).toBeGreaterThanOrEqual(3);
    expect(JSON.stringify(rules)).not.toMatch(/__[A-Z_]+__/);
    for (const u of [...m.subscriptions, ...m.live].map((x) => x.url)) {
      // The address is compared together with the status so that a failure message shows which one
      // did not answer.
      expect([u, (await get(new URL(u).pathname)).status]).toEqual([u, 200]);
    }
  });
});

describe('other feeds', () => {
  // The marker may stand anywhere in the body, so an XML declaration ahead of the root element
  // does not matter.
  it.each([
    ['/m3u/live/cn.m3u', '#EXTM3U'],
    ['/rss/rss/mikan.xml', '<rss version="2.0">'],
    ['/opds/opds/v1.2/catalog', '<feed'],
    ['/mangadex-api/ping', 'pong'],
  ])('%s starts like its format', async (path, start) => {
    expect(await (await get(path)).text()).toContain(start);
  });

  it('the authorised OPDS catalogue takes a UTF-8 user name', async () => {
    expect((await get('/opds/auth/opds/v1.2/catalog')).status).toBe(401);
    // The credentials are turned into UTF-8 bytes before Base64. btoa would throw here, as it
    // takes no characters beyond Latin-1.
    const auth = 'Basic ' + Buffer.from('读者:书架2024', 'utf8').toString('base64');
    expect((await get('/opds/auth/opds/v1.2/catalog', { headers: { authorization: auth } })).status).toBe(
      200,
    );
  });

  // Follows the chain a reader needs: the feed gives a chapter id, at-home turns it into a base
  // address, a hash and file names, and the page lies at base/data/hash/file.
  it('MangaDex pages come from the uploads host named by at-home', async () => {
    const feed = await getJson<{ data: { id: string }[] }>(
      '/mangadex-api/manga/a77742b1-befd-49a4-bff5-1ad4e6b0ef7b/feed?translatedLanguage[]=zh',
    );
    const home = await getJson<{ baseUrl: string; chapter: { hash: string; data: string[] } }>(
      `/mangadex-api/at-home/server/${feed.data[0]!.id}`,
    );
    const page = await get(
      new URL(`${home.baseUrl}/data/${home.chapter.hash}/${home.chapter.data[0]}`).pathname,
    );
    expect(page.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('service switches', () => {
  // A three-digit string makes the whole service answer with that status, and null removes the
  // switch. The second half also restores the shared instance for later cases.
  it('takes a whole service down and brings it back', async () => {
    await fetch(sim.url + '/__control', {
      method: 'POST',
      body: JSON.stringify({ flags: { 'service:bangumi-api': '503' } }),
    });
    expect((await get('/bangumi-api/calendar')).status).toBe(503);
    await fetch(sim.url + '/__control', {
      method: 'POST',
      body: JSON.stringify({ flags: { 'service:bangumi-api': null } }),
    });
    expect((await get('/bangumi-api/calendar')).status).toBe(200);
  });
});
