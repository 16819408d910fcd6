/**
 * The engine against the simulated rule sites: the served rule files (XPath site, API site, API site with a play
 * API) each find a playable stream, and the served rule pack lists them by name.
 */
import { domHtmlParser as parser } from '../platform/adapters/html';
import type { Fetcher } from '../platform/requests/types';
import { startSiminet, type RunningSiminet } from '../../siminet/server';
import media from '../../siminet/services/media';
import ruleApi from '../../siminet/services/rule-api';
import ruleSite from '../../siminet/services/rule-site';
import { checkRuleSupport, parseRule } from './model';
import { runSiteRule, testSiteRule } from './siteEngine';

/**
 * The server is assigned in `beforeAll`, so `loopback` and `ruleText` work only inside a test or a
 * later hook. The `it.each` tables are built earlier and may not call them.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet({ services: [ruleSite, ruleApi, media] });
});
afterAll(() => sim.close());
// All tests share one server, so the flags a test sets must be reset or the next test would run
// against a failing site.
afterEach(() => sim.control.apply({ reset: true }));

/** Loopback requests only: the simulated internet runs on 127.0.0.1. */
const loopback: Fetcher = async (url, options = {}) => {
  // A rule that leads to any other host stops here with an error instead of reaching the real
  // network.
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  const res = await fetch(url, {
    method: options.method,
    headers: options.headers,
    body: options.body,
    signal: options.signal,
  });
  // `res.url` is the address after redirects, while `url` is the one that was asked for.
  return { ok: res.ok, status: res.status, text: await res.text(), finalUrl: res.url };
};

const ruleText = async (file: string) =>
  (await loopback(`${sim.serviceUrl('rule-site')}/rules/${file}.json`)).text;

describe('simulated rule sites', () => {
  // The columns are rule file, title, episode, stream address, mode and Referer; the first three
  // also fill the test name. The patterns end in `$` where the exact episode matters, so
  // `frieren-1-3` proves that episode 3 was chosen.
  it.each([
    [
      'rule-site',
      '葬送的芙莉莲',
      3,
      /\/media\/hls-ts\/rs-frieren-1-3\/index\.m3u8$/,
      'xpath',
      /\/rule-site\/vodplay\/frieren-1-3\.html$/,
    ],
    ['rule-site', '流浪地球2', 1, /\/media\/mp4\/rs-wandering-earth-2-1-1\/sample\.mp4$/, 'xpath', /vodplay/],
    [
      'rule-api',
      '葬送的芙莉莲',
      6,
      /\/media\/hls-ts\/ra-frieren-1-6\/index\.m3u8$/,
      'api',
      /\/watch\/52991\/episode\/6$/,
    ],
    [
      'rule-api-play',
      '葬送的芙莉莲',
      2,
      /\/media\/hls-ts\/ra-frieren-1-2\/index\.m3u8$/,
      'api',
      /\/api\/play\?token=frieren\.1\.2$/,
    ],
  ])('%s plays %s episode %i', async (file, title, episode, stream, mode, referer) => {
    const progress: string[] = [];
    const result = await runSiteRule({
      ruleJson: await ruleText(file),
      entryUrl: '',
      title,
      episode,
      fetcher: loopback,
      onProgress: (m) => progress.push(m),
      htmlParser: parser,
    });
    expect(result).toMatchObject({
      ok: true,
      url: expect.stringMatching(stream),
      diagnostics: { mode, stage: 'done' },
    });
    // The expected Referer depends on how the stream was found: a play page for the first three
    // rows, the address of the play API for the last.
    expect(result.headers?.Referer).toMatch(referer);
    expect(result.label).toBe(`${title} · 第${episode}集`);
    // A matching address alone could still be dead, so the stream is requested from the server
    // too.
    expect((await loopback(result.url!)).status).toBe(200);
    if (file === 'rule-site') expect(progress).toContain('播放页是内嵌播放器，正在跟进取流…');
  });

  it('the XPath site names its routes and prefers the exact title', async () => {
    const result = await runSiteRule({
      ruleJson: await ruleText('rule-site'),
      entryUrl: '',
      title: '葬送的芙莉莲',
      episode: 1,
      fetcher: loopback,
      htmlParser: parser,
    });
    // `episodes` counts the chosen route only, while `roads` counts both routes.
    expect(result.diagnostics).toMatchObject({
      searchHits: 2,
      hitName: '葬送的芙莉莲',
      roads: 2,
      episodes: 6,
    });
  });

  // Each row names the rule file, the server flags and the full message. The first row also shows
  // that a 403 gets no login hint when the rule does not enable `auth`.
  it.each([
    ['rule-site', { 'rule-site': 'login' }, '[需登录] 规则搜索 HTTP 403'],
    ['rule-site', { 'rule-site': 'no-stream' }, '[失效] 播放页没解析到 m3u8/mp4 流（可能需 JS 播放器）'],
    ['rule-api', { 'rule-api': 'broken' }, '[失效] 目录 API 返回不是 JSON'],
  ])('%s with %j fails with its message', async (file, flags, message) => {
    // The flags must be in place before `runSiteRule` sends its first request.
    sim.control.apply({ flags });
    const result = await runSiteRule({
      ruleJson: await ruleText(file),
      entryUrl: '',
      title: '葬送的芙莉莲',
      episode: 1,
      fetcher: loopback,
      htmlParser: parser,
    });
    expect(result).toMatchObject({ ok: false, message });
  });

  it('search test finds the film on both sites', async () => {
    for (const file of ['rule-site', 'rule-api', 'rule-api-play']) {
      const result = await testSiteRule(await ruleText(file), '', '流浪地球2', loopback, {
        htmlParser: parser,
      });
      expect(result).toMatchObject({ ok: true, hits: 1, message: '[可用] 搜索命中 1 条（流浪地球2）' });
    }
  });

  it('serves a rule pack whose rules are found next to the index by name and are all supported', async () => {
    const index = `${sim.serviceUrl('rule-site')}/rules/index.json`;
    const lines = JSON.parse((await loopback(index)).text) as { name: string; version: string }[];
    expect(lines.map((l) => l.name)).toEqual(['模拟规则站', '模拟接口站', '模拟接口站·取流接口']);
    for (const line of lines) {
      // Resolving against the index address replaces `index.json` and keeps the `/rules/` folder.
      // The names hold Chinese characters and must be percent-encoded to form the file name.
      const reply = await loopback(new URL(`${encodeURIComponent(line.name)}.json`, index).href);
      const rule = parseRule(reply.text);
      // The index finds a rule by name, so the name inside the rule must be the same as the listed
      // one.
      expect(rule.name).toBe(line.name);
      expect(checkRuleSupport(rule).supported).toBe(true);
    }
  });
});
