// @vitest-environment node
import { fc, test } from '@fast-check/vitest';
import { repetitionRun } from './repetitionRuns';

// Lists a pattern, its expected run and the reason. In ".*.*=" the "=" can fail, so the second
// ".*" counts 1 and the first 2, and the unanchored search adds one more to give 3. With "^" in
// front that last step falls away, leaving 2. "a|b" still gives 1, since an unanchored pattern
// that can fail counts the search itself.
describe('repetitionRun', () => {
  it.each([
    ['.*=', 2, 'an unanchored search shares the line with the one repetition'],
    ['^.*.*=', 2, 'an anchored search starts once'],
    ['.*.*=', 3, 'adjacent repetitions over the same characters'],
    ['x.*?\\S+=', 3, 'lazy ones and \\S overlapping .'],
    ['(.*)(.*)=', 3, 'across group boundaries'],
    ['(?:.*)?.*=', 3, 'through an optional group'],
    ['.*(?=.*=)', 3, 'into a lookahead'],
    ['.*a.*=', 3, 'across one character both take'],
    ['(ab)+.*=', 3, 'a repeated group'],
    ['第\\s*(?<ep>.+)\\s*[话集]', 3, 'white space overlapping .'],
    ['.*.*.*=', 4, 'three in a row'],
    ['\\d*[a-z]*=', 2, 'disjoint characters cannot share'],
    ['\\s*0*\\d+', 2, 'a last repetition with nothing after it that can fail adds nothing'],
    ['[^"]*"', 2, 'a class and the quote that ends it'],
    ['.*ab.*=', 2, 'a literal of two characters ends the run'],
    ['^第\\s*0*(?<ep>\\d+(?:\\.\\d+)?)\\s*[话集]$', 2, 'the zeros and the digits'],
    ['(.*)\\1=', 3, 'a back reference takes as much as its group'],
    ['(?<v>.+)\\k<v>=', 3, 'a named back reference'],
    ['^(.*?)(.*?)\\2\\1=', 4, 'two back references'],
    ['([\'"])(?<v>https?://.+?\\.m3u8)\\1', 1, 'a back reference with nothing after it that can fail'],
    ['a|b', 1, 'no repetition'],
  ])('%s → %i (%s)', (source, run) => {
    expect(repetitionRun(source)).toBe(run);
  });

  // Joins up to 16 fragments, so groups, lookarounds and quantifiers meet in orders nobody would
  // write by hand. Strings that do not compile, such as a lone ")" or a leading "*", are filtered
  // out, because parseBranches expects a pattern that compiles.
  const pattern = fc
    .string({
      unit: fc.constantFrom(
        ...[
          'a',
          '.',
          '\\s',
          '\\S',
          '\\d',
          '\\1',
          '\\k',
          '\\b',
          '\\u0041',
          '\\x4',
          '\\c',
          '[^a]',
          '[]',
          '[^]',
        ],
        ...[
          '(',
          '(?:',
          '(?=',
          '(?!',
          '(?<=',
          '(?<n>',
          ')',
          '|',
          '^',
          '$',
          '*',
          '+',
          '?',
          '{2}',
          '{1,}',
          '{0,3}',
        ],
      ),
      maxLength: 16,
    })
    .filter((source) => {
      try {
        new RegExp(source);
        return true;
      } catch {
        return false;
      }
    });

  // Number.isInteger also turns down NaN and Infinity, which matters because open repeats carry
  // Infinity as their maximum. A parser that throws on an odd but legal pattern fails here too.
  test.prop([pattern], { numRuns: 500 })('gives a whole number for any pattern that compiles', (source) => {
    expect(Number.isInteger(repetitionRun(source))).toBe(true);
  });
});
