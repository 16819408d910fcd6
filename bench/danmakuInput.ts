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

/** A small repeatable generator, so every run blocks the same comments. */
function generator(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const commentWords = [
  '哈哈哈',
  '前方高能',
  'awsl',
  '好耶',
  '名场面',
  '泪目',
  'up主',
  '打卡',
  '第一次看',
  '太好听了',
];
const filler = '这集的画面真的很好看我们一起来看看吧演出节奏音乐都不错';

/** `n` comments of exactly `chars` characters: words of real comments among filler and numbers. */
export function blockComments(n: number, chars = 100): DanmakuItem[] {
  const next = generator(11);
  return Array.from({ length: n }, (_, i) => {
    let text = '';
    while (text.length < chars) {
      const r = next();
      text +=
        r < 0.3
          ? commentWords[Math.floor(next() * commentWords.length)]
          : r < 0.5
            ? String(Math.floor(next() * 100000))
            : filler.slice(Math.floor(next() * 20), 20 + Math.floor(next() * 10));
    }
    return { time: (i * 1440) / n, text: text.slice(0, chars), mode: 'scroll', color: '#ffffff' };
  });
}

/**
 * 200 blocking rules of the kinds users write: 150 keywords and 50 expressions (words with numbers, anchored
 * phrases, repeated characters, a case-blind one), none of which blocks most comments.
 */
export function blockRules(): string[] {
  const next = generator(23);
  const han = () => String.fromCharCode(0x4e00 + Math.floor(next() * 0x5000));
  const keywords = Array.from({ length: 150 }, (_, i) =>
    i % 3 === 0 ? `spam${i}` : `${han()}${han()}${i % 2 === 0 ? han() : ''}`,
  );
  const patterns = Array.from({ length: 50 }, (_, i) => {
    switch (i % 5) {
      case 0:
        return `/第${i}集.*剧透/`;
      case 1:
        return `/^${han()}${han()}\\d+$/`;
      case 2:
        return `/(?:买|卖)${han()}\\d{3,}/`;
      case 3:
        return `/ad${i}[a-z]+\\.com/i`;
      default:
        return `/${han()}{5,}/`;
    }
  });
  return [...keywords, ...patterns];
}
