/** Timing helpers shared by the figure printers: the median of samples and the median time of a repeated call. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Real time of each of `runs` calls of `fn`, after `warmup` calls that are not measured. */
export function sampleMs(fn: () => void, runs: number, warmup: number): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

/** Median real time of `fn` over `runs` calls, after `warmup` calls. */
export function medianMs(fn: () => void, runs: number, warmup: number): number {
  return median(sampleMs(fn, runs, warmup));
}
