/**
 * Every real site rule file goes through import, the candidate builder and the engine: ids, categories and
 * addresses by hand, the candidate each one becomes, and a run against a page that is not its site.
 */
import { readFileSync } from 'node:fs';
import { createCandidateBuilder } from '../sources/builder';
import type { SourceEntry } from '../sources/types';
import { fakeFetcher } from '../test/fakeFetcher';
import { importRules } from './import/importRules';
import { runSiteRule, testSiteRule } from '../test/ruleEngines';

/**
 * An absolute path, so the tests need the corpus mounted there, whatever directory they are
 * started from.
 */
const read = (name: string) => readFileSync(`/work/shared/corpus/kazumi-rules/${name}.json`, 'utf8');
const title = '葬送的芙莉莲';

/**
 * The third column pins the complete id, with its runs of dashes. `as const` keeps each row a
 * fixed tuple, so the destructured name, mode and id have exact types.
 */
const rules = [
  ['AGE', 'xpath', 'rule-AGE-httpswwwagedmiosearchquerykeyword'],
  ['clicli', 'xpath', 'rule-clicli-httpswwwclicliprosearchhtmlwdkeyword'],
  ['WYDM', 'xpath', 'rule-WYDM-httpswwwvdm5comsearch-------------htmlwdkeyword'],
  ['gpjda', 'xpath', 'rule-gpjda-httpswwwgpjdacomsearchphpsearchwordkeyword'],
  ['LMM', 'xpath', 'rule-LMM-httpswwwlmm85comvodsearchhtmlwdkeyword'],
  ['ezdmw', 'xpath', 'rule-ezdmw-httpsmezdmworgIndexsearchhtmlsearchTextkeyword'],
  ['giriGiriLove', 'xpath', 'rule-giriGiriLove-httpsanigirigirilovecomsearch-------------wdkeyword'],
  ['TvTFun', 'api', 'rule-TvTFun-httpswwwtvtfunnetapivideossearch'],
  ['sorani', 'api', 'rule-sorani-httpsapisoraniccsorani-cmsapivideo'],
] as const;

/**
 * Import reports a problem as a value with `error`; throwing it makes the test fail with that
 * reason instead of a later type or length mismatch.
 */
function imported(name: string): SourceEntry {
  const result = importRules(read(name));
  if (!('sources' in result)) throw new Error(result.error);
  expect(result.sources).toHaveLength(1);
  return result.sources[0] as SourceEntry;
}

describe('real site rule files', () => {
  it.each(rules)('%s imports as an anime %s rule with id %s', (name, mode, id) => {
    const entry = imported(name);
    expect(entry).toMatchObject({ id, name, mode, category: 'anime', adult: false, enabled: true, tier: 3 });
    // The stored rule keeps every field of the file, with the import fields set.
    expect(JSON.parse(entry.ruleJson)).toEqual({
      ...JSON.parse(read(name)),
      category: 'anime',
      adult: false,
    });
  });

  it('all become pending candidates for an anime episode and none for a film', () => {
    // The builder is expected to keep this order, since the comparison below is between whole
    // arrays.
    const sources = rules.map(([name]) => imported(name));
    const build = createCandidateBuilder({
      sources,
      jellyfin: '',
      emby: '',
      manifest: { version: '1', updatedAt: '2026-01-01', film: [] },
      nativeShell: false,
      isSpiderEnabled: () => false,
      memory: { readHealth: () => ({}), readLastSource: () => ({ byAnime: {} }) },
      today: () => '2026-12-20',
    });
    const subject = { id: 1, name: 'Sousou no Frieren', name_cn: title };
    const candidates = build(subject, { ep: 1 });
    expect(candidates.map((c) => [c.sourceName, c.action, c.label, c.tags, c.nativePreferred])).toEqual(
      rules.map(([name, mode]) => [
        name,
        'pending',
        `${name} · ${mode} 规则`,
        [mode, '原生播放优先', '需WebView/JS', ...(name === 'gpjda' ? ['POST搜索'] : [])],
        true,
      ]),
    );
    // The same sources and episode, with only the kind changed: a rule imported as `anime` yields
    // no film candidate. `categoryServes('anime', 'film')` gives the same answer.
    expect(build(subject, { ep: 1 }, 'film')).toEqual([]);
  });

  it.each(rules)('%s answers a page that is not its site with a message', async (name, mode) => {
    // One page fails both modes: it is no valid JSON for the `api` rules, and its only link has
    // another title, so the `xpath` rules find no match. The matcher accepts every request, so no
    // rule depends on its address here.
    const fetcher = fakeFetcher([
      [() => true, { text: '<html><body><a href="/x">别的番剧</a><div>{"data":' }],
    ]);
    // The run comes before the test on the same fetcher, so `calls[0]` below is the first request
    // of `runSiteRule`.
    const run = await runSiteRule({ ruleJson: read(name), entryUrl: '', title, episode: 1, fetcher });
    const test = await testSiteRule(read(name), '', title, fetcher);
    const message =
      mode === 'api' ? '[失效] 规则搜索 API 返回不是 JSON' : `[失效] 规则搜索没找到「${title}」`;
    // The stage `search` shows that the run stopped at its first lookup, and both entry points
    // must give the same message for the same page.
    expect([run.ok, run.message, run.diagnostics.stage]).toEqual([false, message, 'search']);
    expect([test.ok, test.message]).toEqual([false, message]);
    // gpjda searches by a form POST of the query; the others GET the filled address.
    expect(fetcher.calls[0]?.options.method).toBe(name === 'gpjda' ? 'POST' : 'GET');
  });
});
