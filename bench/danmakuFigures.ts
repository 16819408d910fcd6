/**
 * The danmaku visible set per frame at 10 000 and 100 000 comments (goal ≤ 1 ms), and blocking 20 000 comments
 * with 200 rules against the same comments with one keyword, as "name: value" lines.
 */
import { placeDanmaku } from '../src/playback/danmaku/model';
import { compileBlockList, withoutBlocked } from '../src/playback/danmaku/online/block';
import { blockComments, blockRules, danmakuList } from './danmakuInput';

const look = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };

function perFrame(n: number, shuffled: boolean): number {
  const list = danmakuList(n, shuffled);
  let p = 600;
  const frame = () => {
    p = p >= 610 ? 600 : p + 0.25;
    placeDanmaku(list, p, look);
  };
  for (let i = 0; i < 200; i++) frame();
  const runs = 2000;
  const t = performance.now();
  for (let i = 0; i < runs; i++) frame();
  return (performance.now() - t) / runs;
}

function medianMs(run: () => void, samples: number): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/** Blocking 20 000 comments of 100 characters: 200 rules, and one keyword as the baseline of the same run. */
export function blockingFigures(figure: (name: string, value: string) => void): number {
  const comments = blockComments(20_000);
  const many = compileBlockList(blockRules());
  const one = compileBlockList(['剧透']);
  const full = medianMs(() => withoutBlocked(comments, many), 7);
  const base = medianMs(() => withoutBlocked(comments, one), 7);
  figure(
    'danmaku blocking, 20 000 comments of 100 characters, 200 rules / 1 keyword (median of 7)',
    `${full.toFixed(1)} / ${base.toFixed(1)} ms (×${(full / base).toFixed(2)}; goal ≤ 200 ms for 200 rules; ${many.rules.length} accepted)`,
  );
  return full;
}

/** Prints the figures and gives the 100 000-item time in ms. */
export function danmakuFigures(figure: (name: string, value: string) => void): number {
  const small = perFrame(10_000, false);
  const large = perFrame(100_000, false);
  const imported = perFrame(100_000, true);
  figure(
    'danmaku visible set per frame, 10 000 / 100 000 / 100 000 in import order (mean)',
    `${small.toFixed(4)} / ${large.toFixed(4)} / ${imported.toFixed(4)} ms (×${(large / small).toFixed(1)} for ×10 items; goal ≤ 1 ms)`,
  );
  blockingFigures(figure);
  return Math.max(large, imported);
}
