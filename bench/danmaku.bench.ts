import { bench, describe } from 'vitest';
import { placeDanmaku, type DanmakuItem } from '../src/playback/danmaku/model';

// 10 000 comments spread over a 24-minute episode, a third of them fixed.
const list: DanmakuItem[] = Array.from({ length: 10000 }, (_, i) => ({
  time: (i * 1440) / 10000,
  text: `弹幕 ${i}`,
  mode: i % 3 === 0 ? 'top' : i % 3 === 1 ? 'bottom' : 'scroll',
  color: '#ffffff',
}));
const look = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };
let p = 600;

describe('danmaku', () => {
  bench('visible set and placement of 10 000 items at one position (goal ≤ 1 ms)', () => {
    p = p >= 610 ? 600 : p + 0.25;
    placeDanmaku(list, p, look);
  });
});
