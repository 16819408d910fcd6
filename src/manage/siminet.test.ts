/**
 * The rule-pack flow against the simulated pack server: install all of the Kazumi-shaped index, test with the real
 * site engine, play from the installed copy of the real giriGiriLove rule, see a version bump, and survive the
 * broken index lines. The demo pack, over the demo configuration's test pages, installs rules that pass the
 * check and play.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSiminet, type RunningSiminet } from '../../siminet/server';
import giriSite from '../../siminet/services/giri-site';
import media from '../../siminet/services/media';
import ruleApi from '../../siminet/services/rule-api';
import rulePack from '../../siminet/services/rule-pack';
import ruleSite from '../../siminet/services/rule-site';
import testPages from '../../siminet/services/test-pages';
import { siminetEndpoints } from '../../siminet/endpoints';
import type { Fetcher, FetchResult } from '../platform/requests/types';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';
import type { SourceEntry } from '../sources/types';
import { importText } from './importTab/importFlow';
import { fetchPack, installAll, type PackDeps } from './rulepacks/packFlow';
import { demoPack, lineState } from './rulepacks/rulePacks';
import { demoRule } from './importTab/demoRule';

/**
 * Set in beforeAll, so the helpers below may read sim.url only from inside a hook or a test, not
 * while the describe blocks are being collected.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet({ services: [rulePack, giriSite, ruleSite, ruleApi, media, testPages] });
});
afterAll(() => sim.close());
// The tests share one server, and a version flag set by one of them would change the index that a
// later test reads. Returning the promise makes the runner wait for the reset before the next test
// starts.
afterEach(() => sim.control.apply({ reset: true }));

/**
 * Stands in for the app's fetcher and keeps the suite off the network: a URL that doesn't start
 * with the simulator's address is rejected before any request goes out. A rule that still points
 * at its real site therefore fails instead of reaching it.
 */
const loopback: Fetcher = async (url, options = {}) => {
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  const res = await fetch(url, { method: options.method, headers: options.headers, body: options.body });
  return { ok: res.ok, status: res.status, text: await res.text(), finalUrl: res.url };
};

/**
 * In-memory dependencies for the pack flow. The functions current and commit work on the same
 * state object, so an install sees what an earlier commit stored. Passing another run's list, as
 * the version test does, starts from rules that are already installed.
 */
function deps(list: SourceEntry[] = []) {
  const notices: string[] = [];
  const statuses = new Map<string, string>();
  const state = { list };
  const d: PackDeps = {
    fetchText: (url): Promise<FetchResult> => loopback(url),
    testRuleSearch: (rule, url, keyword) => testSiteRule(rule, url, keyword, loopback),
    recordHealth: () => undefined,
    // The clock stands still, so a duration taken as the difference of two readings is 0.
    monotonic: () => 0,
    current: () => state.list,
    commit: (next) => {
      // The array is replaced, not changed in place, so a test has to read state.list after the
      // install; a reference taken earlier would still show the old list.
      state.list = next;
    },
    // The map keeps the last text for each name. While an install reports progress, earlier texts
    // are overwritten, and the assertions see the final one.
    setStatus: (name, text) => void statuses.set(name, text),
    notice: (text) => void notices.push(text),
  };
  return { d, notices, statuses, state };
}

describe('the simulated rule pack', () => {
  it('installs every line, tests them on their sites, and the giri rule plays from its site', async () => {
    const index = `${sim.serviceUrl('rule-pack')}/KazumiRules/index.json`;
    const h = deps();
    const lines = await fetchPack(index, h.d);
    // fetchPack can give undefined, as the HTML case below shows. The optional call then compares
    // undefined with the array, and the test fails here rather than on a type error.
    expect(lines?.map((l) => [l.name, l.version])).toEqual([
      ['giriGiriLove', '2.4'],
      ['模拟规则站', '1.0'],
      ['模拟接口站', '1.0'],
    ]);
    await installAll(lines ?? [], h.d);
    // The pack test searches a title only the giri site carries.
    expect(h.notices.at(-1)).toBe('规则包安装完成：装上 3/3 条，搜索验源可用 1 条，逐条结果看下方状态');
    expect(h.statuses.get('giriGiriLove')).toMatch(/^代理验源 \[可用\]/);
    expect(h.statuses.get('模拟规则站')).toBe('代理验源 [失效] 规则搜索没找到「名侦探柯南」');
    const giri = h.state.list.find((s) => s.name === 'giriGiriLove') as SourceEntry;
    const run = await runSiteRule({
      ruleJson: giri.ruleJson,
      entryUrl: giri.url,
      title: '葬送的芙莉莲',
      episode: 2,
      fetcher: loopback,
    });
    expect(run.ok).toBe(true);
    // When run.ok is false the expression is false, not a string, so toMatch fails; the && also
    // narrows the result to the variant that has a url.
    expect(run.ok && run.url).toMatch(/\/media\/hls-ts\/giri-26101-1-2\/index\.m3u8$/);

    // Raises only the served version. The installed copy stays at 1.0, and comparing 1.1 with 1.0
    // finds equal first parts and then 1 > 0, so exactly this line becomes updatable.
    await sim.control.apply({ flags: { 'rule-pack:version:模拟规则站': '1.1' } });
    const again = deps(h.state.list);
    const bumped = await fetchPack(index, again.d);
    // These index lines carry no type, so all three are counted under the fallback label 未标类型.
    expect(again.notices).toEqual(['规则包共 3 条（未标类型 3），1 条可更新，点全量安装一次装齐']);
    expect(bumped?.map((l) => lineState(l, h.state.list).updatable)).toEqual([false, true, false]);
  });

  it('installs what it can from a broken index and says why the rest failed', async () => {
    const h = deps();
    const lines = await fetchPack(`${sim.serviceUrl('rule-pack')}/broken/index.json`, h.d);
    await installAll(lines ?? [], h.d);
    // A line that fails leaves no entry behind and doesn't stop the others; its reason is kept
    // only as a status under its name.
    expect(h.state.list.map((s) => s.name)).toEqual(['内联规则']);
    expect(h.statuses.get('超大规则')).toBe('安装失败：规则文件过大（超过 256 KB）');
    expect(h.statuses.get('网页规则')).toBe('安装失败：规则文件不是有效 JSON');
    expect(h.statuses.get('缺失规则')).toMatch(/^安装失败：/);
    const html = deps();
    // A page that isn't JSON gives undefined and one notice, unlike a broken line, which fails by
    // itself during the install.
    expect(await fetchPack(`${sim.serviceUrl('rule-pack')}/html/index.json`, html.d)).toBeUndefined();
    expect(html.notices).toEqual(['订阅 index 不是有效 JSON，已有规则不受影响']);
  });

  it('the real giriGiriLove rule file pointed at the simulated site imports and finds every episode', async () => {
    const corpusRule = readFileSync(
      join(import.meta.dirname, '../rules/fixtures/kazumi/giriGiriLove.json'),
      'utf8',
    );
    // Every occurrence of the host has to move, since the search and play addresses are followed
    // through loopback, which rejects the original host.
    const moved = corpusRule.replaceAll('https://ani.girigirilove.com', sim.serviceUrl('giri-site'));
    const out = importText([], moved);
    if ('error' in out) throw new Error(out.error);
    const entry = out.added[0] as SourceEntry;
    expect(entry).toMatchObject({ name: 'giriGiriLove', mode: 'xpath', category: 'anime' });
    const run = await runSiteRule({
      ruleJson: entry.ruleJson,
      entryUrl: entry.url,
      title: '迷宫饭',
      episode: 4,
      fetcher: loopback,
    });
    expect(run.ok && run.url).toMatch(/giri-26103-1-4/);
  });
});

describe('the demo rules in the demo', () => {
  it('the pack installs both lines, both pass the search check, and each installed rule plays an episode', async () => {
    const h = deps();
    // The demo lines carry their rule inline, so installing them fetches no rule file; the
    // requests come from the search check that follows.
    await installAll(demoPack(siminetEndpoints(sim.url).demoTestPages), h.d);
    expect(h.notices.at(-1)).toBe('规则包安装完成：装上 2/2 条，搜索验源可用 2 条，逐条结果看下方状态');
    for (const [name, site] of [
      ['演示规则', 'a'],
      ['演示成人规则', 'b'],
    ] as const) {
      expect(h.statuses.get(name)).toBe('代理验源 [可用] 搜索命中 1 条（名侦探柯南）');
      const entry = h.state.list.find((s) => s.name === name) as SourceEntry;
      const run = await runSiteRule({
        ruleJson: entry.ruleJson,
        entryUrl: entry.url,
        title: '葬送的芙莉莲',
        episode: 2,
        fetcher: loopback,
      });
      // On failure the message is matched instead of the URL, so the report shows why the rule
      // didn't play.
      expect(run.ok ? run.url : run.message).toMatch(
        new RegExp(`/media/hls-ts/demo-${site}-bgm-\\d+-2/index\\.m3u8$`),
      );
    }
  });

  it('the import box’s demo rule finds the import test’s title on the first test page', async () => {
    const out = importText([], JSON.stringify(demoRule(siminetEndpoints(sim.url).demoTestPages)));
    if ('error' in out) throw new Error(out.error);
    const entry = out.added[0] as SourceEntry;
    // The keyword is passed in here, whereas the pack flow picks its own (名侦探柯南 in the statuses
    // above).
    const test = await testSiteRule(entry.ruleJson, entry.url, '葬送的芙莉莲', loopback);
    expect(test.message).toBe('[可用] 搜索命中 1 条（葬送的芙莉莲）');
  });
});
