import { bench, describe } from 'vitest';
import { placeDanmaku } from '../src/playback/danmaku/model';
import { danmakuList } from './danmakuInput';

const look = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };

describe('danmaku', () => {
  for (const [label, list] of [
    ['10 000 items', danmakuList(10_000)],
    ['100 000 items', danmakuList(100_000)],
    ['100 000 items in import order', danmakuList(100_000, true)],
  ] as const) {
    let p = 600;
    bench(`visible set and placement of ${label} at one position (goal ≤ 1 ms)`, () => {
      p = p >= 610 ? 600 : p + 0.25;
      placeDanmaku(list, p, look);
    });
  }
});
