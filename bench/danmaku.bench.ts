/*
 * Times three danmaku steps: placing comments at a playback position, parsing import XML and
 * filtering comments by block rules. Inputs and compiled rules are built outside the timed
 * callbacks, so only the operation itself is measured.
 */
import { bench, describe } from 'vitest';
import { parseDanmakuXml, placeDanmaku } from '../src/playback/danmaku/model';
import { compileBlockList, withoutBlocked } from '../src/playback/danmaku/online/block';
import { blockComments, blockRules, danmakuList } from './danmakuInput';

const look = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };

describe('danmaku', () => {
  for (const [label, list] of [
    ['10 000 items', danmakuList(10_000)],
    ['100 000 items', danmakuList(100_000)],
    ['100 000 items in import order', danmakuList(100_000, true)],
  ] as const) {
    // The position moves a quarter second per call and wraps from 610 to 600, so consecutive calls
    // never ask for the same position and the load stays within one ten-second stretch.
    let p = 600;
    bench(`visible set and placement of ${label} at one position (goal ≤ 1 ms)`, () => {
      p = p >= 610 ? 600 : p + 0.25;
      placeDanmaku(list, p, look);
    });
  }
});

describe('danmaku import', () => {
  const closed = Array.from({ length: 50_000 }, (_, i) => `<d p="${i},1,25,16777215">弹幕 ${i}</d>`).join(
    '\n',
  );
  // A damaged file whose elements never close: the scan must not restart from every opening tag.
  const unclosed = '<d p="1,1,25,16777215">x'.repeat(50_000);
  bench('XML of 50 000 comments (goal ≤ 100 ms)', () => {
    parseDanmakuXml(closed);
  });
  bench('XML of 50 000 unclosed elements (goal ≤ 50 ms)', () => {
    parseDanmakuXml(unclosed);
  });
});

describe('danmaku blocking', () => {
  // Both cases filter this same list, so the difference between their times comes from the rules.
  const comments = blockComments(20_000);
  const many = compileBlockList(blockRules());
  const one = compileBlockList(['剧透']);
  bench('20 000 comments of 100 characters, one keyword (baseline)', () => {
    withoutBlocked(comments, one);
  });
  bench('20 000 comments of 100 characters, 200 rules (goal ≤ 200 ms)', () => {
    withoutBlocked(comments, many);
  });
});
