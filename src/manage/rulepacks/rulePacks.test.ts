/*
 * Checks the rule-pack flow from version comparison up to installing a whole pack, with no
 * network. The lower tests call the pack helpers directly on built lines and entries. The upper
 * ones run the flow functions against `packDeps`, which answers fetches from a table and records
 * notices, statuses, health rows and the committed list for comparison. Expected texts are
 * compared word for word, so a change of wording in the flow shows up here. One install test also
 * reads real rule files from a corpus directory on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseRulePackIndex, type RulePackEntry } from '../../rules/import/rulePack';
import type { FetchResult } from '../../platform/requests/types';
import type { SourceEntry } from '../../sources/types';
import { deferred, flush } from '../test/deferred';
import { fetchPack, installAll, installOne, testInstalled, uninstall, type PackDeps } from './packFlow';
import {
  demoPack,
  installPackRule,
  isNewerVersion,
  lineDetail,
  lineState,
  mergeInstalledRules,
  packFetchedNotice,
} from './rulePacks';

/**
 * An absolute path, so the corpus test runs only where this directory is mounted.
 */
const corpus = '/work/shared/corpus/kazumi-rules';
/**
 * Also the base for lines without an address of their own: a rule named A resolves to A.json in
 * the same folder.
 */
const indexUrl = 'https://packs.test/KazumiRules/index.json';

/**
 * A pack line at version 1.0 whose address follows from its name, so tests can use `line('r').url`
 * as the key of the reply table.
 */
function line(name: string, extra: Partial<RulePackEntry> = {}): RulePackEntry {
  return {
    name,
    author: '',
    type: 'XPath',
    version: '1.0',
    updated: '',
    url: `https://packs.test/${name}.json`,
    adult: false,
    ...extra,
  };
}

/**
 * A rule as a user might hold it. Switch off and tier 5 differ from a fresh install (on, tier 3),
 * which lets a test see whether a merge kept the old settings. The version sits inside `ruleJson`,
 * not on the entry.
 */
function installed(name: string, version: string, extra: Partial<SourceEntry> = {}): SourceEntry {
  return {
    id: `mine-${name}`,
    name,
    kind: 'rule',
    mode: 'xpath',
    url: 'https://a.test/?q={keyword}',
    ruleJson: JSON.stringify({ name, version, searchURL: 'https://a.test/?q={keyword}' }),
    enabled: false,
    tier: 5,
    adult: false,
    ...extra,
  };
}

const ok = (text: string): FetchResult => ({ ok: true, status: 200, text });

describe('versions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 although it sorts lower as text. 2 and 2.0 are
  // equal in both directions, and a version with a letter on either side gives false, even 1.1
  // against 1.0a.
  it.each([
    ['1.10', '1.9', true],
    ['2', '2.0', false],
    ['2.0', '2', false],
    ['1.0a', '1.0', false],
    ['1.1', '1.0a', false],
    ['1.0', '1.0', false],
    ['0.9', '1.0', false],
    ['1.2.1', '1.2', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it('reads the installed version of a hand-installed rule of the same name, and marks the line updatable', () => {
    const list = [installed('AGE', '1.4')];
    const state = lineState(line('AGE', { version: '1.5' }), list);
    expect(state).toMatchObject({ installedVersion: '1.4', updatable: true });
    expect(
      lineDetail(
        line('AGE', { version: '1.5', author: 'x', useNativePlayer: true, updated: '2026-01-02' }),
        state,
      ),
    ).toBe('v1.5 · x · 原生播放优先 · 更新 2026-01-02 · 已装 v1.4');
    // Rule text that does not parse is read as version 1.0 instead of throwing, so one damaged
    // entry cannot stop the row from being drawn.
    const broken = lineState(line('AGE'), [installed('AGE', '', { ruleJson: '{' })]);
    expect(broken.installedVersion).toBe('1.0');
    // The empty author and update date leave no blank sections between the dots.
    expect(lineDetail(line('新'), lineState(line('新'), list))).toBe('v1.0 · 未安装');
  });
});

describe('installing a pack line', () => {
  it('takes the fetched corpus rule with the line’s name, version and flags laid over it', async () => {
    const text = readFileSync(join(corpus, 'AGE.json'), 'utf8');
    const lines = parseRulePackIndex(readFileSync(join(corpus, 'index.json'), 'utf8'), indexUrl);
    const age = lines.find((l) => l.name === 'AGE');
    if (!age) throw new Error('no AGE line');
    expect(age.url).toBe('https://packs.test/KazumiRules/AGE.json');
    // The version is changed to 9.9 so that the result shows which side wins: the line's version
    // replaces the one in the file. Any address but the line's own gets no reply, which would fail
    // the install.
    const entry = await installPackRule({ ...age, version: '9.9' }, async (url) =>
      url === age.url ? ok(text) : undefined,
    );
    const rule = JSON.parse(entry.ruleJson) as Record<string, unknown>;
    expect(entry).toMatchObject({ name: 'AGE', kind: 'rule', tier: 3, enabled: true, mode: 'xpath' });
    expect(rule).toMatchObject({
      version: '9.9',
      indexType: '',
      useNativePlayer: true,
      antiCrawlerEnabled: false,
      adult: false,
    });
    // A field the line does not carry comes through from the rule file.
    expect(rule.baseURL).toBe('https://www.agedm.io/');
  });

  // A reply's own message is passed on, while no reply and a thrown fetch share one text. The
  // large file is valid JSON with a usable rule, so only its size can fail it: 300,000 characters
  // of three UTF-8 bytes are about 900,000 bytes against a limit of 262,144. The list `[1,2]`
  // parses but holds no rule.
  it.each([
    [
      'a reply that fails',
      async () => ({ ok: false, status: 404, text: '', message: '[失效] HTTP 404' }),
      '[失效] HTTP 404',
    ],
    ['no reply', async () => undefined, '拉取规则失败'],
    ['a thrown fetch', async () => Promise.reject(new Error('x')), '拉取规则失败'],
    ['a file that is not JSON', async () => ok('<html>404</html>'), '规则文件不是有效 JSON'],
    [
      'a valid rule file far larger than any rule',
      async () =>
        ok(
          JSON.stringify({
            name: '甲',
            searchURL: 'https://a.test/?q={keyword}',
            note: '字'.repeat(300_000),
          }),
        ),
      '规则文件过大（超过 256 KB）',
    ],
    [
      'a JSON list instead of a rule',
      async () => ok('[1,2]'),
      'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    ],
  ])('fails on %s', async (_label, fetchText, message) => {
    // `toThrow` with a string passes when the error message contains it. The cast lets the table
    // hold reply functions of differing types.
    await expect(installPackRule(line('甲'), fetchText as never)).rejects.toThrow(message);
  });

  it('installs the demo pack inline; its second line is adult', async () => {
    const [first, second] = demoPack(['https://t.test/a.html', 'https://t.test/b.html']);
    // Throws if called, so both installs pass only when the rule comes from the line itself.
    const never = async () => {
      throw new Error('no fetch expected');
    };
    const a = await installPackRule(first as RulePackEntry, never);
    const b = await installPackRule(second as RulePackEntry, never);
    expect(a.url).toBe('https://t.test/a.html/?q={keyword}');
    expect(b.adult).toBe(true);
  });

  it('replaces the first rule of the same name keeping its id, switch and tier, or appends', () => {
    // Has the rule's name but another kind and stands first, so a merge that matched on name alone
    // would overwrite it.
    const media: SourceEntry = { ...installed('AGE', '1'), kind: 'local', id: 'local-x' };
    const list = [media, installed('AGE', '1.0'), installed('AGE', '0.1', { id: 'second' })];
    const fresh = { ...installed('AGE', '2.0'), id: 'rule-AGE-new', enabled: true, tier: 3 };
    // Two entries go in: AGE meets the first rule of that name and takes over its id, switch and
    // tier, while 新 finds no match and is appended with its own.
    const merged = mergeInstalledRules(list, [fresh, { ...fresh, name: '新', id: 'rule-new' }]);
    expect(merged.map((s) => [s.id, s.enabled, s.tier])).toEqual([
      ['local-x', false, 5],
      ['mine-AGE', false, 5],
      ['second', false, 5],
      ['rule-new', true, 3],
    ]);
    // The kept id must not mean kept content: the rule text is the new one.
    expect(JSON.parse(merged[1]?.ruleJson ?? '{}')).toMatchObject({ version: '2.0' });
  });

  it('appends a rule whose made id another entry already has under an id of its own', () => {
    // "A B" and "AB" at one address make the same id once the blank is removed.
    const list = [installed('AB', '1.0', { id: 'rule-AB-x' })];
    // The names differ, so this is an append and not a replacement. Without the suffix two entries
    // would share an id, and health results, which are recorded by id, could not be told apart.
    const merged = mergeInstalledRules(list, [installed('A B', '1.0', { id: 'rule-AB-x' })]);
    expect(merged.map((s) => [s.name, s.id])).toEqual([
      ['AB', 'rule-AB-x'],
      ['A B', 'rule-AB-x-2'],
    ]);
  });
});

/**
 * Builds in-memory dependencies. A table value is either a fixed reply or a function run at each
 * fetch; an address not in the table gives undefined, the same as no reply.
 */
function packDeps(
  files: Record<string, FetchResult | (() => Promise<FetchResult | undefined>)>,
  list: SourceEntry[] = [],
) {
  const notices: string[] = [];
  const statuses: [string, string][] = [];
  const health: unknown[][] = [];
  // Wrapped in an object because a commit swaps the whole array; reading `state.list` afterwards
  // gives the list now in force.
  const state = { list };
  const deps: PackDeps = {
    fetchText: async (url) => {
      const f = files[url];
      return typeof f === 'function' ? f() : f;
    },
    // Succeeds for any rule, so usable counts depend only on which entries reach the test. A test
    // that needs a failure replaces this function on `deps`.
    testRuleSearch: async () => ({ ok: true, message: '[可用] 搜到 1 条' }),
    recordHealth: (...args) => void health.push(args),
    // A clock that stands still makes each recorded duration 0, which keeps health rows exact.
    monotonic: () => 0,
    current: () => state.list,
    commit: (next) => {
      state.list = next;
    },
    setStatus: (name, text) => void statuses.push([name, text]),
    notice: (text) => void notices.push(text),
  };
  return { deps, notices, statuses, health, state };
}

/**
 * Has both a search address and a list selector, enough to count as supported; the unsupported
 * cases below leave out `searchURL`.
 */
const ruleFile = (name: string, extra: Record<string, unknown> = {}) =>
  ok(
    JSON.stringify({
      name,
      version: '1.0',
      searchURL: `https://${name}.test/?q=@keyword`,
      searchList: '//a',
      ...extra,
    }),
  );

describe('reading a pack', () => {
  // One row for each way out of `fetchPack` without lines: a failed reply, text that does not
  // parse, and an index that parses but yields no lines.
  it.each([
    [
      'a 404',
      { ok: false, status: 404, text: 'nope', message: '[失效] HTTP 404' },
      '订阅拉取失败：[失效] HTTP 404，已有规则不受影响',
    ],
    ['an HTML page', ok('<!DOCTYPE html><html></html>'), '订阅 index 不是有效 JSON，已有规则不受影响'],
    [
      'an index without rules',
      ok('{"rules": [{"title": ""}]}'),
      '订阅 index 里没有可识别规则，已有规则不受影响',
    ],
  ])('says so for %s and reads nothing', async (_label, reply, notice) => {
    const h = packDeps({ [indexUrl]: reply });
    expect(await fetchPack(indexUrl, h.deps)).toBeUndefined();
    // Compares the whole array, so a second notice would fail the test too.
    expect(h.notices).toEqual([notice]);
  });

  // A and C are XPath, B is API and D has no type, giving 2, 1 and 1. Only A is updatable: the
  // list has it at 1.0 and the index offers 1.1.
  it('counts the types and the updatable lines', async () => {
    const index = JSON.stringify([
      { name: 'A', type: 'XPath', version: '1.1' },
      { name: 'B', type: 'API' },
      { name: 'C', type: 'XPath' },
      { name: 'D' },
    ]);
    const h = packDeps({ [indexUrl]: ok(index) }, [installed('A', '1.0')]);
    const lines = await fetchPack(indexUrl, h.deps);
    expect(lines?.map((l) => l.url)).toEqual(
      ['A', 'B', 'C', 'D'].map((n) => `https://packs.test/KazumiRules/${n}.json`),
    );
    expect(h.notices).toEqual([
      '规则包共 4 条（XPath 2 · API 1 · 未标类型 1），1 条可更新，点全量安装一次装齐',
    ]);
    // The same lines against an empty list: nothing is installed, so the clause about updates
    // drops out.
    expect(packFetchedNotice(lines ?? [], [])).toBe(
      '规则包共 4 条（XPath 2 · API 1 · 未标类型 1），点全量安装一次装齐',
    );
  });
});

describe('install all', () => {
  it('fetches six rule files at a time, reports progress every ten, continues past failures, then tests', async () => {
    const lines = Array.from({ length: 25 }, (_, i) => line(`r${i}`));
    // One gate per line holds its fetch open until the test releases it, which makes the number of
    // fetches waiting together observable.
    const gates = lines.map(() => deferred<FetchResult | undefined>());
    let running = 0;
    let most = 0;
    const files = Object.fromEntries(
      lines.map((l, i) => [
        l.url,
        async () => {
          running += 1;
          // Keeps the peak, since `running` is back at 0 by the time the checks are made.
          most = Math.max(most, running);
          try {
            return await (gates[i] as (typeof gates)[number]).promise;
          } finally {
            // In `finally`, so that the count also falls when a gate rejects.
            running -= 1;
          }
        },
      ]),
    );
    const h = packDeps(files, [installed('r0', '0.1')]);
    // Not awaited yet: the run cannot end until the loop below has opened the gates.
    const run = installAll(lines, h.deps);
    for (let i = 0; i < lines.length; i++) {
      // Gives the pool turns to take up its next line before another gate opens.
      await flush(10);
      const gate = gates[i] as (typeof gates)[number];
      if (i === 3) gate.resolve({ ok: false, status: 500, text: '', message: '[失效] HTTP 500' });
      else if (i === 12) gate.resolve(ok('<html>busy</html>'));
      else if (i === 7)
        gate.resolve(ok(JSON.stringify({ name: 'r7', baseURL: 'https://r7.test/', searchList: '//a' })));
      else gate.resolve(ruleFile(`r${i}`));
    }
    await run;
    // An exact match proves both halves: the limit is kept, and the pool really fills up to it.
    expect(most).toBe(6);
    // 10 and 20 are the multiples of ten; 25 appears because the last line reports whatever its
    // number. Failed lines count as done.
    expect(h.notices.filter((n) => n.startsWith('全量安装进度'))).toEqual([
      '全量安装进度 10/25…',
      '全量安装进度 20/25…',
      '全量安装进度 25/25…',
    ]);
    expect(h.notices[0]).toBe('正在全量安装 25 条规则（经代理拉取规则文件）…');
    // Sent after the commit and before testing, so it can give the unsupported count but not yet
    // the usable one.
    expect(h.notices.at(-2)).toBe(
      '全量安装完成：装上 23/25 条，其中 1 条暂不支持（已标注原因），失败 2 条（原因在各条下方），正在逐条代理验源…',
    );
    expect(h.notices.at(-1)).toBe(
      '规则包安装完成：装上 23/25 条，搜索验源可用 22 条，暂不支持 1 条，安装失败 2 条，逐条结果看下方状态',
    );
    expect(h.statuses).toContainEqual(['r3', '安装失败：[失效] HTTP 500']);
    expect(h.statuses).toContainEqual(['r12', '安装失败：规则文件不是有效 JSON']);
    expect(h.statuses).toContainEqual(['r7', '[暂不支持] XPath 规则缺少 searchURL']);
    // The hand-installed r0 was replaced in place and kept its id, switch and tier; its health is under that id.
    expect(h.state.list[0]).toMatchObject({ id: 'mine-r0', enabled: false, tier: 5 });
    expect(h.health).toContainEqual(['mine-r0', true, 0, '[可用] 搜到 1 条']);
    // The 22 other successes are appended to the one r0 that was already there.
    expect(h.state.list).toHaveLength(23);
  });
});

describe('one line', () => {
  it.each([
    ['a new install', [], '「r」v1.0 已安装，进入选源器'],
    ['an update', [installed('r', '0.9')], '「r」已更新到 v1.0（保留启用状态与 tier）'],
  ])('%s says so and tests the entry', async (_label, list, notice) => {
    const h = packDeps({ [line('r').url]: ruleFile('r') }, list);
    await installOne(line('r'), h.deps);
    expect(h.notices).toEqual([notice]);
    // No waiting status comes first here, unlike in `installAll`, because a single line is tested
    // straight after its commit.
    expect(h.statuses.map((s) => s[1])).toEqual(['代理验源中（搜索）…', '代理验源 [可用] 搜到 1 条']);
  });

  // The demo line carries its rule inline, so the reply table needs an entry for x alone.
  it('marks the demo pack’s adult line and an unsupported rule without testing it', async () => {
    const [, adult] = demoPack(['https://t.test/a', 'https://t.test/b']);
    const h = packDeps({
      [line('x').url]: ok(JSON.stringify({ name: 'x', baseURL: 'https://x.test/', searchList: '//a' })),
    });
    await installOne(adult as RulePackEntry, h.deps);
    await installOne(line('x'), h.deps);
    expect(h.notices).toEqual([
      '「演示成人规则」v1.0 已安装，进入选源器（成人标签）',
      '「x」v1.0 已安装，暂不支持：XPath 规则缺少 searchURL',
    ]);
    expect(h.statuses.at(-1)).toEqual(['x', '[暂不支持] XPath 规则缺少 searchURL']);
    // A single row: the demo rule was tested and x was not. The made id joins the name and the
    // search address with the punctuation removed.
    expect(h.health.map((r) => r[0])).toEqual(['rule-演示成人规则-httpsttestbqkeyword']);
  });

  it('a failed install leaves the list alone and marks the line', async () => {
    const before = [installed('r', '0.9')];
    // With an empty table the fetch has no reply, so the install throws before it reaches the
    // merge.
    const h = packDeps({}, before);
    await installOne(line('r'), h.deps);
    // `toBe` compares identity: any commit would have put a different array here, even one with
    // equal content.
    expect(h.state.list).toBe(before);
    expect(h.statuses).toEqual([['r', '安装失败：拉取规则失败']]);
    expect(h.notices).toEqual(['「r」安装失败：拉取规则失败']);
  });

  it('uninstall removes every rule of that name', () => {
    // Two rules named r with different ids and versions show that removal goes by name and not by
    // id.
    const h = packDeps({}, [installed('r', '1'), installed('r', '2', { id: 'b' }), installed('s', '1')]);
    uninstall(line('r'), h.deps);
    expect(h.state.list.map((s) => s.name)).toEqual(['s']);
    expect(h.notices).toEqual(['「r」已卸载']);
  });

  it('a test that throws shows its own status and records nothing', async () => {
    const h = packDeps({});
    // Replaced after `packDeps` returns, which works because the flow looks the function up on
    // `deps` at each call.
    h.deps.testRuleSearch = async () => Promise.reject(new Error('x'));
    const entry = installed('r', '1');
    expect(await testInstalled([{ line: line('r'), entry }], h.deps)).toBe(0);
    // The last status is checked because an in-progress one comes before it.
    expect(h.statuses.at(-1)).toEqual(['r', '[需浏览器/已跳过] 代理验源无响应']);
    // A test without an answer says nothing about the source, so its health record stays as it
    // was.
    expect(h.health).toEqual([]);
  });
});
