import type { DanmakuItem } from '../src/playback/danmaku/model';

/** `n` comments spread over a 24-minute episode, a third of them fixed; `shuffled` mixes their order as an import does. */
export function danmakuList(n: number, shuffled = false): DanmakuItem[] {
  const list: DanmakuItem[] = Array.from({ length: n }, (_, i) => ({
    time: (i * 1440) / n,
    text: `弹幕 ${i}`,
    mode: i % 3 === 0 ? 'top' : i % 3 === 1 ? 'bottom' : 'scroll',
    color: '#ffffff',
  }));
  if (shuffled) {
    let seed = 7;
    for (let i = list.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const j = seed % (i + 1);
      [list[i], list[j]] = [list[j] as DanmakuItem, list[i] as DanmakuItem];
    }
  }
  return list;
}
