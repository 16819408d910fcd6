// @vitest-environment node
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import type { DanmakuItem } from '../model';
import { compilePattern, firstPatternMatch } from '../../../rules/selector/config';
import {
  badFlagsReason,
  badPatternReason,
  blockRunChars,
  compileBlockList,
  directRunChars,
  isBlocked,
  parseBlockRule,
  unsafePatternReason,
} from './block';
import { autoMatch, choiceFor, chosenMatch } from './match';
import type { DanmakuAnime } from './parse';
import { layerDanmaku, shiftedDanmaku } from './shown';

function anime(animeId: number, animeTitle: string, numbers: number[]): DanmakuAnime {
  return {
    animeId,
    animeTitle,
    type: 'tvseries',
    typeDescription: '',
    episodes: numbers.map((n) => ({ episodeId: animeId * 10000 + n, episodeTitle: `第${n}话`, number: n })),
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('matching', () => {
  const results = [
    anime(1, '葬送的芙莉莲 剧场版', [1]),
    anime(2, '葬送的芙莉莲 第二季', range(29, 40)),
    anime(3, '葬送的芙莉莲', range(1, 28)),
  ];

  // The best name sits last in the list, so the answer can't come from list order alone. A title
  // lacking the episode never raises the best score: for episode 30 the second season (29–40) is
  // taken, and the exact name, with 1–28, is then skipped despite its higher score. Episode 99 is
  // in none of them, and with three results the lone-result fallback stays out, so the match is
  // null.
  it.each([
    ['the exact name wins over longer ones listed first', ['葬送的芙莉莲'], 3, 3],
    ['punctuation and width do not matter', ['葬送的芙莉蓮', '葬送的芙莉莲！'], 5, 3],
    ['an episode only a longer name has goes to that one', ['葬送的芙莉莲'], 30, 2],
    ['an episode nobody has gives no match', ['葬送的芙莉莲'], 99, null],
  ])('%s', (_name, titles, ep, animeId) => {
    expect(autoMatch(results, titles, ep)?.anime.animeId ?? null).toBe(animeId);
  });

  it('a lone result under another name is taken; several unrelated ones are not', () => {
    // "Frieren" shares nothing with the subject's name and scores 0, so only the fallback for a
    // one-element list can return it. With two such results that fallback is closed, because
    // nothing says which one is meant.
    expect(autoMatch([anime(9, 'Frieren', [1, 2])], ['葬送的芙莉莲'], 2)?.episode.number).toBe(2);
    expect(autoMatch([anime(9, 'Frieren', [1]), anime(8, 'Other', [1])], ['葬送的芙莉莲'], 1)).toBeNull();
    expect(autoMatch([], ['x'], 1)).toBeNull();
  });

  it('a season marker on the service side still matches the bare name', () => {
    const list = [anime(4, '某科学 第一季', [1, 2]), anime(5, '另一部', [1, 2])];
    expect(autoMatch(list, ['某科学'], 2)?.anime.animeId).toBe(4);
  });

  it('a choice by hand carries its numbering to the following episodes', () => {
    const season2 = results[1]!;
    // Our episode 1 of the second season is the service's episode 29.
    const chosen = choiceFor('葬送的芙莉莲', season2, season2.episodes[0]!, 1);
    // The shift is 29 − 1 = 28. Our episode 3 therefore looks up 31, and our episode 20 looks up
    // 48, past the season's last episode, 40. The final check keeps only the first title in the
    // results, so the chosen id isn't found and the choice gives null instead of falling to
    // another title.
    expect(chosen.epShift).toBe(28);
    expect(chosenMatch(results, chosen, 3)?.episode.number).toBe(31);
    expect(chosenMatch(results, chosen, 20)).toBeNull();
    expect(chosenMatch(results.slice(0, 1), chosen, 3)).toBeNull();
  });
});

describe('blocking rules', () => {
  it.each([
    ['剧透', '前方剧透！', true],
    ['AWSL', 'awsl awsl', true],
    ['ＡＢＣ', 'abc', true],
    ['/^前方/', '前方高能', true],
    ['/^前方/', '高能前方', false],
    ['/ab+c/i', 'xABBBCx', true],
    ['/ab+c/', 'xABBBCx', false],
  ])('rule %s on "%s"', (rule, text, blocked) => {
    // An empty `invalid` list is checked first: a refused rule would also block nothing, and the
    // rows expecting false would then pass for the wrong reason. The rows show keywords ignoring
    // case and character width, while an expression minds case unless it carries the i flag.
    const set = compileBlockList([rule]);
    expect(set.invalid).toEqual([]);
    expect(isBlocked(set, text)).toBe(blocked);
  });

  it.each([
    ['/(unclosed/', badPatternReason],
    ['/a/gm', badFlagsReason],
    ['/(a+)+$/', unsafePatternReason],
    ['/(a|aa)*b/', unsafePatternReason],
    ['/(\\w*\\s?)*!/', unsafePatternReason],
    ['/.*.*.*.*=/', unsafePatternReason],
    [`/${'(a|aa)'.repeat(32)}/`, unsafePatternReason],
    [`/${'(a|a)'.repeat(30)}/`, unsafePatternReason],
    [`/${'(?:哈|哈哈)'.repeat(20)}$/`, unsafePatternReason],
    ['   ', '屏蔽词是空的'],
    ['x'.repeat(300), '屏蔽词太长'],
  ])('%s is reported and ignored, never thrown', (rule, reason) => {
    const parsed = parseBlockRule(rule);
    expect(parsed).toMatchObject({ ok: false, reason });
    // The bad rule is compiled next to a good one, so the length of 1 shows both that it was
    // dropped and that its neighbour survived.
    const set = compileBlockList([rule, '剧透']);
    expect(set.rules).toHaveLength(1);
    // A hostile text that would hang the refused expression is checked at once by the rest.
    expect(isBlocked(set, 'a'.repeat(5000) + '!')).toBe(false);
    expect(isBlocked(set, '剧透')).toBe(true);
  });

  it('the riskiest accepted expressions still run on whole comments of the direct-run length', () => {
    // Three repetitions that share one stretch of text get the smallest pieces the safety check allows.
    const riskiest = compilePattern('.*a.*=');
    expect(riskiest).toBeDefined();
    // The text is exactly `directRunChars` long: that many minus two, plus "a=". The only "=" is
    // the last character, so a match is possible only if the expression sees the whole text.
    const text = 'a'.repeat(directRunChars - 2) + 'a=';
    expect(firstPatternMatch(riskiest!, text)).not.toBeNull();
    expect(isBlocked(compileBlockList(['/.*a.*=/i']), text.toUpperCase())).toBe(true);
  });

  it.each([
    ['剧透\\d+', 1024],
    ['(第|EP)\\d+(集|话)', 1024],
    ['.*a.*=', 128],
    ['(a|aa)'.repeat(10), 1024],
    ['(a|aa)'.repeat(6) + '.*c', 128],
    ['(?:a|ab)'.repeat(16), undefined],
  ])('the expression %s looks at the first %s characters of a comment', (source, chars) => {
    // The length depends on how the parts of an expression combine: ten `(a|aa)` groups alone keep
    // 1024, while six of them followed by `.*c` come down to 128. Undefined is the answer for an
    // expression that gets no length at all.
    expect(blockRunChars(source)).toBe(chars);
  });

  it('an accepted expression with several repetitions runs on bounded pieces of a hostile comment', () => {
    const set = compileBlockList(['/.*a.*=/']);
    expect(set.rules).toHaveLength(1);
    // There is no "=" among the 20000 characters, so each attempt has to fail, which is the costly
    // case for backtracking. The second text is only 15 characters and matches, showing that the
    // bounds don't stop ordinary hits.
    expect(isBlocked(set, 'a'.repeat(20000))).toBe(false);
    expect(isBlocked(set, 'xaya='.repeat(3))).toBe(true);
  });
});

describe('a list of many rules', () => {
  // The keywords overlap on purpose: "a" lies inside "ab", and the full-width "ＡＢ" folds to that
  // same "ab". The sigmas are there because lowercasing depends on position: "Σ" alone becomes
  // "σ", but at the end of a word after a letter it becomes "ς", so folding character by character
  // would differ from folding the whole comment.
  const keyword = fc.constantFrom('剧透', 'awsl', 'ＡＢ', 'ab', 'a', '哈哈', '前方', 'bc', 'ς', 'Σ');
  const expression = fc.constantFrom(
    '/ab+c/',
    '/AB+c/i',
    '/^前方/',
    '/剧透\\d+/',
    '/(?:哈|呵){3,}/',
    '/^\\d+$/',
    '/a|bc/',
    '/σ/i',
    '/x.*y/',
    '/(.)\\1{3}/',
  );
  // Comments are built from the characters the rules use, so random texts hit rules often enough
  // to compare both outcomes.
  const comment = fc.string({
    unit: fc.constantFrom(
      'a',
      'A',
      'b',
      'B',
      'c',
      'x',
      'y',
      '1',
      '哈',
      '呵',
      '剧',
      '透',
      '前',
      '方',
      'Ａ',
      'ς',
      'Σ',
      ' ',
    ),
    maxLength: 40,
  });

  /** Each rule on its own, the plain way: the folded comment holds the keyword, or the expression matches. */
  function reference(rules: string[], text: string): boolean {
    // The rules are taken from the compiled set, so both sides share the same parsed keywords and
    // the same `limit`. What is compared is therefore the combined search, not the parsing.
    // Expressions must be cut to `limit` here too, or a match further along would count as a
    // difference.
    return compileBlockList(rules).rules.some((rule) =>
      rule.kind === 'keyword'
        ? text.normalize('NFKC').toLowerCase().includes(rule.keyword)
        : rule.pattern.test(text.slice(0, rule.limit)),
    );
  }

  test.prop(
    [fc.array(fc.oneof(keyword, expression), { maxLength: 20 }), fc.array(comment, { maxLength: 20 })],
    {
      numRuns: 300,
    },
  )('blocks exactly what its rules one by one block', (rules, texts) => {
    // One set serves all the texts of a run, so anything it carried over from one comment to the
    // next would show up as a wrong answer for a later one.
    const set = compileBlockList(rules);
    for (const text of texts) expect(isBlocked(set, text)).toBe(reference(rules, text));
  });

  it('finds each of 200 keywords in one pass and runs expressions only where their text stands', () => {
    // The words run from 词0号 to 词189号, and many are alike up to the closing 号. "词1999号" starts
    // like 词19号 but goes on with another 9, so it must not count as a hit, while 词19号 itself must
    // be found among its longer relatives.
    const words = Array.from({ length: 190 }, (_, i) => `词${i}号`);
    const set = compileBlockList([...words, ...Array.from({ length: 10 }, (_, i) => `/第${i}集.*剧透/`)]);
    expect(set.rules).toHaveLength(200);
    expect(isBlocked(set, '这里有词189号呢')).toBe(true);
    expect(isBlocked(set, '这里有词19号呢')).toBe(true);
    expect(isBlocked(set, '这里有词1999号呢')).toBe(false);
    expect(isBlocked(set, '第3集后面有剧透')).toBe(true);
    // The text holds 第3集, one fixed part of an expression, but not 剧透, so finding one part alone
    // must not block it.
    expect(isBlocked(set, '第3集后面没有')).toBe(false);
  });
});

describe('the drawn list', () => {
  const own: DanmakuItem[] = [{ time: 1, text: '自己的', mode: 'scroll', color: '#ffffff' }];
  const online: DanmakuItem[] = [
    { time: 0.2, text: '开头', mode: 'scroll', color: '#ffffff' },
    { time: 6, text: '前方剧透', mode: 'top', color: '#ffffff' },
  ];

  it('the offset moves online comments; ones pushed before the start drop out', () => {
    // 0.2 + 1.5 = 1.7 and 6 + 1.5 = 7.5. With −0.5 the first comment would land at −0.3 and drops
    // out, while the second stays at 5.5. A zero offset must give back the very same array, hence
    // `toBe`.
    expect(shiftedDanmaku(online, 1.5).map((i) => i.time)).toEqual([1.7, 7.5]);
    expect(shiftedDanmaku(online, -0.5).map((i) => i.text)).toEqual(['前方剧透']);
    expect(shiftedDanmaku(online, 0)).toBe(online);
  });

  it('joins both lists and applies the rules to all of them; nothing to do keeps the same list', () => {
    // Identity matters here, not just equal contents: a fresh copy would count as a new list and
    // cost the layer its index.
    expect(layerDanmaku(own, [], compileBlockList([]))).toBe(own);
    // 自己 removes the player's own comment and 剧透 the second online one, so one rule has to work on
    // each side of the joined list.
    expect(layerDanmaku(own, online, compileBlockList(['剧透', '自己'])).map((i) => i.text)).toEqual([
      '开头',
    ]);
  });
});
