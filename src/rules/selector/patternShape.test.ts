// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compilePattern, firstPatternMatch, patternPieceLimit } from './config';
import { alternationPaths, repetitionCount, requiredLiterals } from './patternShape';

/**
 * Both alternatives can begin with "a", so each group has two ways and the row has 2 to the power
 * of 32.
 */
const thirtyTwo = '(a|aa)'.repeat(32);
const thirtyOverlapping = '(?:a|a)'.repeat(30);

describe('alternationPaths', () => {
  // In "(a|an|the) cat" the first two alternatives overlap and "the" excludes them, so the largest
  // set of compatible ways is 2, not 3. In the last row each "a?" is followed by something that
  // can begin with "a", so it doubles the count: 2 to the power of 20.
  it.each([
    ['abc', 1, 'no choice'],
    ['(第|EP)\\d+(集|话)', 1, 'alternatives that begin differently exclude each other'],
    ['(?:ab|cd)'.repeat(32), 1, 'however many of them follow each other'],
    ['(a|an|the) cat', 2, 'two alternatives may begin alike'],
    ['https?://(www\\.)?x', 1, 'an optional item that what follows cannot begin like'],
    ['a?ab', 2, 'an optional item is taken or left'],
    ['((\\.mp4)|(\\.mkv)|(\\.m3u8))x', 1, 'alternatives that part after a shared first character'],
    ['(ab|abc)x', 2, 'one alternative the start of another'],
    [
      '(?<ep>\\d+(?:\\.\\d+)?)\\s*集',
      1,
      'an optional item at the end of a group, followed by what cannot begin like it',
    ],
    ['x(\\?.+)?', 1, 'an optional item at the very end'],
    ['(a|aa)'.repeat(10), 1024, 'overlapping choices in a row multiply'],
    [thirtyTwo, 2 ** 32, 'thirty-two of them'],
    [thirtyOverlapping, 2 ** 30, 'thirty alternatives that are alike'],
    ['(|a)b', 2, 'an empty alternative overlaps any other'],
    ['(?:a|b){3}', 1, 'a fixed count of exclusive choices'],
    ['(?:a|ab){3}', 8, 'a fixed count of overlapping ones'],
    ['a?'.repeat(20) + 'a'.repeat(20), 2 ** 20, 'optional characters before the same ones'],
  ])('%s → %d (%s)', (source, paths) => {
    expect(alternationPaths(source)).toBe(paths);
  });
});

describe('requiredLiterals and repetitionCount', () => {
  // In "ab?c" the optional item breaks the run; "a" and "c" are equally long and the first is
  // kept. A lookahead breaks it too, hence "x" and not "xz", while the ".*" inside still counts as
  // a repetition. A repeated back reference counts once.
  it.each([
    ['第\\d+集.*剧透', ['剧透'], 2],
    ['剧透|spoiler', ['剧透', 'spoiler'], 0],
    ['(?:买|卖)票\\d{3,}', ['票'], 1],
    ['^\\d+$', undefined, 1],
    ['a|\\d+', undefined, 1],
    ['ab?c', ['a'], 0],
    ['x(?=.*y)z', ['x'], 1],
    ['(.)\\1{4,}', undefined, 1],
  ])('%s needs %j and repeats %d times', (source, literals, count) => {
    expect(requiredLiterals(source)).toEqual(literals);
    expect(repetitionCount(source)).toBe(count);
  });
});

describe('the pattern guard and overlapping choices', () => {
  it.each([
    thirtyTwo,
    thirtyOverlapping,
    '(a|a)'.repeat(30) + '$',
    '(?:x|x|y)'.repeat(30),
    'a?'.repeat(30) + 'a'.repeat(30),
  ])('%s is refused', (source) => {
    expect(compilePattern(source)).toBeUndefined();
    // Refused patterns are not run, whatever the text.
    expect(firstPatternMatch(new RegExp(source), 'a'.repeat(31) + 'b')).toBeNull();
  });

  // Overlap alone does not shrink the piece: 1024 ways without a repetition keep 2048. Before
  // ".*", 32 ways bring it down to 256 and 256 ways to 128.
  it.each([
    ['(第|EP)\\d+(集|话)', 2048],
    ['https?://(www\\.)?[^"]+\\.m3u8', 2048],
    ['(a|aa)'.repeat(10), 2048],
    // Every overlapping choice multiplies the search a repetition behind it makes from each starting place.
    ['(a|aa)'.repeat(8) + '.*c', 128],
    ['(a|a)'.repeat(5) + '.*c', 256],
  ])('%s is kept, run on pieces of at most %d characters', (source, limit) => {
    const pattern = compilePattern(source);
    expect(pattern).toBeDefined();
    expect(patternPieceLimit(pattern!)).toBe(limit);
  });
});
