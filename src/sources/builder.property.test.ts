// @vitest-environment node
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { createCandidateBuilder, type CandidateBuilderInput } from './builder';
import { plainCandidateBuilder } from './test/plainBuilder';
import type { HealthMap, LastSourceRecord, MacEntry, PlayKind, SourceEntry, SpiderEntry } from './types';
import { stableWeightOrder } from './weightOrder';

/**
 * Mixes rules that differ in flags, mode and category with an API rule that has no request config
 * and two texts that `JSON.parse` rejects. Positions matter: `animeRule` picks entries 0 and 5 by
 * index.
 */
const ruleTexts = [
  JSON.stringify({ searchURL: 'https://r.test/s?wd={keyword}', searchList: '//li' }),
  JSON.stringify({ searchURL: 'https://r.test/s?wd={keyword}', searchList: '//li', useNativePlayer: true }),
  JSON.stringify({ searchURL: 'https://r.test/s?wd={keyword}', usePost: true, category: 'anime' }),
  JSON.stringify({ searchURL: 'https://r.test/s?wd={keyword}', antiCrawlerEnabled: true, category: '电影' }),
  JSON.stringify({ searchMode: 'api', searchApiConfig: { request: { url: 'https://a.test/s' } } }),
  JSON.stringify({ searchMode: 'webview', category: '短剧' }),
  JSON.stringify({ searchMode: 'api' }),
  'not json',
  '',
];
const names = ['AGE', 'LMM', 'DM84', '站点', 'x'];
const libraries = ['非凡资源', '天堂资源', '量子资源', '某资源', '无名'];
/**
 * Shared by the sources, the health records and the last-used memories, so generated records often
 * refer to entries that exist. The `mac-` and `spider-` ids are assembled from the library, name
 * and id pools used below. The first four must stay in front, because `sourceEntry` takes them
 * with `slice(0, 4)`.
 */
const ids = [
  'rule-0',
  'rule-1',
  'rule-2',
  'local-emby',
  'lib-anime-AGE',
  'lib-anime-LMM',
  'spider-a',
  'spider-b',
  'mac-非凡资源-A',
  'mac-某资源-B',
  'mac-天堂资源-C',
  'mac-无名-A',
];

// Latencies and timings as manifests and tests record them: tenths of seconds and whole milliseconds.
const latency = fc.oneof(
  fc.integer({ min: 0, max: 60 }).map((t) => t / 10),
  fc.constantFrom(undefined, NaN, 99, -1),
);

/**
 * Listing 'rule' three times makes it three draws in five. Only five ids are possible, so a list
 * of more than five sources must contain duplicates. 'rss-1' is the key under which the test
 * supplies feed items.
 */
const sourceEntry: fc.Arbitrary<SourceEntry> = fc.record({
  id: fc.constantFrom(...ids.slice(0, 4), 'rss-1'),
  name: fc.constantFrom(...names),
  kind: fc.constantFrom('rule', 'rule', 'rule', 'local', 'mac'),
  mode: fc.constantFrom('xpath', 'api', 'rss', 'jellyfin', 'emby'),
  url: fc.constant('https://s.test/'),
  ruleJson: fc.constantFrom(...ruleTexts),
  enabled: fc.boolean(),
  tier: fc.integer({ min: 1, max: 5 }),
  adult: fc.boolean(),
});

/**
 * The empty address and the 异常 status put entries that lack a usable API among the normal ones.
 */
const macEntry: fc.Arbitrary<MacEntry> = fc.record({
  name: fc.constantFrom('A', 'B', 'C'),
  api: fc.constantFrom('https://m.test/api.php/provide/vod', ''),
  type: fc.constant(1),
  library: fc.constantFrom(...libraries),
  status: fc.constantFrom('可用', '可用', '异常'),
  latency,
  drama: fc.boolean(),
});

/**
 * Two ids for up to four spiders make repeated ids common, and the same two are what `switchedOff`
 * can name.
 */
const spiderEntry: fc.Arbitrary<SpiderEntry> = fc.record({
  id: fc.constantFrom('a', 'b'),
  name: fc.constantFrom('甲', '乙'),
  kind: fc.constantFrom('动漫', '影视', '短剧', '综合'),
  url: fc.constant('https://py.test/a.py'),
  ext: fc.constant(''),
  sha256: fc.constant('0'.repeat(64)),
  status: fc.constantFrom('待验证', '可用·待嗅探'),
  verifiedAt: fc.constant(''),
  wave: fc.constantFrom(1, 2, undefined),
});

const animeRule = fc.record({
  name: fc.constantFrom(...names),
  type: fc.constantFrom('XPath', 'API'),
  status: fc.constantFrom('可用', '待真机复核', '已接入'),
  ruleJson: fc.constantFrom(ruleTexts[0], ruleTexts[5], undefined),
});

/**
 * Besides ordinary timings, `ms` may be absent or infinite, so ranking by speed also meets values
 * that are not finite.
 */
const healthRecord = fc.record({
  ok: fc.boolean(),
  at: fc.constant(1),
  ms: fc.oneof(fc.integer({ min: 0, max: 20000 }), fc.constantFrom(undefined, Infinity)),
});

/**
 * A `switchedOff` of '' matches neither spider id and so leaves both on. The two last-used ids are
 * drawn independently of the sources, so they may name an entry that this state does not contain.
 */
const state = fc.record({
  sources: fc.array(sourceEntry, { maxLength: 12 }),
  film: fc.array(macEntry, { maxLength: 12 }),
  anime: fc.array(animeRule, { maxLength: 5 }),
  spiders: fc.array(spiderEntry, { maxLength: 4 }),
  nativeShell: fc.boolean(),
  switchedOff: fc.constantFrom('', 'a', 'b'),
  jellyfin: fc.constantFrom('', 'http://nas.test:8096'),
  emby: fc.constantFrom('', 'http://nas.test:8920'),
  health: fc.dictionary(fc.constantFrom(...ids), healthRecord),
  subjectLast: fc.option(fc.constantFrom(...ids), { nil: undefined }),
  globalLast: fc.option(fc.constantFrom(...ids), { nil: undefined }),
  kind: fc.constantFrom<PlayKind>('anime', 'film', 'short'),
  ep: fc.integer({ min: 1, max: 3 }),
});

describe('candidate builder', () => {
  // Compares two implementations instead of stating expected lists: both get the same input and
  // the same sequence of calls, and their candidates must agree in content and order.
  test.prop([state], { numRuns: 600 })(
    'gives the same candidates in the same order as the plain builder, call after call',
    (s) => {
      // Declared with `let` because the memory readers in the input close over these variables;
      // assigning new values later changes what both builders read without building them again.
      let health: HealthMap = s.health;
      let last: LastSourceRecord = {
        byAnime: s.subjectLast ? { '42': s.subjectLast } : {},
        ...(s.globalLast ? { global: s.globalLast } : {}),
      };
      const input: CandidateBuilderInput = {
        sources: s.sources,
        rssItems: { 'rss-1': [{ ep: 2, title: '第02话', link: 'magnet:?xt=2' }] },
        jellyfin: s.jellyfin,
        emby: s.emby,
        manifest: { version: 'v', updatedAt: '', film: s.film, anime: s.anime, spiders: s.spiders },
        nativeShell: s.nativeShell,
        isSpiderEnabled: (id) => id !== s.switchedOff,
        memory: { readHealth: () => health, readLastSource: () => last },
        // A fixed day keeps a failing case repeatable whatever the date of the run.
        today: () => '2026-01-10',
      };
      const fast = createCandidateBuilder(input);
      const plain = plainCandidateBuilder(input);
      const subject = { id: 42, name: 'x' };
      // `s.kind` is also one of the three that follow, so one kind is always asked twice of the
      // same builder, which exposes state left behind by earlier calls.
      for (const kind of [s.kind, 'anime', 'film', 'short'] as const) {
        expect(fast(subject, { ep: s.ep }, kind)).toEqual(plain(subject, { ep: s.ep }, kind));
      }
      // The memories change between calls of the same builder.
      health = {};
      last = { byAnime: {} };
      // Episode 2 is the one the feed item of 'rss-1' carries, so this last comparison asks for it
      // whatever `s.ep` was.
      expect(fast(subject, { ep: 2 }, s.kind)).toEqual(plain(subject, { ep: 2 }, s.kind));
    },
  );
});

describe('stableWeightOrder', () => {
  // The small integer range has only 41 values, so long lists are full of ties, while the doubles
  // cover wide and fractional weights. About one draw in thirteen is a special value; -0 and 0
  // must count as equal.
  const weight = fc.oneof(
    { weight: 6, arbitrary: fc.double({ min: -3000, max: 12000, noNaN: true }) },
    { weight: 6, arbitrary: fc.integer({ min: -20, max: 20 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(NaN, Infinity, -Infinity, -0, 0, Number.MIN_VALUE, -Number.MAX_VALUE),
    },
  );
  // States the expected order plainly. NaN is keyed as Infinity and ties with it by position: [3,
  // NaN, 1, 3, Infinity] gives [2, 0, 3, 1, 4]. Weights are compared with `<` rather than
  // subtracted, because Infinity minus Infinity is NaN and would spoil the sort.
  const reference = (weights: number[]) => {
    const key = (w: number) => (Number.isNaN(w) ? Infinity : w);
    return weights
      .map((w, i) => ({ w: key(w), i }))
      .sort((a, b) => (a.w === b.w ? a.i - b.i : a.w < b.w ? -1 : 1))
      .map((x) => x.i);
  };

  test.prop([fc.array(weight, { maxLength: 300 })], { numRuns: 300 })(
    'orders by weight, equal weights in position order, on short and long lists',
    (weights) => {
      // `Array.from` yields a plain array, so the check concerns the positions and not the kind of
      // container returned.
      expect(Array.from(stableWeightOrder(weights))).toEqual(reference(weights));
    },
  );
});
