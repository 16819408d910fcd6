// @vitest-environment node
/**
 * Properties of the rule engine primitives: the JSON path subset, placeholder filling, episode numbers, hit scores
 * and stream sniffing never throw and keep their defined results on arbitrary input.
 */
import { fc, test } from '@fast-check/vitest';
import { fillPlaceholders, fillPlaceholdersDeep } from './address';
import { evaluateJsonPath } from './jsonPath';
import { parseEpisodeNumber, ruleHitScore } from './match';
import { sniffStreamUrl } from './sniff';

/**
 * Number of random cases tried per property. The stream sniffing property at the end sets its own,
 * higher count.
 */
const runs = { numRuns: 200 };

/**
 * Mixes arbitrary characters with whole pieces of placeholder and path syntax, so that meaningful
 * combinations turn up often. The "binary" unit yields no half surrogates, which is why both
 * halves are listed by hand. The limit of 40 counts units, so a text made of "{keyword}" pieces
 * can reach 360 characters.
 */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(
      '\uD800',
      '\uDFFF',
      '%s',
      '{keyword}',
      '@keyword',
      '$',
      '.',
      '[',
      ']',
      '*',
      '0',
      '第',
      '集',
    ),
  ),
  maxLength: 40,
});

describe('evaluateJsonPath', () => {
  // A small key set makes generated paths hit generated records. The names "0" and "1" matter
  // because a name step made of digits indexes a list: ".1" on ["a", "b"] gives "b", while on a
  // record it reads the member "1".
  const key = fc.constantFrom('a', 'b', 'list', '0', '1', 'name');
  // Recursive JSON values; the small depth size keeps the nesting, and so the running time,
  // bounded.
  const value = fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, 1, 'x', true),
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(key, tie('v'), { maxKeys: 3 }),
    ),
  })).v;
  // Lists hold at most 3 elements, so "[3]" is past the end of every one and must select nothing.
  const step = fc.oneof(
    key.map((k) => `.${k}`),
    fc.integer({ min: 0, max: 3 }).map((n) => `[${n}]`),
    fc.constant('[*]'),
  );
  // No steps at all gives empty text, so the bare "$" is covered too.
  const steps = fc.array(step, { maxLength: 4 }).map((s) => s.join(''));

  test.prop([value, anyText], runs)('never throws and gives a list', (v, path) => {
    expect(Array.isArray(evaluateJsonPath(v, path))).toBe(true);
  });

  test.prop([value, steps, steps], runs)(
    'maps step by step: a path is its first part applied to each result of the rest',
    (v, head, tail) => {
      const whole = evaluateJsonPath(v, `$${head}${tail}`);
      // The tail runs on each result of the head, and flatMap removes just the one list level that
      // evaluateJsonPath adds. For {a: [1, "x"]} with head ".a" and tail "[*]", the head gives
      // [[1, "x"]] and the tail then 1 and "x", the same as "$.a[*]".
      const stepwise = evaluateJsonPath(v, `$${head}`).flatMap((x) => evaluateJsonPath(x, `$${tail}`));
      expect(whole).toEqual(stepwise);
    },
  );

  test.prop([value, steps, fc.constantFrom("['a']", '..a', '[?(@.a)]', ' x', '[-1]', '.', '[1:2]')], runs)(
    'gives nothing for a path with any part outside the subset',
    (v, head, bad) => {
      // The whole path is parsed before any step is applied, so a valid head must not leak partial
      // results. The piece " x" is a special case: after a name step it joins the name, so "$.a x"
      // looks up "a x", which no generated record has, and the result is still empty.
      expect(evaluateJsonPath(v, `$${head}${bad}`)).toEqual([]);
    },
  );

  test.prop([value], runs)('"$" gives the value itself and "$[*]" its elements or member values', (v) => {
    expect(evaluateJsonPath(v, ' $ ')).toEqual([v]);
    // Scalars have no elements, so "[*]" on them gives an empty list and not the scalar itself.
    const all = Array.isArray(v) ? v : v !== null && typeof v === 'object' ? Object.values(v) : [];
    expect(evaluateJsonPath(v, '$[*]')).toEqual(all);
  });
});

describe('fillPlaceholders', () => {
  // Template text without any placeholder syntax, and placeholders between its pieces.
  const literal = fc.string({
    unit: fc.constantFrom('a', '/', '?', '=', '&', '中', ' ', 's', 'k'),
    maxLength: 6,
  });
  // The literal pieces contain no "%", "@" or "{", so joining them with slots cannot form a
  // placeholder that the expected text fails to count.
  const slot = fc.constantFrom('{keyword}', '@keyword', '%s');

  test.prop(
    [anyText, fc.dictionary(fc.constantFrom('keyword', 'source', 'episodeUrl'), anyText), fc.boolean()],
    runs,
  )('never throws, lone surrogates and encoding included', (text, values, encode) => {
    // encodeURIComponent throws on a lone surrogate, so these inputs would fail without the U+FFFD
    // replacement. Values may hold placeholders that a later pass fills again, so only the result
    // type is checked here.
    expect(typeof fillPlaceholders(text, values, encode)).toBe('string');
    expect(fillPlaceholdersDeep({ a: [text, 1, null, { b: text }] }, values, encode)).toBeTruthy();
  });

  test.prop([fc.array(fc.tuple(literal, slot), { maxLength: 5 }), literal, anyText, fc.boolean()], runs)(
    'puts the (encoded) keyword in every {keyword} and @keyword and in the first %s only',
    (parts, last, keyword, encode) => {
      // A keyword holding placeholder syntax would be filled again by a later replacement.
      fc.pre(!keyword.includes('%') && !keyword.includes('@') && !keyword.includes('{'));
      const template = parts.map(([lit, s]) => lit + s).join('') + last;
      // The expected encoding is spelled out instead of calling encodeComponent, so a mistake
      // there cannot hide on both sides. Encoding adds percent signs, but two hex digits follow
      // each, so it never creates a new "%s".
      const inserted = encode
        ? encodeURIComponent(
            keyword.replace(
              /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
              '\uFFFD',
            ),
          )
        : keyword;
      // Relies on map visiting the parts from left to right. With keyword "x", the template
      // "a%sb%s" becomes "axb%s".
      let firstPercent = true;
      const expected =
        parts
          .map(([lit, s]) => {
            if (s !== '%s') return lit + inserted;
            if (!firstPercent) return lit + s;
            firstPercent = false;
            return lit + inserted;
          })
          .join('') + last;
      // The keyword may contain "$", which must arrive literally; filling by split and join gives
      // it no special meaning, unlike a replacement string.
      expect(fillPlaceholders(template, { keyword }, encode)).toBe(expected);
    },
  );

  test.prop([literal], runs)('leaves text without placeholders unchanged', (text) => {
    // Encoding is on, yet blanks and "中" stay as they are, because only inserted values are
    // encoded, not the template.
    expect(fillPlaceholders(text, { keyword: 'x', source: 'y' }, true)).toBe(text);
  });
});

describe('parseEpisodeNumber', () => {
  test.prop([anyText, fc.integer({ min: 1, max: 500 })], runs)(
    'gives a positive whole number: the one found, or the fallback',
    (name, fallback) => {
      const n = parseEpisodeNumber(name, fallback);
      // Holds for a found 0 or a digit run beyond the safe integer range as well, since both give
      // the fallback, which is at least 1 here.
      expect(Number.isSafeInteger(n) && n > 0).toBe(true);
      if (!/\d/.test(name)) expect(n).toBe(fallback);
    },
  );

  // Has neither digits, "第" nor "e", so nothing in the prefix can match before the marked number.
  const noDigits = fc.string({ unit: fc.constantFrom('葬', '送', ' ', '【', '】', '-', '话'), maxLength: 6 });
  test.prop(
    [
      noDigits,
      fc.integer({ min: 1, max: 99999 }),
      fc.constantFrom('集', '话', '話'),
      fc.constantFrom('', ' '),
    ],
    runs,
  )('reads 第 N 集/话/話 with optional blanks', (prefix, n, unit, blank) => {
    // Five-digit numbers pass only through the "第" form, as a number standing alone is read up to
    // four digits.
    expect(parseEpisodeNumber(`${prefix}第${blank}${n}${blank}${unit}`, 7)).toBe(n);
  });

  test.prop([fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 1, max: 99 })], runs)(
    'the leftmost number wins: a standalone year before 第N集 is taken',
    (year, ep) => {
      // The match position decides, not the order of the alternatives: "2024 第5集" gives 2024. The
      // year stays within 9999 to fit the four-digit limit.
      expect(parseEpisodeNumber(`${year} 第${ep}集`, 1)).toBe(year);
    },
  );
});

describe('ruleHitScore', () => {
  test.prop([anyText, anyText], runs)('scores 0 to 3; equal normalised names score 3', (a, b) => {
    const score = ruleHitScore(a, b);
    expect([0, 1, 2, 3]).toContain(score);
    const norm = (t: string) => t.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
    // A name of only blanks, punctuation or symbols normalises to empty text and scores 0 even
    // against itself, hence the guard.
    if (norm(a) !== '') expect(ruleHitScore(a, a)).toBe(3);
    // Equality and containment are tested in both directions, so scores 2 and 3 survive swapping
    // the arguments. Score 1 only asks whether the name contains the title, so it is left out.
    if (norm(a) !== '' && norm(b) !== '' && score >= 2) expect(ruleHitScore(b, a)).toBe(score);
  });
});

describe('sniffStreamUrl', () => {
  // The search as a single regular expression: the definition the linear search must agree with.
  const absolute = /https?:\/\/[^\s'"<>\\]*?\.(?:m3u8|mp4)(?:\?[^\s'"<>\\]*)?/i;
  // The closing quote must be of the same kind as the opening one, and group 2 is the address
  // between them.
  const quoted = /(['"])([^'"]*?\.(?:m3u8|mp4)(?:\?[^'"]*)?)\1/i;
  function reference(text: string, base: string): string {
    const clean = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
    // An absolute address wins even when a quoted one stands earlier in the text; the quoted form
    // is what finds relative addresses.
    const found = absolute.exec(clean)?.[0] ?? quoted.exec(clean)?.[2] ?? '';
    if (!found) return '';
    try {
      // With an empty base a relative find cannot be resolved, so URL throws and the result is
      // empty text.
      return new URL(found, base || undefined).href;
    } catch {
      return '';
    }
  }
  // Schemes also come in pieces, so "http:" followed by two escaped slashes forms an address only
  // after unescaping. Quotes, blanks and angle brackets supply the places where an address must
  // end.
  const pageText = fc.string({
    unit: fc.constantFrom(
      'http://',
      'https://',
      'HTTPS://',
      'http:',
      '//',
      'a',
      'x.',
      '.m3u8',
      '.MP4',
      '.mp4',
      '?',
      '&amp;',
      '=',
      '\\/',
      '\\',
      ' ',
      '"',
      "'",
      '<',
      '>',
      '\n',
      '中',
      '/',
    ),
    maxLength: 30,
  });

  test.prop([pageText, fc.constantFrom('https://site.test/play/1.html', '')], { numRuns: 1000 })(
    'finds what the single regular expression finds',
    (text, base) => {
      expect(sniffStreamUrl(text, base)).toBe(reference(text, base));
    },
  );
});
