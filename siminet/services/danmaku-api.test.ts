// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OnlineDanmakuClient } from '../../src/playback/danmaku/online/client';
import { autoMatch } from '../../src/playback/danmaku/online/match';
import type { Fetcher } from '../../src/platform/requests/types';
import { startSiminet, type RunningSiminet } from '../server.js';
import danmakuApi from './danmaku-api.js';

let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet({ services: [danmakuApi] });
});
afterAll(() => sim.close());

/**
 * Passes the caller's abort signal on, and reports a failing status as data so the client can turn
 * it into its own tagged error.
 */
const fetcher: Fetcher = async (url, options = {}) => {
  const res = await fetch(url, { headers: options.headers, signal: options.signal });
  return { ok: res.ok, status: res.status, text: await res.text() };
};

/**
 * A null value clears a flag. The state sits in the server, so it carries over to later tests
 * until cleared.
 */
async function flags(value: Record<string, string | null>) {
  await fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify({ flags: value }) });
}

describe('simulated danmaku service', () => {
  // A function, because sim is still unset when the describe body runs; each call also starts with
  // a new client.
  const client = () => new OnlineDanmakuClient({ fetcher, base: () => `${sim.url}/danmaku-api` });

  it('serves what the app matches and draws: the title, its episode, comments over the first two minutes', async () => {
    const animes = await client().search('繁花');
    expect(animes.map((a) => a.animeTitle)).toEqual(['繁花', '繁花 剧场版', '繁花 第二季']);
    // Episode 2 exists only under the plain title: the film has just episode 1 and the second
    // season runs from 13 to 24.
    const match = autoMatch(animes, ['繁花'], 2);
    expect(match?.episode.episodeTitle).toBe('第2话 繁花的第2段故事');
    const { items, dropped } = await client().comments(match!.episode.episodeId);
    // The broken one is left out; the positioned one stands at its own place.
    expect(dropped).toBe(1);
    expect(items.find((i) => i.text === '定位弹幕')).toMatchObject({ time: 6, mode: 'scroll' });
    expect(items.find((i) => i.text === '高级弹幕')).toMatchObject({ time: 4, mode: 'positioned' });
    // Every fifth of the 80 generated comments is a spoiler, which makes 16.
    expect(items.filter((i) => i.text.includes('剧透')).length).toBeGreaterThan(10);
    expect(items.some((i) => i.text.startsWith('<b>'))).toBe(true);
    // The service reads the episode number from the last four digits of the id, so ordinary
    // comments must name episode 2.
    expect(items.every((i) => i.text.includes('第2集') || !i.text.startsWith('在线弹幕'))).toBe(true);
  });

  it.each([
    ['danmaku:search', 'fail', 'search', '[失效] HTTP 500'],
    ['danmaku:search', 'malformed', 'search', '[接口异常] 弹幕数据格式不对'],
    ['danmaku:comments', 'fail', 'comments', '[失效] HTTP 502'],
    ['danmaku:comments', 'malformed', 'comments', '[接口异常] 弹幕数据格式不对'],
  ])('%s = %s gives a tagged error', async (flag, mode, call, message) => {
    await flags({ [flag]: mode });
    try {
      const c = client();
      // The id can be used without a search: any 5 to 15 digits are accepted, and 1234510001 ends
      // in 0001, episode 1.
      const run = call === 'search' ? c.search('繁花') : c.comments(1234510001);
      await expect(run).rejects.toThrow(message);
    } finally {
      await flags({ [flag]: null });
    }
  });
});
