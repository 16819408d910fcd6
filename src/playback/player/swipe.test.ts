// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { swipeOf } from './swipe';

describe('vertical swipes', () => {
  it.each([
    [0, -120, 200, 'up'],
    [30, 90, 300, 'down'],
    [0, -59, 100, null],
    // Mostly sideways, or too slow to be a flick.
    [80, -90, 200, null],
    [0, -200, 1200, null],
  ] as const)('a stroke of (%s, %s) px in %s ms → %s', (dx, dy, ms, d) => {
    expect(swipeOf(dx, dy, ms)).toBe(d);
  });
});
