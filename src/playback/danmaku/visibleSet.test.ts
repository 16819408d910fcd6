// @vitest-environment node
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import {
  danmakuDuration,
  placeDanmaku,
  type DanmakuItem,
  type DanmakuLook,
  type PlacedDanmaku,
} from './model';

/** The visible set as a plain scan of the whole list: the reference the indexed search must reproduce. */
function scanVisible(list: readonly DanmakuItem[], p: number, look: DanmakuLook): PlacedDanmaku[] {
  const out: PlacedDanmaku[] = [];
  if (!look.dmOn) return out;
  const scrollD = danmakuDuration('scroll', look.dmSpeed);
  list.forEach((item, index) => {
    const t = item.time;
    // Only scrolling items follow the speed setting. The others last for their place's own
    // duration, or 4 seconds without a place, so a top item at time 2 shows from 2 up to, but not
    // at, 6.
    const d = item.mode === 'scroll' ? scrollD : (item.place?.duration ?? 4);
    // The window is half-open: an item shows at its exact start and is gone at its exact end.
    // Negating the whole test also drops a NaN time or position, because comparisons with NaN are
    // false.
    if (!(t <= p && p < t + d)) return;
    // The lane comes from how many items are already visible, whatever their mode, and not from
    // the list index. Lanes run 6, 15, 24, 33, 42, 51, and the seventh visible item is back at 6.
    const i = out.length;
    const { place } = item;
    // Halfway through its duration a scrolling item sits at 100 - 0.5 * 115 = 42.5. A placed item
    // fades linearly, so going from 0.2 to 0.8 it has alpha 0.5 at that point.
    out.push(
      item.mode === 'scroll'
        ? { item, index, topPct: 6 + (i % 6) * 9, leftVw: 100 - ((p - t) / d) * 115, leftPct: 0, alpha: 1 }
        : place
          ? {
              item,
              index,
              topPct: place.y * 100,
              leftVw: 0,
              leftPct: place.x * 100,
              alpha: place.alphaFrom + (place.alphaTo - place.alphaFrom) * ((p - t) / d),
            }
          : { item, index, topPct: 0, leftVw: 0, leftPct: 0, alpha: 1 },
    );
  });
  return out;
}

const look: DanmakuLook = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };

/**
 * The small integer range makes equal times and exact window edges likely, which random doubles
 * would rarely hit.
 */
const time = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: -5, max: 60, noNaN: true }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(NaN, Infinity, -Infinity, -0) },
);
const fixedItem = fc.record({
  time,
  text: fc.string({ maxLength: 3 }),
  mode: fc.constantFrom('scroll' as const, 'top' as const, 'bottom' as const),
  color: fc.constant('#fff'),
});
const placedItem = fc.record({
  time,
  text: fc.string({ maxLength: 3 }),
  mode: fc.constant('positioned' as const),
  color: fc.constant('#fff'),
  place: fc.record({
    x: fc.double({ min: 0, max: 0.9, noNaN: true }),
    y: fc.double({ min: 0, max: 0.9, noNaN: true }),
    duration: fc.oneof(fc.constantFrom(0.5, 4, 20), fc.double({ min: 0.1, max: 20, noNaN: true })),
    alphaFrom: fc.double({ min: 0, max: 1, noNaN: true }),
    alphaTo: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
});
const item = fc.oneof({ weight: 4, arbitrary: fixedItem }, { weight: 1, arbitrary: placedItem });
const position = fc.oneof(
  fc.double({ min: -10, max: 80, noNaN: true }),
  fc.integer({ min: 0, max: 50 }),
  fc.constantFrom(NaN, Infinity, 0),
);
const speed = fc.oneof(fc.constantFrom(0.5, 0.75, 1, 1.25, 1.5, 2, 0, NaN), fc.double({ min: 0.1, max: 3 }));

describe('visible set over a time index', () => {
  // One array is queried at up to eight positions in no particular order, so anything kept between
  // calls has to survive jumps backwards as well as forwards.
  test.prop([fc.array(item, { maxLength: 120 }), fc.array(position, { minLength: 1, maxLength: 8 }), speed], {
    numRuns: 400,
  })('equals the whole-list scan in items, order, lanes and shifts', (list, positions, dmSpeed) => {
    for (const p of positions) {
      expect(placeDanmaku(list, p, { ...look, dmSpeed })).toEqual(scanVisible(list, p, { ...look, dmSpeed }));
    }
  });

  it('follows the list when comments are appended, replaced or the same list grows', () => {
    const list: DanmakuItem[] = [
      { time: 30, text: 'late', mode: 'scroll', color: '#fff' },
      { time: 2, text: 'early', mode: 'top', color: '#fff' },
    ];
    expect(placeDanmaku(list, 3, look).map((v) => v.item.text)).toEqual(['early']);
    const sent = [...list, { time: 2.5, text: 'sent', mode: 'scroll' as const, color: '#fff' }];
    expect(placeDanmaku(sent, 3, look).map((v) => v.index)).toEqual([1, 2]);
    // Pushing alters an array that was already queried above without changing its identity, so a
    // result remembered by reference alone would miss the new item.
    list.push({ time: 1, text: 'pushed', mode: 'scroll', color: '#fff' });
    expect(placeDanmaku(list, 3, look)).toEqual(scanVisible(list, 3, look));
    expect(placeDanmaku(list, 31, look).map((v) => v.item.text)).toEqual(['late']);
  });

  it('keeps lane order by list position when the list is not sorted by time', () => {
    const list: DanmakuItem[] = [5, 1, 4, 2, 3, 0, 4.5].map((t) => ({
      time: t,
      text: String(t),
      mode: 'scroll',
      color: '#fff',
    }));
    const placed = placeDanmaku(list, 5, look);
    // All seven are visible at 5: the item timed 5 starts exactly there, and the one timed 0 is
    // still crossing.
    expect(placed.map((v) => v.item.text)).toEqual(['5', '1', '4', '2', '3', '0', '4.5']);
    expect(placed.map((v) => v.topPct)).toEqual([6, 15, 24, 33, 42, 51, 6]);
  });
});
