/**
 * A simulated play request for the trial benchmarks: 60 candidates, half video-collection APIs and half XPath site
 * rules, whose servers answer after latencies drawn from a fixed seed. 42 of them (70 %) are dead, slower than the
 * 5-second attempt limit or find no matching title; 18 deliver a stream. The real `SourceResolver` runs over them
 * with the real video-collection client and site rule engine; only the network and the clock are simulated.
 */
import type { FetchOptions, FetchResult, Fetcher } from '../src/platform/requests/types';
import { isSelectorSource } from '../src/rules/model';
import { runSelectorSource, testSelectorSource } from '../src/test/ruleEngines';
import { runSiteRule, testSiteRule } from '../src/test/ruleEngines';
import type { RuleEngines } from '../src/sources/engines';
import type { ResolverClock } from '../src/sources/limits';
import { SourceMemory } from '../src/sources/memory';
import { SourceResolver, attemptLimitMs, trialWorkers } from '../src/sources/resolve';
import type { Candidate, MacEntry, PlaySubject } from '../src/sources/types';
import { memoryValueStore } from '../src/test/memoryValueStore';

export type Outcome = 'good' | 'dead' | 'slow' | 'nomatch';

export interface SimCandidate {
  candidate: Candidate;
  host: string;
  outcome: Outcome;
  /** Total server time of the candidate's whole request chain, in milliseconds. */
  latencyMs: number;
  /** Requests on the candidate's path; each waits an equal share of the latency. */
  requests: number;
}

export const subject: PlaySubject = {
  id: 400602,
  name: 'Sousou no Frieren',
  name_cn: '葬送的芙莉莲',
  date: '2023-09-29',
};
const title = '葬送的芙莉莲';
export const episode = 3;

/** mulberry32: a small seeded PRNG, so that every run simulates the same world. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const latencyRange: Record<Outcome, [number, number]> = {
  good: [400, 4000],
  dead: [60, 900],
  nomatch: [300, 3000],
  // Beyond the attempt limit: these end as timeouts after 5 s.
  slow: [5500, 15000],
};

function ruleJson(host: string): string {
  return JSON.stringify({
    name: host,
    searchURL: `https://${host}/search?wd={keyword}`,
    searchList: "//div[@class='item']",
    searchName: './/h3',
    searchResult: './/a/@href',
    chapterRoads: "//ul[@class='roads']",
    chapterResult: './/a',
  });
}

/** A world of `size` candidates, 70 % of them failing, shuffled and timed by the seed. */
export function makeWorld(seed: number, size = 60): SimCandidate[] {
  const random = seededRandom(seed);
  const bad = Math.round(size * 0.7);
  const dead = Math.round(bad * 0.36);
  const slow = Math.round(bad * 0.28);
  const outcomes: Outcome[] = [
    ...Array<Outcome>(size - bad).fill('good'),
    ...Array<Outcome>(dead).fill('dead'),
    ...Array<Outcome>(slow).fill('slow'),
    ...Array<Outcome>(bad - dead - slow).fill('nomatch'),
  ];
  for (let i = outcomes.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [outcomes[i], outcomes[j]] = [outcomes[j] as Outcome, outcomes[i] as Outcome];
  }
  return outcomes.map((outcome, i) => {
    const [low, high] = latencyRange[outcome];
    const latencyMs = Math.round(low + random() * (high - low));
    const isRule = random() < 0.5;
    const host = `c${i}.${isRule ? 'rule' : 'api'}.test`;
    const base = {
      sourceName: `源${i}`,
      tier: 3,
      tags: [],
      action: 'pending' as const,
      exact: false,
      playable: false,
      danmaku: true,
      mediaType: 'video' as const,
    };
    if (isRule) {
      return {
        candidate: {
          ...base,
          sourceId: `rule-${host}`,
          kind: 'rule',
          label: `源${i} · xpath 规则`,
          url: `https://${host}/search?wd={keyword}`,
          ruleJson: ruleJson(host),
        },
        host,
        outcome,
        latencyMs,
        // A stream takes search, detail and play page; a failure ends at the search.
        requests: outcome === 'good' ? 3 : 1,
      };
    }
    const macEntry: MacEntry = {
      name: `源${i}`,
      api: `https://${host}/api.php/provide/vod`,
      type: 1,
      library: `库${i}`,
      status: '可用',
      latency: 1,
    };
    return {
      candidate: {
        ...base,
        sourceId: `mac-${macEntry.library}-${macEntry.name}`,
        kind: 'mac',
        label: `源${i} · 接口源`,
        url: macEntry.api,
        macEntry,
      },
      host,
      outcome,
      latencyMs,
      requests: 1,
    };
  });
}

/** How long an attempt on the candidate lasts: its latency, or the attempt limit for a slow one. */
export function attemptMs(sim: SimCandidate): number {
  return sim.outcome === 'slow' ? attemptLimitMs : sim.latencyMs;
}

/**
 * The earliest stream possible under the trial's schedule: six workers, each taking the next candidate in list
 * order as soon as it is free. No trial can deliver a stream sooner.
 */
export function oracle(
  world: readonly SimCandidate[],
  workers = trialWorkers,
): { ms: number; winner: string } {
  const free = Array<number>(workers).fill(0);
  let best = { ms: Infinity, winner: '' };
  for (const sim of world) {
    let w = 0;
    for (let i = 1; i < free.length; i++) if ((free[i] as number) < (free[w] as number)) w = i;
    const start = free[w] as number;
    if (start >= best.ms) break;
    const end = start + attemptMs(sim);
    if (sim.outcome === 'good' && end < best.ms) best = { ms: end, winner: sim.candidate.sourceId };
    free[w] = end;
  }
  return best;
}

/** The time to the first stream when the candidates are resolved one at a time, in list order. */
export function sequentialOracleMs(world: readonly SimCandidate[]): number {
  let total = 0;
  for (const sim of world) {
    total += attemptMs(sim);
    if (sim.outcome === 'good') return total;
  }
  return Infinity;
}

// ---------------------------------------------------------------------------------------------------------------
// Clocks

/** A clock whose time moves only when the simulation advances it to the next timer: results are exact and repeatable. */
export class VirtualClock implements ResolverClock {
  private time = 0;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  now = (): number => 1_800_000_000_000 + this.time;
  monotonic = (): number => this.time;
  setTimer = (fn: () => void, ms: number): (() => void) => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return () => this.timers.delete(id);
  };

  /** Runs `work` to its end, letting every pending promise settle before time jumps to the next timer. */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      await settle();
      if (settled) return work;
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.at < nextAt) {
          nextAt = timer.at;
          nextId = id;
        }
      }
      const timer = this.timers.get(nextId);
      if (!timer) throw new Error('simulation stalled: the work waits on nothing the clock knows');
      this.timers.delete(nextId);
      this.time = nextAt;
      timer.fn();
    }
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}

/** Real timers with every duration multiplied by `scale`; times are reported back in simulated milliseconds. */
export function scaledClock(scale: number): ResolverClock & { run<T>(work: Promise<T>): Promise<T> } {
  const origin = performance.now();
  const monotonic = () => (performance.now() - origin) / scale;
  return {
    now: () => 1_800_000_000_000 + monotonic(),
    monotonic,
    setTimer: (fn, ms) => {
      const handle = setTimeout(fn, ms * scale);
      return () => clearTimeout(handle);
    },
    run: (work) => work,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The simulated servers

function sleep(clock: ResolverClock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('已取消'));
      return;
    }
    const onAbort = (): void => {
      cancel();
      reject(new Error('已取消'));
    };
    const cancel = clock.setTimer(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const page = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

function searchPage(names: string[]): string {
  return page(
    names
      .map(
        (name, i) =>
          `<div class="item"><a href="/detail/${i + 1}"><h3>${name}</h3></a><p>2023 / 日本</p></div>`,
      )
      .join('\n'),
  );
}

function detailPage(host: string): string {
  const episodes = Array.from(
    { length: 12 },
    (_, i) => `<li><a href="/play/1-${i + 1}">第${i + 1}集</a></li>`,
  );
  return page(`<ul class="roads">${episodes.join('')}</ul><a href="https://${host}/">首页</a>`);
}

function vodReply(host: string, names: string[]): string {
  const playUrl = Array.from(
    { length: 12 },
    (_, i) => `第${String(i + 1).padStart(2, '0')}集$https://cdn.${host}/${i + 1}/index.m3u8`,
  ).join('#');
  return JSON.stringify({
    code: 1,
    list: names.map((name, i) => ({
      vod_id: 100 + i,
      vod_name: name,
      vod_year: '2023',
      type_name: '日本动漫',
      vod_play_from: 'ffm3u8',
      vod_play_url: playUrl,
    })),
  });
}

const otherTitles = ['进击的巨人', '间谍过家家', '鬼灭之刃'];

function reply(sim: SimCandidate, url: URL): Partial<FetchResult> {
  if (sim.outcome === 'dead') return { ok: false, status: sim.candidate.kind === 'rule' ? 404 : 502 };
  if (sim.candidate.kind === 'mac') {
    return {
      ok: true,
      status: 200,
      text: vodReply(sim.host, sim.outcome === 'good' ? [title] : otherTitles),
    };
  }
  if (url.pathname === '/search') {
    return {
      ok: true,
      status: 200,
      text: searchPage(sim.outcome === 'good' ? [title, ...otherTitles] : otherTitles),
    };
  }
  if (url.pathname.startsWith('/detail/')) return { ok: true, status: 200, text: detailPage(sim.host) };
  const ep = url.pathname.split('-').pop();
  return {
    ok: true,
    status: 200,
    text: page(
      `<script>var player_aaaa={"url":"https:\\/\\/cdn.${sim.host}\\/${ep}\\/index.m3u8"};</script>`,
    ),
  };
}

/** The fetcher of the simulated internet: every host answers after its share of the candidate's latency. */
export function worldFetcher(
  world: readonly SimCandidate[],
  clock: ResolverClock,
): Fetcher & { requests: number } {
  const byHost = new Map(world.map((sim) => [sim.host, sim]));
  const fetcher = async (address: string, options: FetchOptions = {}): Promise<FetchResult> => {
    fetcher.requests += 1;
    const url = new URL(address);
    const sim = byHost.get(url.host);
    if (!sim) return { ok: false, status: 404, text: '' };
    await sleep(clock, sim.latencyMs / sim.requests, options.signal);
    return { text: '', finalUrl: address, ...reply(sim, url) } as FetchResult;
  };
  fetcher.requests = 0;
  return fetcher;
}

const engines = (fetcher: Fetcher): RuleEngines => ({
  runSiteRule,
  testSiteRule,
  runRuleNativeFirst: () => Promise.reject(new Error('the simulation runs as the hosted page')),
  nativeFirstFetcher: () => fetcher,
  isSelectorSource,
  runSelectorSource,
  testSelectorSource,
});

/** The resolver over the simulated servers, with fresh memories (nothing remembered from an earlier run). */
export function worldResolver(world: readonly SimCandidate[], clock: ResolverClock) {
  const fetcher = worldFetcher(world, clock);
  const resolver = new SourceResolver({
    memory: new SourceMemory(memoryValueStore(), () => clock.now()),
    clock,
    nativeShell: () => false,
    plainFetcher: fetcher,
    proxyFetcher: fetcher,
    originReferer: (address) => `${new URL(address).origin}/`,
    rules: engines(fetcher),
  });
  return { resolver, fetcher };
}

export interface TrialRun {
  /** Simulated milliseconds to the first stream. */
  ms: number;
  winner: string;
  tried: number;
}

/** The parallel trial over the world, timed by the trial itself. */
export async function runParallel(
  world: readonly SimCandidate[],
  clock: ResolverClock & { run<T>(work: Promise<T>): Promise<T> },
): Promise<TrialRun> {
  const { resolver } = worldResolver(world, clock);
  let tried = 0;
  const win = await clock.run(
    resolver.parallelTrial({
      candidates: world.map((s) => s.candidate),
      subject,
      ep: episode,
      onProgress: (p) => (tried = p.tried),
    }),
  );
  if (!win) throw new Error('the simulated trial found no stream');
  return { ms: win.ms, winner: win.candidate.sourceId, tried };
}

/** The same world resolved one candidate at a time, in list order, each attempt under the same limits. */
export async function runSequential(
  world: readonly SimCandidate[],
  clock: ResolverClock & { run<T>(work: Promise<T>): Promise<T> },
): Promise<TrialRun> {
  const { resolver } = worldResolver(world, clock);
  const started = clock.monotonic();
  let tried = 0;
  for (const sim of world) {
    tried += 1;
    const win = await clock.run(
      resolver.parallelTrial({ candidates: [sim.candidate], subject, ep: episode }),
    );
    if (win) return { ms: clock.monotonic() - started, winner: win.candidate.sourceId, tried };
  }
  throw new Error('the simulated world has no working candidate');
}
