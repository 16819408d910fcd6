// @vitest-environment node
import { classifyCategory, ruleCategory } from '../rules/category';
import { candidateScore, duplicateLibraries, orderCandidates, type OrderingContext } from './ordering';
import type { Candidate, HealthMap, MacEntry } from './types';

/**
 * A plain rule source in tier 3 that scores 0 while nothing is known about its health, so each
 * test changes only the fields it is about.
 */
const base = (sourceId: string, extra: Partial<Candidate> = {}): Candidate => ({
  sourceId,
  sourceName: sourceId,
  kind: 'rule',
  tier: 3,
  label: sourceId,
  tags: [],
  action: 'pending',
  exact: false,
  playable: false,
  danmaku: true,
  mediaType: 'video',
  ...extra,
});

/**
 * The id is built from library and name, for example 'mac-天堂资源-a'. Health maps in the tests below
 * must use exactly this form as their key.
 */
const mac = (name: string, library: string, latency?: number, extra: Partial<Candidate> = {}): Candidate => {
  const macEntry: MacEntry = {
    name,
    api: `https://${name}.test/api.php/provide/vod`,
    type: 1,
    library,
    status: '可用',
  };
  // Left off entirely when not given, so that the missing-latency case has no such property.
  if (latency !== undefined) macEntry.latency = latency;
  return base(`mac-${library}-${name}`, { kind: 'mac', tier: 1, sourceName: name, macEntry, ...extra });
};

const ctx = (health: HealthMap = {}, extra: Partial<OrderingContext> = {}): OrderingContext => ({
  health,
  duplicates: new Set(),
  ...extra,
});

describe('classifyCategory and ruleCategory', () => {
  // Latin words count only as whole words and in any letter case: 'TV' is film, but 'tvshow' and
  // 'animation' fall through to 'all', as does empty text.
  it.each([
    ['微短剧', 'short'],
    ['Short Drama', 'short'],
    ['影视', 'film'],
    ['TV', 'film'],
    ['movies', 'film'],
    ['tvshow', 'all'],
    ['番剧', 'anime'],
    ['Anime', 'anime'],
    ['animation', 'all'],
    ['', 'all'],
  ])('%s → %s', (text, expected) => {
    expect(classifyCategory(text)).toBe(expected);
  });

  // The entry's category is used only when the rule text can be read and names none. Unreadable
  // rule text gives 'all' even though that entry says 'anime'.
  it.each([
    ['the rule text category wins', { ruleJson: '{"category":"电影"}', category: 'anime' }, 'film'],
    ['the entry category serves when the rule has none', { ruleJson: '{}', category: 'short' }, 'short'],
    ['text that is not JSON reads as all', { ruleJson: 'nope', category: 'anime' }, 'all'],
    ['nothing anywhere', { ruleJson: '{"name":"x"}' }, 'all'],
  ])('%s', (_label, entry, expected) => {
    expect(ruleCategory(entry)).toBe(expected);
  });
});

describe('candidateScore', () => {
  // Lower scores come first. The early rows combine conflicting facts to show that the strongest
  // one decides and nothing is added up: a failed source that is both the subject's and the global
  // last one scores -3000, not -3000 - 2000 + 500. For healthy sources the duration shifts the
  // score from -1250 at 0 ms to -750 at 10000 ms, and a missing duration lands in the middle at
  // -1000.
  it.each<[string, Candidate, OrderingContext, number]>([
    [
      'unsupported beats everything',
      base('r', { action: 'unsupported' }),
      ctx({}, { subjectLast: 'r' }),
      10000,
    ],
    [
      'the subject last source',
      base('r'),
      ctx({ r: { ok: false, at: 1 } }, { subjectLast: 'r', globalLast: 'r' }),
      -3000,
    ],
    ['the global last source', base('r'), ctx({}, { globalLast: 'r' }), -2000],
    ['a fast library', mac('a', '非凡资源', 1), ctx(), -1600],
    ['a healthy source at 0 ms', base('r'), ctx({ r: { ok: true, at: 1, ms: 0 } }), -1250],
    ['a healthy source without a duration', base('r'), ctx({ r: { ok: true, at: 1 } }), -1000],
    ['a healthy source at 10000 ms', base('r'), ctx({ r: { ok: true, at: 1, ms: 10000 } }), -750],
    ['a failed source', base('r'), ctx({ r: { ok: false, at: 1 } }), 500],
    ['an unknown source', base('r'), ctx(), 0],
  ])('%s', (_label, c, context, expected) => {
    expect(candidateScore(c, context)).toBe(expected);
  });

  it('gives a slower duplicate of a fast library no bonus', () => {
    const fast = mac('a', '量子资源', 1);
    const slow = mac('b', '量子资源', 2);
    // The slower API is listed first, so latency and not position decides which of the two is the
    // duplicate. The set holds the candidate objects themselves.
    const dups = duplicateLibraries([slow, fast]);
    expect([...dups]).toEqual([slow]);
    // The duplicate scores 0, where a library with the bonus gets -1600 as in the table above.
    expect(candidateScore(slow, ctx({}, { duplicates: dups }))).toBe(0);
  });
});

describe('duplicateLibraries', () => {
  it('keeps the fastest API of each library; missing latency counts as 99 and ties keep list order', () => {
    const a = mac('a', 'L1');
    const b = mac('b', 'L1', 50);
    const c = mac('c', 'L2', 3);
    const d = mac('d', 'L2', 3);
    // In L1 the missing latency counts as 99 and loses to 50, so `a` is the duplicate. In L2 both
    // have 3, so the earlier `c` is kept and `d` is marked. The rule candidate has no library and
    // takes no part.
    expect(duplicateLibraries([a, b, c, d, base('rule')])).toEqual(new Set([a, d]));
  });
});

describe('orderCandidates', () => {
  const ids = (list: Candidate[]) => list.map((c) => c.sourceId);

  it('puts the subject last source first, even before a healthy fast library, and unsupported last', () => {
    const fast = mac('a', '天堂资源', 0.2);
    const last = base('rule-last', { tier: 3 });
    const broken = base('rule-broken', { action: 'unsupported', tier: 1 });
    const healthy = base('rule-ok', { tier: 1 });
    // No duplicates are passed in; `orderCandidates` works them out from the list. The subject's
    // last source scores -3000 and beats the healthy ones despite its tier 3, while the
    // unsupported one ends last at 10000 despite its tier 1.
    const list = orderCandidates([broken, fast, healthy, last], {
      health: { 'mac-天堂资源-a': { ok: true, at: 1, ms: 0 }, 'rule-ok': { ok: true, at: 1, ms: 0 } },
      subjectLast: 'rule-last',
    });
    expect(ids(list)).toEqual(['rule-last', 'mac-天堂资源-a', 'rule-ok', 'rule-broken']);
  });

  it('penalises a slower API of the same library by 2000', () => {
    const fast = mac('fast', '某资源', 1, { tier: 4 });
    const slow = mac('slow', '某资源', 2, { tier: 4 });
    // Its score of 500 falls between the two APIs, since the slower one carries the extra 2000.
    // Its better tier 3 does not lift it above the fast one in tier 4: the score is compared
    // before the tier.
    const failed = base('rule-failed', { tier: 3 });
    const list = orderCandidates([slow, failed, fast], { health: { 'rule-failed': { ok: false, at: 1 } } });
    expect(ids(list)).toEqual(['mac-某资源-fast', 'rule-failed', 'mac-某资源-slow']);
  });

  it('breaks ties by tier, latency, native preference and danmaku, and keeps list order for equals', () => {
    const list = orderCandidates(
      [
        base('t3'),
        base('t2', { tier: 2 }),
        base('t3-native', { nativePreferred: true }),
        base('t3-quiet', { danmaku: false }),
        base('t3-b'),
        mac('m5', 'X', 5, { tier: 3 }),
      ],
      { health: {} },
    );
    // The scores are equal here, so tier 2 leads and the rest is decided by the later rules. The
    // latency of 5 puts 'mac-X-m5' even behind the source without danmaku, so latency weighs more
    // than danmaku. 't3' and 't3-b' are equal throughout and keep their list order.
    expect(ids(list)).toEqual(['t2', 't3-native', 't3', 't3-b', 't3-quiet', 'mac-X-m5']);
  });

  // Ids serve as no hidden tie-break: sorted as text, 'r10' would move ahead of 'r2'.
  it('is stable over many equal candidates', () => {
    const many = Array.from({ length: 50 }, (_, i) => base(`r${i}`));
    expect(ids(orderCandidates(many, { health: {} }))).toEqual(ids(many));
  });
});
