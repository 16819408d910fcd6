// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fetcher } from '../../src/platform/requests/types';
import { findVodStream, listShortDramas, searchVods } from '../../src/sources/vod/client';
import { startSiminet, type RunningSiminet } from '../server.js';
import media from './media.js';
import { vodApis, vodShare } from './vod.js';
import { live } from './catalog-data.js';
import { shows } from './tvmaze-api.js';

let sim: RunningSiminet;
// One simulator serves all the tests here. Only the video APIs, their share pages and the media
// service are started; live and shows are read as plain arrays, so the catalogue services need not
// run.
beforeAll(async () => {
  sim = await startSiminet({ services: [...vodApis, vodShare, media] });
});
afterAll(() => sim.close());
afterEach(() => sim.control.apply({ reset: true }));

/** A loopback-only fetcher over Node's fetch. */
const loopback: Fetcher = async (url, options = {}) => {
  // Sits outside the try on purpose of effect: a foreign address rejects the call instead of
  // becoming a status 0 result like a network error.
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  try {
    const res = await fetch(url, { signal: options.signal });
    // An HTTP error such as 502 still comes back here with its status and body. Only a request
    // that gets no response, or is aborted, reaches the catch.
    return { ok: res.ok, status: res.status, text: await res.text() };
  } catch (error) {
    return { ok: false, status: 0, text: '', message: (error as Error).message };
  }
};

/**
 * The name does double duty: it finds the simulated service and is the source name that the drama
 * test expects on each item.
 */
const entry = (name: string) => ({ name, api: `${sim.serviceUrl(name)}/api.php/provide/vod` });

describe('simulated video-collection APIs through the client', () => {
  // The columns are API, title, episode, kind, expected label and stream address. The label joins
  // the play line and the episode label. For vod-fast the share-page line fastyun comes first, yet
  // fastm3u8 is expected, so the client has to pick the line with a direct stream.
  it.each([
    [
      'vod-fast',
      '葬送的芙莉莲',
      28,
      'anime',
      'fastm3u8 · 第28集',
      /\/media\/hls-long\/vod-fast-frieren-28\/index\.m3u8$/,
    ],
    [
      'vod-fast',
      '繁花',
      30,
      'film',
      'fastm3u8 · 第30集',
      /\/media\/hls-long\/vod-fast-blossoms-30\/index\.m3u8$/,
    ],
    // Titles only the catalogue services list play on the demo's main library too.
    [
      'vod-fast',
      '狂飙',
      2,
      'film',
      'fastm3u8 · 第02集',
      /\/media\/hls-long\/vod-fast-bgm-437030-2\/index\.m3u8$/,
    ],
    [
      'vod-fast',
      'The Bear',
      3,
      'film',
      'fastm3u8 · 第03集',
      /\/media\/hls-long\/vod-fast-tvmaze-61396-3\/index\.m3u8$/,
    ],
    [
      'vod-xml',
      '流浪地球2',
      1,
      'film',
      'xmm3u8 · HD中字',
      /\/media\/hls-master\/vod-xml-wandering-earth-2-1\/index\.m3u8$/,
    ],
    ['vod-mp4', '繁花', 2, 'film', 'mp4 · 第02集', /\/media\/mp4\/vod-mp4-blossoms-2\/sample\.mp4$/],
  ] as const)('%s serves %s episode %i', async (api, title, ep, kind, label, url) => {
    const result = await findVodStream(loopback, entry(api), title, ep, { kind, year: '2023' });
    // A failed search makes this expression false, so the comparison fails here, before the fetch
    // below.
    expect(result.ok && result.label).toBe(label);
    expect(result.ok && result.url).toMatch(url);
    // Requests the found address from the media service, which shows that the stream is really
    // served and not just well formed.
    const stream = await fetch(result.ok ? result.url : '');
    expect(stream.status).toBe(200);
  });

  it('plays every film and series that the catalogue services list, as the film home opens them', async () => {
    const wanted = [
      ...live.map((l) => ({ title: l.nameCn, year: l.date.slice(0, 4) })),
      ...shows.map((s) => ({ title: s.name, year: s.premiered.slice(0, 4) })),
    ];
    // Failures are collected with their messages, so one run names all the missing titles instead
    // of stopping at the first.
    const missing: string[] = [];
    for (const { title, year } of wanted) {
      const result = await findVodStream(loopback, entry('vod-fast'), title, 1, { kind: 'film', year });
      if (!result.ok) missing.push(`${title}: ${result.message}`);
    }
    expect(missing).toEqual([]);
  });

  it('gives a film one episode that serves any episode number', async () => {
    // Asks for episode 3 although vod.ts lists just one for a film. The client must fall back to
    // that single entry and report episodes as 1.
    const result = await findVodStream(loopback, entry('vod-fast'), '流浪地球2', 3, { kind: 'film' });
    expect(result).toMatchObject({ ok: true, label: 'fastm3u8 · HD中字', episodes: 1 });
  });

  // The two failures differ on the wire: vod-closed answers a search with an HTML notice and a
  // normal status, vod-fail with status 502.
  it.each([
    ['vod-closed', '[站方关搜索] 该接口关闭了搜索'],
    ['vod-fail', 'HTTP 502'],
  ])('%s fails with %s', async (api, message) => {
    expect(await findVodStream(loopback, entry(api), '繁花', 1, { kind: 'film' })).toEqual({
      ok: false,
      message,
    });
  });

  // The title is in this library's keys, so the empty result comes from its noHits option and not
  // from a missing title.
  it('finds nothing on the API without hits', async () => {
    expect(await findVodStream(loopback, entry('vod-empty'), '繁花', 1, { kind: 'film' })).toEqual({
      ok: false,
      message: '搜索无结果',
    });
  });

  it.each([
    ['html', '[接口异常] 返回的不是接口数据'],
    ['closed', '[站方关搜索] 该接口关闭了搜索'],
    ['fail', 'HTTP 502'],
  ])('switches an API to "%s" at run time', async (mode, message) => {
    // The switch is read on each request, so it takes effect without restarting the simulator.
    sim.control.set('vod-fast', mode);
    await expect(searchVods(loopback, entry('vod-fast'), '繁花')).rejects.toThrow(message);
    sim.control.set('vod-fast', null);
    // After clearing the switch the same search works again. The exact list means that no other
    // title in vod-fast may contain this text in its name or aliases.
    expect((await searchVods(loopback, entry('vod-fast'), '繁花')).map((v) => v.name)).toEqual(['繁花']);
  });

  it('lists short dramas from the short-drama classes', async () => {
    const items = await listShortDramas(loopback, entry('vod-drama'), '全部');
    // Needed beside the next check, because every is true for an empty array.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.sourceName === 'vod-drama')).toBe(true);
  });
});
