/**
 * Builds a player controller over fakes: a scripted parallel trial, in-memory stream cache and health, a value
 * store, recorded notices and saved progress. Timers are the global ones so tests drive them with fake timers.
 */
import { systemTimers } from '../../platform/base/clock';
import { vi } from 'vitest';
import type { Episode, Subject } from '../../catalog/model';
import type { Candidate, StreamCacheEntry, TrialProgress } from '../../sources/types';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import type { AnimePlayer } from '../output/animePlayer';
import { PlayerController, type PlayerDeps, type SaveProgressArgs } from '../player/controller';
import type { TrialCounts } from '../../sources/types';
import type { ParallelTrial } from '../switching/contracts';

/**
 * With `episode.ep` 3 below, a stream cached for source `a` of this subject sits under the key
 * `42:3:a`; a test that fills `cache` itself must use that form.
 */
export const subject: Subject = {
  id: 42,
  name: 'Test Show',
  name_cn: '测试番',
  date: '2024-04-01',
  images: { large: 'https://img.example/42.jpg', common: '', medium: '', small: '', grid: '' },
  extId: 'bgm:42',
  genres: ['奇幻'],
  category: '动漫',
};

/**
 * The harness hands the controller `ep`, so the 3 and not the `id` 1 ends up in stream cache keys.
 */
export const episode: Episode = {
  id: 1,
  ep: 3,
  sort: 3,
  name: 'Third',
  name_cn: '第三话',
  airdate: '2024-04-15',
};

/** Episodes 1 to `n`, aired on 2024-01-01, each changed by `patch`. */
export function episodes(n: number, patch: (i: number) => Partial<Episode> = () => ({})): Episode[] {
  // `patch` gets the zero-based index while ids and episode numbers start at 1: `episodes(3)`
  // calls it with 0, 1 and 2. Its fields are spread last and win, and `n` of 0 gives an empty
  // list.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    ep: i + 1,
    sort: i + 1,
    name: '',
    name_cn: '',
    airdate: '2024-01-01',
    ...patch(i),
  }));
}

/** jsdom has no media playback: the page video's play resolves at once, pause and load do nothing. */
export function stubPageMedia(): void {
  // Plain assignment to the prototype: the media elements of this environment share these mocks
  // and their call counts, and nothing here puts the former methods back.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  HTMLMediaElement.prototype.load = vi.fn();
}

/**
 * The defaults describe an unresolved line: `pending`, not playable and without a `url`, so a
 * trial has to find its stream. For a stored or already resolved line, `patch` must set both
 * `action` and `url`.
 */
export function candidate(sourceId: string, patch: Partial<Candidate> = {}): Candidate {
  return {
    sourceId,
    sourceName: `源${sourceId}`,
    kind: 'rule',
    tier: 3,
    label: `${sourceId} · 规则`,
    tags: [],
    action: 'pending',
    exact: false,
    playable: false,
    danmaku: true,
    mediaType: 'video',
    ...patch,
  };
}

/**
 * Any string but `ok` is the failure message. A promise keeps the trial open until the test
 * settles it, which allows checks or a close in mid-trial.
 */
export type Outcome = 'ok' | string | Promise<'ok' | string>;

export interface TrialCall {
  ids: string[];
  /**
   * Undefined when the switcher tries a preferred candidate alone; its wave runs pass counts that
   * carry on from the lines that failed before.
   */
  counts: TrialCounts | undefined;
  signal: AbortSignal;
}

/** A parallel trial that resolves candidates one by one by their scripted outcome ('ok' or a failure message). */
export function scriptedTrial(outcomes: Record<string, Outcome>, calls: TrialCall[]): ParallelTrial {
  return async ({ candidates: list, onProgress, onFail, counts, signal }) => {
    // The switcher catches a rejected trial and treats it as no result, so this error shows up in
    // a test as a give-up and not as its own text.
    if (!signal || !onProgress || !onFail)
      throw new Error('the switcher always passes a signal and listeners');
    // Recorded before the first await, so a test can look at the call, or at its signal, while the
    // outcome is still pending.
    calls.push({ ids: list.map((c) => c.sourceId), counts, signal });
    // A later wave carries on the count: with `tried` 2, `failed` 2 and `total` 5 the first report
    // shows 2 of 5, and the next one 3 of 5.
    let tried = counts?.tried ?? 0;
    let failed = counts?.failed ?? 0;
    const total = counts?.total ?? list.length;
    const report = (active: string[], stage = ''): void =>
      onProgress({ tried, total, active, failed, stage } satisfies TrialProgress);
    report([]);
    for (const c of list) {
      // `tried` includes the line now running, while `failed` rises only after its outcome is
      // known.
      tried += 1;
      report([c.sourceName], `${c.sourceName}：搜索中`);
      // A source id missing from the script fails with this default message, so a test needs to
      // list only the lines that matter to it.
      const outcome = await (outcomes[c.sourceId] ?? '[失效] 没有结果');
      // After an abort the outcome is dropped without `onFail`, so a closed player gets no late
      // failure from here.
      if (signal.aborted) return undefined;
      if (outcome === 'ok') {
        // The first success ends the loop and later candidates stay untried. The copy keeps its
        // `sourceId`, under which the switcher files failures and cached streams.
        return {
          candidate: {
            ...c,
            action: 'play',
            url: `https://cdn.example/${c.sourceId}/index.m3u8`,
            headers: { Referer: 'https://site.example/', 'X-Token': 't1' },
            label: `${c.sourceName} · 线路1`,
            playable: true,
            exact: true,
          },
          ms: 10,
        };
      }
      failed += 1;
      // The switcher adds the line to its failed set here, synchronously, and reads that set to
      // choose what to try after a preferred line.
      onFail(c, outcome);
    }
    return undefined;
  };
}

export interface Harness {
  ctl: PlayerController;
  notices: string[];
  trialCalls: TrialCall[];
  saved: SaveProgressArgs[];
  health: { sourceId: string; ok: boolean; message?: string }[];
  cache: Map<string, StreamCacheEntry>;
  store: MemoryValueStore;
  /**
   * An object and not a bare number, because the returned harness would otherwise hold a copy
   * stuck at 0.
   */
  savedStale: { count: number };
  setCandidates: (list: Candidate[]) => void;
}

export interface HarnessOptions {
  candidates?: Candidate[];
  opening?: Candidate;
  outcomes?: Record<string, Outcome>;
  plugin?: AnimePlayer | null;
  proxyKey?: string;
  resume?: number;
  store?: MemoryValueStore;
  cache?: Map<string, StreamCacheEntry>;
  saveProgress?: PlayerDeps['saveProgress'];
  onWatched?: PlayerDeps['onWatched'];
}

export const hlsBase = 'http://127.0.0.1:9/hls';

/**
 * Passing the `store` or `cache` of one harness to a second one lets a test check what outlives a
 * player instance. With a custom `saveProgress`, `saved` stays empty.
 */
export function makeHarness(o: HarnessOptions = {}): Harness {
  let list = o.candidates ?? [];
  const notices: string[] = [];
  const trialCalls: TrialCall[] = [];
  const saved: SaveProgressArgs[] = [];
  const health: Harness['health'] = [];
  const cache = o.cache ?? new Map<string, StreamCacheEntry>();
  const store = o.store ?? memoryValueStore();
  const savedStale = { count: 0 };
  const ctl = new PlayerController({
    subject,
    ep: episode.ep,
    kind: 'anime',
    // Read through a closure at each call, so a list given to `setCandidates` counts from the next
    // trial, not for one already running.
    candidates: () => list,
    resume: o.resume ?? 0,
    plugin: o.plugin ?? null,
    // The empty default switches the switcher's proxy fallback off; a test of that path has to
    // give a key.
    proxyKey: () => o.proxyKey ?? '',
    // The candidate's own headers are spread last and may replace the default `User-Agent`.
    streamRequestHeaders: (c) => ({ 'User-Agent': 'UA', ...(c.headers ?? {}) }),
    hlsProxyAddress: (url, referer) =>
      `${hlsBase}?u=${encodeURIComponent(url)}${referer ? `&r=${encodeURIComponent(referer)}` : ''}`,
    isHlsProxyAddress: (url) => url.startsWith(hlsBase),
    parallelTrial: scriptedTrial(o.outcomes ?? {}, trialCalls),
    readStreamCache: (sid, ep, source) => cache.get(`${sid}:${ep}:${source}`),
    dropStreamCache: (sid, ep, source) => void cache.delete(`${sid}:${ep}:${source}`),
    recordHealth: (sourceId, ok, _ms, message) => void health.push({ sourceId, ok, message }),
    notice: (t) => void notices.push(t),
    // Looks `Date.now` up at each call, so a clock faked after the harness was built still
    // applies.
    now: () => Date.now(),
    timers: systemTimers,
    syncRect: vi.fn(),
    opening: o.opening ?? candidate('auto', { sourceName: '自动接源' }),
    store,
    saveProgress:
      o.saveProgress ??
      (async (r) => {
        saved.push(r);
        return { ok: true };
      }),
    onProgressSaved: () => void savedStale.count++,
    onWatched: o.onWatched,
  });
  return {
    ctl,
    notices,
    trialCalls,
    saved,
    health,
    cache,
    store,
    savedStale,
    setCandidates: (l) => (list = l),
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each round lets one more link of a promise chain run; fifty cover the nested awaits of a
  // trial. No timer advances here, so watchdogs need the fake clock.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A video element stand-in. */
export class FakeVideo {
  paused = true;
  currentTime = 0;
  playbackRate = 1;
  src = '';
  play = vi.fn(() => {
    // `paused` changes at the call itself, before the promise resolves, and no media event is
    // fired.
    this.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  /**
   * Ties the attribute to the `src` field: an empty `src` counts as absent, and removing the
   * attribute empties the field.
   */
  hasAttribute = (name: string) => name === 'src' && this.src !== '';
  removeAttribute = (name: string) => {
    if (name === 'src') this.src = '';
  };
  load = vi.fn();
}
