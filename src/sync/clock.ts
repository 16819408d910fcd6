/**
 * Hybrid logical clock stamps for synced records: wall-clock milliseconds, a counter for changes within one
 * millisecond (or while the wall clock stands behind a stamp already seen), and the device id that breaks ties.
 * Fixed-width fields make a stamp's text order its time order, so the hub and devices compare them as strings.
 */

export interface HlcState {
  ms: number;
  counter: number;
}

const msWidth = 15;
const counterWidth = 5;
const counterMax = 10 ** counterWidth - 1;

export function formatStamp(state: HlcState, device: string): string {
  return `${String(state.ms).padStart(msWidth, '0')}-${String(state.counter).padStart(counterWidth, '0')}-${device}`;
}

export function parseStamp(stamp: string): (HlcState & { device: string }) | undefined {
  const m = /^(\d{15})-(\d{5})-([A-Za-z0-9_-]{1,64})$/.exec(stamp);
  if (!m) return undefined;
  return { ms: Number(m[1]), counter: Number(m[2]), device: m[3] ?? '' };
}

/** The state after a local event at wall time `now`. */
export function tick(last: HlcState, now: number): HlcState {
  const wall = Math.max(0, Math.floor(now));
  if (wall > last.ms) return { ms: wall, counter: 0 };
  if (last.counter < counterMax) return { ms: last.ms, counter: last.counter + 1 };
  return { ms: last.ms + 1, counter: 0 };
}

/** The state after seeing a remote stamp, so later local stamps order after it. */
export function observe(last: HlcState, remote: string): HlcState {
  const r = parseStamp(remote);
  if (!r) return last;
  if (r.ms > last.ms || (r.ms === last.ms && r.counter > last.counter))
    return { ms: r.ms, counter: r.counter };
  return last;
}
