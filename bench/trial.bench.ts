/**
 * The parallel trial over the simulated world of 60 candidates (70 % failing), run under the simulated clock: what
 * one trial costs the UI thread, apart from the waiting. The time-to-first-stream figures are printed by
 * bench/figures.mjs. Also the candidate builder with 300 candidates, which runs on every player render.
 */
import { bench, describe } from 'vitest';
import { createCandidateBuilder } from '../src/sources/builder';
import { builderInput, builderSubject } from './builderInput';
import { VirtualClock, makeWorld, oracle, runParallel, runSequential } from './trialWorld';

const world = makeWorld(20240601);
const first = await runParallel(world, new VirtualClock());
if (first.ms !== oracle(world).ms) {
  throw new Error(`the trial took ${first.ms} ms where the schedule allows ${oracle(world).ms} ms`);
}

// Under the simulated clock no time passes while waiting: these measure the engines' own work per trial (the
// sequential run tries 7 candidates, the parallel one 12), not the time to the first stream.
describe('parallel trial, 60 simulated candidates: work per trial', () => {
  bench('six workers until the first stream', async () => {
    await runParallel(world, new VirtualClock());
  });
  bench('one candidate at a time until the first stream', async () => {
    await runSequential(world, new VirtualClock());
  });
});

const input = builderInput();
const build = createCandidateBuilder(input);
if (build(builderSubject, { ep: 1 }).length !== 300)
  throw new Error('the benchmark should build 300 candidates');

describe('candidate builder, 300 candidates (goal ≤ 2 ms)', () => {
  bench('builder reused (the root keeps one per source state)', () => {
    build(builderSubject, { ep: 1 });
  });
  bench('fresh builder (first call after a source change)', () => {
    createCandidateBuilder(input)(builderSubject, { ep: 1 });
  });
});
