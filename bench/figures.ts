/**
 * Figures that a per-call benchmark table cannot give: time to the first stream of the parallel trial against the
 * best schedule possible and against one-at-a-time resolution, the candidate builder per call and how it grows
 * with the number of sources, the XPath search stage on a 500 kB page (in Chromium, and in Node), and the danmaku
 * visible set. Printed as "name: value" lines, ending with one ratio line.
 */
import { syncFigures } from './syncFigures';
import { testSiteRule } from '../src/test/ruleEngines';
import { createCandidateBuilder } from '../src/sources/builder';
import { builderInput, builderSubject, ruleTexts, scaledBuilderInput } from './builderInput';
import { danmakuFigures } from './danmakuFigures';
import { downloadsFigures } from './downloadsFigures';
import { liveFigures } from './liveFigures';
import { mangaFigures } from './mangaFigures';
import { sourcesFigures } from './sourcesFigures';
import { median, sampleMs } from './timing';
import { giriRule, searchPage, searchTitle } from './pages';
import { xpathChromiumFigures } from './xpathChromium';
import {
  VirtualClock,
  makeWorld,
  oracle,
  runParallel,
  runSequential,
  scaledClock,
  sequentialOracleMs,
} from './trialWorld';

const seed = 20240601;
/** Real timers run the world ten times faster than life. */
const timeScale = 0.1;

const lines: string[] = [];
function figure(name: string, value: string): void {
  lines.push(`${name}: ${value}`);
  console.log(`${name}: ${value}`);
}

const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

/** Mean real time of `fn` over `runs` calls, after `warmup` calls. */
function timeEach(fn: () => void, runs: number, warmup = 20): { mean: number; p95: number } {
  const samples = sampleMs(fn, runs, warmup).sort((a, b) => a - b);
  return {
    mean: samples.reduce((a, b) => a + b, 0) / samples.length,
    p95: samples[Math.floor(samples.length * 0.95)] as number,
  };
}

async function trialFigures(): Promise<{ ratio: number; speedup: number }> {
  const world = makeWorld(seed);
  const best = oracle(world);
  const counts = world.reduce<Record<string, number>>(
    (m, s) => ({ ...m, [s.outcome]: (m[s.outcome] ?? 0) + 1 }),
    {},
  );
  figure(
    'trial world',
    `60 candidates (seed ${seed}): ${counts.good} good, ${counts.dead} dead, ${counts.slow} slow, ${counts.nomatch} no match`,
  );

  const t0 = performance.now();
  const virtual = await runParallel(world, new VirtualClock());
  const cpu = performance.now() - t0;
  const virtualSeq = await runSequential(world, new VirtualClock());
  figure('trial oracle (six workers, list order)', `${ms(best.ms, 0)} via ${best.winner}`);
  figure(
    'trial first stream, simulated clock',
    `${ms(virtual.ms, 0)} via ${virtual.winner}, ${virtual.tried} tried`,
  );
  figure('trial real time to run the simulated trial', ms(cpu));
  figure('sequential oracle', ms(sequentialOracleMs(world), 0));
  figure('sequential first stream, simulated clock', `${ms(virtualSeq.ms, 0)}, ${virtualSeq.tried} tried`);

  const runs: number[] = [];
  let winner = '';
  for (let i = 0; i < 5; i++) {
    const run = await runParallel(world, scaledClock(timeScale));
    runs.push(run.ms);
    winner = run.winner;
  }
  const parallel = median(runs);
  const sequential = (await runSequential(world, scaledClock(timeScale))).ms;
  figure(
    `trial first stream, real timers ×${timeScale} (median of 5)`,
    `${ms(parallel, 0)} via ${winner} (runs ${runs.map((r) => r.toFixed(0)).join(', ')})`,
  );
  figure(`sequential first stream, real timers ×${timeScale}`, ms(sequential, 0));

  // Many worlds under the simulated clock: how far the trial stays from the oracle, and the speed-up spread.
  const ratios: number[] = [];
  const speedups: number[] = [];
  for (let s = 1; s <= 40; s++) {
    const w = makeWorld(seed + s);
    const par = await runParallel(w, new VirtualClock());
    const seq = await runSequential(w, new VirtualClock());
    ratios.push(par.ms / oracle(w).ms);
    speedups.push(seq.ms / par.ms);
  }
  figure('trial/oracle over 40 more seeds, simulated clock (max)', Math.max(...ratios).toFixed(3));
  figure(
    'sequential/parallel over 40 more seeds, simulated clock (min / median / max)',
    `${Math.min(...speedups).toFixed(2)} / ${median(speedups).toFixed(2)} / ${Math.max(...speedups).toFixed(2)}`,
  );
  return { ratio: parallel / best.ms, speedup: sequential / parallel };
}

function builderFigures(): number {
  const input = builderInput();
  const build = createCandidateBuilder(input);
  const count = build(builderSubject, { ep: 1 }).length;
  figure('buildCandidates candidates', String(count));

  // Rule texts parsed during one more call of the same builder (the memories' own JSON reads are not counted).
  const parse = JSON.parse;
  let ruleParses = 0;
  JSON.parse = ((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    if (ruleTexts.has(text)) ruleParses += 1;
    return parse(text, reviver);
  }) as typeof JSON.parse;
  try {
    build(builderSubject, { ep: 1 });
  } finally {
    JSON.parse = parse;
  }
  figure('buildCandidates rule texts parsed per call (builder reused)', String(ruleParses));

  const warm = timeEach(() => build(builderSubject, { ep: 2 }), 1000, 500);
  figure('buildCandidates 300, builder reused (mean / p95)', `${ms(warm.mean, 3)} / ${ms(warm.p95, 3)}`);
  const fresh = timeEach(() => createCandidateBuilder(input)(builderSubject, { ep: 2 }), 300, 200);
  figure('buildCandidates 300, fresh builder (mean / p95)', `${ms(fresh.mean, 3)} / ${ms(fresh.p95, 3)}`);
  return warm.mean;
}

/**
 * The reused builder over 30, 300 and 3 000 candidates: linear work grows ×10 per step. Each size is timed in
 * batches of calls and the median batch taken, so a collection pause that happens to land in one size's runs does
 * not pass for growth.
 */
function builderGrowthFigures(): number {
  const means = [0.1, 1, 10].map((scale) => {
    const build = createCandidateBuilder(scaledBuilderInput(scale));
    const count = build(builderSubject, { ep: 1 }).length;
    const perBatch = Math.max(1, Math.round(20 / scale));
    const batch = () => {
      for (let i = 0; i < perBatch; i++) build(builderSubject, { ep: 2 });
    };
    for (let i = 0; i < 80; i++) batch();
    const samples = Array.from({ length: 61 }, () => timeEach(batch, 1, 0).mean / perBatch);
    return { count, mean: median(samples) };
  });
  const [a, b, c] = means as [(typeof means)[0], (typeof means)[0], (typeof means)[0]];
  figure(
    `buildCandidates ${a.count} / ${b.count} / ${c.count} candidates, builder reused (median)`,
    `${ms(a.mean, 3)} / ${ms(b.mean, 3)} / ${ms(c.mean, 3)} (growth ×${(b.mean / a.mean).toFixed(1)}, ×${(c.mean / b.mean).toFixed(1)}; goal 3 000 ≤ 4 ms)`,
  );
  return c.mean;
}

/** The search stage in Node (the library over jsdom's DOM, as the unit tests run it). */
async function xpathNodeFigure(): Promise<void> {
  const text = searchPage(500_000, 40);
  const fetcher = async (url: string) => ({ ok: true, status: 200, text, finalUrl: url });
  const samples: number[] = [];
  let message = '';
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    message = (await testSiteRule(giriRule, '', searchTitle, fetcher)).message;
    samples.push(performance.now() - t);
  }
  figure(
    'xpath search stage in Node (jsdom + library), 500 kB page, 40 hits (median of 5)',
    `${ms(median(samples))} → ${message}`,
  );
}

/** Runs every figure and prints the final ratio line. */
export async function printFigures(): Promise<void> {
  // The builder goes first: after the trial runs the heap is larger and every later figure pays for it.
  const builder = builderFigures();
  const builder3000 = builderGrowthFigures();
  const { ratio, speedup } = await trialFigures();
  const xpathRatio = await xpathChromiumFigures(figure);
  await xpathNodeFigure();
  const danmaku = danmakuFigures(figure);
  liveFigures(figure);
  sourcesFigures(figure);
  await mangaFigures(figure);
  await syncFigures(figure);
  const downloads = await downloadsFigures(figure);
  figure(
    'ratio',
    `trial/oracle ${ratio.toFixed(3)} (goal ≤ 1.05), sequential/parallel ${speedup.toFixed(2)} (goal ≥ 5), buildCandidates ${ms(builder, 3)} (goal ≤ 2 ms), buildCandidates 3 000 ${ms(builder3000, 2)} (goal ≤ 4 ms), xpath stage/native in Chromium ${xpathRatio === undefined ? 'skipped' : `×${xpathRatio.toFixed(2)}`} (goal ≤ 1.3), danmaku 100 000 ${ms(danmaku, 3)} (goal ≤ 1 ms), download/raw ${downloads === undefined ? 'skipped' : `×${downloads.toFixed(2)}`} (goal ≥ 0.8)`,
  );
}
