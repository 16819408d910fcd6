/*
 * Covers the path from pasted rule text to tested sources. The import half feeds inline JSON and
 * corpus files to importText and mergeImported and checks which entries are added, which are
 * skipped and how the notice or error reads. The testing half runs testImported over deferred fake
 * searches, so each test ends exactly when the case says so and the number running at once can be
 * observed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SourceEntry } from '../../sources/types';
import { deferred, flush, type Deferred } from '../test/deferred';
import { ruleEntry } from '../test/renderSources';
import { importText, mergeImported, testImported, type TestDeps } from './importFlow';

const corpus = '/work/shared/corpus';
/**
 * Reads synchronously from an absolute corpus path, so a case that uses it throws when the file is
 * not there.
 */
const read = (...parts: string[]) => readFileSync(join(corpus, ...parts), 'utf8');

const entry = (name: string, url: string, extra: Partial<SourceEntry> = {}): SourceEntry =>
  ruleEntry(name, { url, ruleJson: '{}', ...extra });

/**
 * Builds a rule as it would be pasted, before import; the helper above builds an entry as the list
 * stores it.
 */
const rule = (name: string, url: string, extra: Record<string, unknown> = {}) => ({
  name,
  searchURL: url,
  searchList: '//a',
  ...extra,
});

describe('importing into the source list', () => {
  // The list returned by the first import is the input of the second, so the stored entry has to
  // match its own source text by name and address.
  it('adds a corpus rule once; the same text again adds nothing and counts it as skipped', () => {
    const text = read('kazumi-rules', 'AGE.json');
    const first = importText([], text);
    if ('error' in first) throw new Error(first.error);
    expect(first.added.map((e) => [e.name, e.url, e.mode])).toEqual([
      ['AGE', 'https://www.agedm.io/search?query=@keyword', 'xpath'],
    ]);
    expect(first.notice).toBe('导入 1 条规则（去重跳过 0 条），全量代理验源中…');
    const again = importText(first.list, text);
    if ('error' in again) throw new Error(again.error);
    expect(again.added).toEqual([]);
    expect(again.list).toHaveLength(1);
    expect(again.notice).toBe('导入 0 条规则（去重跳过 1 条），全量代理验源中…');
  });

  // Neither 甲 is in the current list, so both stay. 乙 at b.test matches the listed pair and is
  // skipped, while 乙 at other.test shares only the name and is added: three added, one skipped.
  it('keeps duplicates inside one import and drops only pairs already in the list', () => {
    const text = JSON.stringify([
      rule('甲', 'https://a.test/s?q={keyword}'),
      rule('甲', 'https://a.test/s?q={keyword}'),
      rule('乙', 'https://b.test/s?q={keyword}'),
      rule('乙', 'https://other.test/s?q={keyword}'),
    ]);
    const current = [entry('乙', 'https://b.test/s?q={keyword}')];
    const out = importText(current, text);
    if ('error' in out) throw new Error(out.error);
    expect(out.added.map((e) => `${e.name}|${e.url}`)).toEqual([
      '甲|https://a.test/s?q={keyword}',
      '甲|https://a.test/s?q={keyword}',
      '乙|https://other.test/s?q={keyword}',
    ]);
    expect(out.skipped).toBe(1);
    // Entries already listed keep their place at the front, and new ones follow.
    expect(out.list.slice(0, 1)).toEqual(current);
  });

  // The adult count is taken over the pasted rules, not the added ones, so it reads 1 here beside
  // 0 imported.
  it('mentions adult entries of the whole import even when all were skipped', () => {
    const text = JSON.stringify([rule('成人站', 'https://x.test/?q={keyword}', { adult: true })]);
    const first = importText([], text);
    if ('error' in first) throw new Error(first.error);
    const again = importText(first.list, text);
    if ('error' in again) throw new Error(again.error);
    expect(again.notice).toBe(
      '导入 0 条规则（去重跳过 1 条，成人源 1 条，已全量入池并打标签），全量代理验源中…',
    );
  });

  // The first and third texts fail to parse, the third being an array of about 5.2 million
  // characters that is never closed. The second parses but holds no item with both a name and an
  // address, which gives a different message.
  it.each([
    ['text that is not JSON', '{"name": "半截', '非法 JSON，已拒绝导入，已有源不受影响'],
    [
      'JSON of the wrong shape',
      '[1, "x", {"name": "无地址"}]',
      'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    ],
    [
      'a 5 MB paste that is not JSON',
      `[${'{"name":"x"},'.repeat(400000)}`,
      '非法 JSON，已拒绝导入，已有源不受影响',
    ],
  ])('refuses %s and leaves the list as it was', (_label, text, message) => {
    const current = [entry('甲', 'https://a.test/')];
    // The outcome carries the error alone, with no list, so a caller has nothing to store in place
    // of the current one.
    expect(importText(current, text)).toEqual({ error: message });
    expect(current).toHaveLength(1);
  });

  it.each([
    ['majosissi-css.trimmed.json', 3],
    ['majosissi-animeko-prime.json', 13],
    ['memory1031-web-subscription.json', 1],
  ])('takes the selector sources of the pasted Animeko subscription %s', (file, count) => {
    const out = importText([], read('animeko-sources', file));
    if ('error' in out) throw new Error(out.error);
    expect(out.added).toHaveLength(count);
    expect(new Set(out.added.map((e) => e.mode))).toEqual(new Set(['selector']));
  });

  it('refuses a pasted subscription of RSS sources only, like the whole import does', () => {
    expect(importText([], read('animeko-sources', 'majosissi-anibt-rss.json'))).toEqual({
      error: 'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    });
    const css = importText([], read('animeko-sources', 'majosissi-css.trimmed.json'));
    if ('error' in css) throw new Error(css.error);
    expect(css.added[0]).toMatchObject({ id: 'css-次元城动画', category: 'anime', kind: 'rule' });
  });

  // The brackets balance, so the text is well-formed JSON and the trouble is confined to source b.
  // Source a must still come through, and b alone must end in the message for JSON without rules,
  // not the one for invalid JSON.
  it('takes what it can store from a pasted subscription holding an entry nested too deep to write out', () => {
    const deep = '['.repeat(100000) + ']'.repeat(100000);
    const source = (name: string, tail = '') =>
      `{"factoryId":"web-selector","arguments":{"name":"${name}","searchConfig":{"searchUrl":"https://${name}.test/?q={keyword}"}}${tail}}`;
    // The tail lands beside arguments inside source b, leaving its name and search address as
    // ordinary as those of source a.
    const out = importText([], `{"mediaSources":[${source('a')},${source('b', `,"x":${deep}`)}]}`);
    if ('error' in out) throw new Error(out.error);
    expect(out.added.map((e) => e.name)).toEqual(['a']);
    const none = importText([], `{"mediaSources":[${source('b', `,"x":${deep}`)}]}`);
    expect(none).toEqual({
      error: 'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    });
  });

  // The same entry given twice counts as two skips when it is already listed, and as two additions
  // when the list is empty.
  it('merges by name and address against the list before the import only', () => {
    const a = entry('甲', 'https://a.test/');
    expect(mergeImported([a], [a, a]).skipped).toBe(2);
    expect(mergeImported([], [a, a]).added).toHaveLength(2);
  });

  // The 80-character id leaves no room for a suffix, so it is cut to 78 before '-2' is appended.
  // The second copy gets '-3' because the id just handed out counts as taken too.
  it('gives an added entry whose id is taken the next free one, still within 80 characters', () => {
    const long = 'x'.repeat(80);
    const current = [entry('甲', 'https://a.test/', { id: long })];
    const b = entry('乙', 'https://b.test/', { id: long });
    const out = mergeImported(current, [b, b]);
    expect(out.added.map((e) => e.id)).toEqual([`${'x'.repeat(78)}-2`, `${'x'.repeat(78)}-3`]);
    expect(out.list[0]?.id).toBe(long);
  });
});

describe('testing imported entries', () => {
  // Each started search waits in pending until a case settles it. An id leaves running once its
  // search settles but stays in pending, and most keeps the highest number that ran together.
  function harness() {
    const pending = new Map<string, Deferred<{ ok: boolean; message: string }>>();
    const running = new Set<string>();
    let most = 0;
    const health: unknown[][] = [];
    const statuses: [string, string][] = [];
    const deps: TestDeps = {
      testRuleSearch: (ruleJson) => {
        // The search receives only the rule text, so the entries below carry their id inside
        // ruleJson to be told apart.
        const id = (JSON.parse(ruleJson) as { id: string }).id;
        const d = deferred<{ ok: boolean; message: string }>();
        pending.set(id, d);
        running.add(id);
        most = Math.max(most, running.size);
        return d.promise.finally(() => running.delete(id));
      },
      testSource: async () => ({ ok: true, message: '[可用] HTTP 200' }),
      recordHealth: (...args) => void health.push(args),
    };
    // The peak is returned as a function because a plain number would be copied here and stay at
    // 0.
    return { pending, deps, health, statuses, most: () => most, running };
  }

  // Nine entries exceed the limit of six, so three have to wait for a free slot.
  const entries = Array.from({ length: 9 }, (_, i) =>
    entry(`源${i}`, `https://s${i}.test/`, { id: `e${i}`, ruleJson: JSON.stringify({ id: `e${i}` }) }),
  );

  it('runs six at a time, shows each status as its test ends, and counts the working ones', async () => {
    const h = harness();
    const done = testImported(entries, '葬送的芙莉莲', h.deps, (id, text) => h.statuses.push([id, text]));
    await flush();
    expect(h.running.size).toBe(6);
    h.pending.get('e3')?.resolve({ ok: true, message: '[可用] 搜到 2 条' });
    await flush();
    // The status appears while five tests are still open, so results are not held back until the
    // whole batch ends.
    expect(h.statuses).toEqual([['e3', '代理验源 [可用] 搜到 2 条']]);
    // The freed worker took the next entry in order.
    expect(h.running.has('e6')).toBe(true);
    h.pending.get('e0')?.reject(new Error('boom'));
    h.pending.get('e1')?.resolve({ ok: false, message: '[失效] HTTP 500' });
    await flush();
    // By now e3, e0 and e1 have ended and their slots have gone to e6, e7 and e8. An id that had
    // not started would be passed over silently by the optional call, and done would then never
    // resolve.
    for (const id of ['e2', 'e4', 'e5', 'e6', 'e7', 'e8']) {
      await flush();
      h.pending.get(id)?.resolve({ ok: true, message: 'ok' });
    }
    // Nine entries less the rejected e0 and the failed e1 leave seven.
    expect(await done).toBe(7);
    expect(h.most()).toBe(6);
    expect(h.statuses.slice(0, 3)).toEqual([
      ['e3', '代理验源 [可用] 搜到 2 条'],
      ['e0', '[代理拒] 验源无响应'],
      ['e1', '代理验源 [失效] HTTP 500'],
    ]);
    // A test that failed outright records no health; the others record ok and message without a duration.
    expect(h.health.find((r) => r[0] === 'e0')).toBeUndefined();
    expect(h.health).toContainEqual(['e1', false, undefined, '[失效] HTTP 500']);
    // Nine tests less the rejected e0 make eight records.
    expect(h.health).toHaveLength(8);
  });
});
