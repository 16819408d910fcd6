/** The danmaku visible set per frame at 10 000 and 100 000 comments, as "name: value" lines (goal ≤ 1 ms). */
import { placeDanmaku } from '../src/playback/danmaku/model';
import { danmakuList } from './danmakuInput';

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

/** Prints the figures and gives the 100 000-item time in ms. */
export function danmakuFigures(figure: (name: string, value: string) => void): number {
  const small = perFrame(10_000, false);
  const large = perFrame(100_000, false);
  const imported = perFrame(100_000, true);
  figure(
    'danmaku visible set per frame, 10 000 / 100 000 / 100 000 in import order (mean)',
    `${small.toFixed(4)} / ${large.toFixed(4)} / ${imported.toFixed(4)} ms (×${(large / small).toFixed(1)} for ×10 items; goal ≤ 1 ms)`,
  );
  return Math.max(large, imported);
}
