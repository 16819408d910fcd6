// @vitest-environment node
import { fakeFetcher, type FakeFetcher } from '../test/fakeFetcher';
import { memoryValueStore } from '../test/memoryValueStore';
import type { RuleEngines, SiteRuleResult, SpiderResolver } from './engines';
import { timerClock as clock } from '../test/timerClock';
import { SourceMemory } from './memory';
import { SourceResolver, type ResolverDeps } from './resolve';
import type { Candidate, MacEntry, PlaySubject, TrialProgress, Vod } from './types';

/**
 * The id comes back as a key in the stored memories, such as 400602:1:r7 in the stream cache, and
 * the date supplies the year 2023 in the matching hints. There is no category, so a test that
 * needs one has to add it.
 */
const subject: PlaySubject = {
  id: 400602,
  name: 'Sousou no Frieren',
  name_cn: '葬送的芙莉莲',
  date: '2023-09-29',
};

/**
 * Diagnostics of a search that found nothing. Failing stubs return it as it stands or with a few
 * fields replaced, because the chain test builds its message from these counts.
 */
const diagnostics = {
  mode: 'xpath',
  searchHits: 0,
  hitName: '',
  roads: 0,
  episodes: 0,
  stage: 'search' as const,
};
/**
 * Builds a successful engine answer. The extra fields are spread last and replace whole top-level
 * fields, so passing diagnostics would drop the counts 3, 28 and 2 that the chain test expects in
 * its message.
 */
const ruleOk = (extra: Partial<SiteRuleResult> = {}): SiteRuleResult => ({
  ok: true,
  url: 'https://cdn.test/r/index.m3u8',
  headers: { Referer: 'https://r.test/' },
  label: '葬送的芙莉莲 · 第1集',
  nativePreferred: false,
  hitUrl: 'https://r.test/detail/9',
  hitName: '葬送的芙莉莲',
  diagnostics: {
    ...diagnostics,
    searchHits: 3,
    hitName: '葬送的芙莉莲',
    roads: 2,
    episodes: 28,
    stage: 'done',
  },
  ...extra,
});

/**
 * Makes new mocks at each call, so call counts never carry over from one test to another.
 * Overrides come last and win over the defaults.
 */
function engines(overrides: Partial<RuleEngines> = {}): RuleEngines {
  return {
    runSiteRule: vi.fn(async () => ruleOk()),
    testSiteRule: vi.fn(async () => ({ ok: true, message: '[可用] 搜索命中 1 条（x）' })),
    runRuleNativeFirst: vi.fn(async () => ruleOk()),
    nativeFirstFetcher: vi.fn(() => fakeFetcher([])),
    // The leading truth check is needed because typeof null is also 'object', and the JSON text
    // null parses to null.
    isSelectorSource: (v: unknown) =>
      !!v && typeof v === 'object' && (v as { factoryId?: string }).factoryId === 'web-selector',
    runSelectorSource: vi.fn(async () => ({
      ok: true as const,
      url: 'https://s.test/a.m3u8',
      headers: {},
      label: '线路 · 第1集',
    })),
    testSelectorSource: vi.fn(async () => ({ ok: false, message: '[失效] 搜索无可信命中' })),
    ...overrides,
  };
}

/**
 * Wires a real SourceMemory and a real resolver to fake engines and fetchers. The deps are
 * returned so that a test can check which fetcher object was handed on. Pass a plain fetcher as
 * the second argument, not as an override, or the returned plain would not be the one in use.
 */
function setup(overrides: Partial<ResolverDeps> = {}, plain: FakeFetcher = fakeFetcher([])) {
  const store = memoryValueStore();
  const memory = new SourceMemory(store, () => Date.now());
  const deps: ResolverDeps = {
    memory,
    clock,
    // Off by default, so site rules run through runSiteRule with the proxy fetcher; tests of the
    // native shell override it.
    nativeShell: () => false,
    plainFetcher: plain,
    proxyFetcher: fakeFetcher([]),
    originReferer: (a) => `${new URL(a).origin}/`,
    rules: engines(),
    ...overrides,
  };
  return { resolver: new SourceResolver(deps), memory, store, deps, plain };
}

/**
 * A pending site-rule candidate. Its ruleJson has no factoryId, so it takes the site-rule branch,
 * and its host is built from the source id, which lets engine stubs read the id back from the
 * entry address.
 */
const candidate = (sourceId: string, extra: Partial<Candidate> = {}): Candidate => ({
  sourceId,
  sourceName: sourceId,
  kind: 'rule',
  tier: 3,
  label: sourceId,
  tags: [],
  action: 'pending',
  url: `https://${sourceId}.test/s`,
  ruleJson: '{"searchURL":"https://r.test/s?wd={keyword}"}',
  exact: false,
  playable: false,
  danmaku: true,
  mediaType: 'video',
  ...extra,
});

/**
 * Has no latency field. The API host is the given name, so request addresses show which entry was
 * asked.
 */
const macEntry = (name: string): MacEntry => ({
  name,
  api: `https://${name}.test/api.php/provide/vod`,
  type: 1,
  library: 'lib',
  status: '可用',
});
/**
 * The default ruleJson stays on the candidate but is not read, since kind 'mac' together with a
 * macEntry selects the video-collection path. The source id becomes mac-lib-a for the name a, and
 * remembered hits must use that same id.
 */
const macCandidate = (name: string, extra: Partial<Candidate> = {}) =>
  candidate(`mac-lib-${name}`, { kind: 'mac', macEntry: macEntry(name), url: macEntry(name).api, ...extra });

/**
 * One vod on one road with two episodes: # separates the episodes and $ separates a name from its
 * address. Title and year agree with the subject, so the title search accepts it.
 */
const frierenReply = JSON.stringify({
  list: [
    {
      vod_id: 7,
      vod_name: '葬送的芙莉莲',
      vod_year: '2023',
      vod_play_from: 'ffm3u8',
      vod_play_url: '第01集$https://m.test/1/index.m3u8#第02集$https://m.test/2/index.m3u8',
    },
  ],
});

// Limits, delayed replies and Date all run on the fake clock, so a test moves through seconds of
// waiting at once and the measured durations are exact.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-10T12:00:00Z') });
});
// Gives the real timers back, so that pending fake ones cannot affect a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('resolveCandidate: video collections', () => {
  it('finds the stream by title with the API origin as referer', async () => {
    const plain = fakeFetcher([[/wd=/, { text: frierenReply }]]);
    const { resolver } = setup({}, plain);
    const result = await resolver.resolveCandidate({
      candidate: macCandidate('a'),
      title: '葬送的芙莉莲',
      ep: 2,
      subject,
    });
    // Episode 2 selects the second address. The Referer is the origin of the API at a.test, not
    // that of the stream host m.test.
    expect(result).toEqual({
      ok: true,
      url: 'https://m.test/2/index.m3u8',
      headers: { Referer: 'https://a.test/', 'User-Agent': expect.stringContaining('Mozilla/5.0') },
      label: 'ffm3u8 · 第02集',
      nativePreferred: false,
      vodId: '7',
    });
  });

  // A candidate that already carries its vod is answered from the play text it holds, both when
  // the episode exists and when it does not.
  it('plays a chosen vod without any request', async () => {
    const vod: Vod = {
      id: '3',
      name: '繁花',
      pic: '',
      year: '',
      typeName: '',
      remarks: '',
      playFrom: 'a',
      playUrl: '第1集$https://m.test/x.m3u8',
      score: '',
    };
    const { resolver, plain } = setup();
    const ok = await resolver.resolveCandidate({
      candidate: macCandidate('a', { macVod: vod }),
      title: '繁花',
      ep: 1,
      subject,
    });
    expect(ok).toMatchObject({ ok: true, url: 'https://m.test/x.m3u8', label: 'a · 第1集', vodId: '3' });
    // The same vod with two episodes, asked for the fifth: no road has it, and the resolver
    // reports that instead of falling back to a title search.
    const miss = await resolver.resolveCandidate({
      candidate: macCandidate('a', {
        macVod: { ...vod, playUrl: '第1集$https://m.test/x.m3u8#第2集$https://m.test/y.m3u8' },
      }),
      title: '繁花',
      ep: 5,
      subject,
    });
    expect(miss).toEqual({ ok: false, message: '「繁花」没有第5集' });
    // Covers both calls above, since they share one resolver and one fetcher.
    expect(plain.calls).toHaveLength(0);
  });

  // The remembered id saves a search when it still works. Here the id request answers 500, so the
  // second request has to be the title search.
  it('asks for the remembered vod id first and searches by title when that fails', async () => {
    const plain = fakeFetcher([
      [/ids=7/, { status: 500 }],
      [/wd=/, { text: frierenReply }],
    ]);
    const { resolver, memory } = setup({}, plain);
    // The source id has to equal that of macCandidate('a'); otherwise the hit is skipped and no id
    // request is made.
    memory.recordLastHit(subject.id, { sourceId: 'mac-lib-a', vodId: '7' });
    const result = await resolver.resolveCandidate({
      candidate: macCandidate('a'),
      title: '葬送的芙莉莲',
      ep: 1,
      subject,
    });
    expect(result.ok).toBe(true);
    expect(plain.urls()[0]).toBe('https://a.test/api.php/provide/vod?ac=detail&ids=7');
    expect(plain.urls()[1]).toContain('ac=detail&wd=');
  });

  // Vod ids have a meaning only within one API, so an id remembered for mac-lib-b must not be sent
  // to mac-lib-a. The first request is therefore already the title search.
  it('ignores a remembered vod of another source', async () => {
    const plain = fakeFetcher([[/wd=/, { text: frierenReply }]]);
    const { resolver, memory } = setup({}, plain);
    memory.recordLastHit(subject.id, { sourceId: 'mac-lib-b', vodId: '7' });
    await resolver.resolveCandidate({ candidate: macCandidate('a'), title: '葬送的芙莉莲', ep: 1, subject });
    expect(plain.urls()[0]).toContain('wd=');
  });

  it('gives up after 5 seconds and says so; a cancelled caller hears 已取消', async () => {
    // The reply needs 6000 ms, one second longer than the limit, so the timeout decides the
    // result.
    const plain = fakeFetcher([[() => true, { delayMs: 6000, text: frierenReply }]]);
    const { resolver } = setup({}, plain);
    // The promise is kept and not awaited here: under fake timers nothing would settle until the
    // clock is advanced below.
    const slow = resolver.resolveCandidate({
      candidate: macCandidate('a'),
      title: '葬送的芙莉莲',
      ep: 1,
      subject,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await slow).toEqual({ ok: false, message: '接源超时（5秒）' });
    // The timeout must also reach the request itself, not just end the waiting for it.
    expect(plain.calls[0]!.options.signal?.aborted).toBe(true);

    const caller = new AbortController();
    const cancelled = resolver.resolveCandidate({
      candidate: macCandidate('a'),
      title: '葬送的芙莉莲',
      ep: 1,
      signal: caller.signal,
      subject,
    });
    await vi.advanceTimersByTimeAsync(100);
    // Aborts at 100 ms, long before the limit, so the message must name the cancellation and not
    // the timeout.
    caller.abort();
    expect(await cancelled).toEqual({ ok: false, message: '已取消' });
    // Neither a limit timer nor a delayed reply may stay pending after the two calls. The first
    // reply would still be due at this point had its abort not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('resolveCandidate: rules and spiders', () => {
  it('runs a selector source over the proxy fetcher', async () => {
    const rules = engines();
    const { resolver, deps } = setup({ rules });
    // The factoryId is what makes the parsed rule a selector source; the candidate kind is still
    // 'rule'.
    const c = candidate('css-a', { ruleJson: '{"factoryId":"web-selector"}' });
    const result = await resolver.resolveCandidate({ candidate: c, title: '葬送的芙莉莲', ep: 1, subject });
    expect(result).toEqual({
      ok: true,
      url: 'https://s.test/a.m3u8',
      headers: {},
      label: '线路 · 第1集',
      nativePreferred: false,
    });
    // The source is passed as the parsed object and not as text. The exact argument match also
    // shows that no timeoutMs is given to a selector source.
    expect(rules.runSelectorSource).toHaveBeenCalledWith({
      source: { factoryId: 'web-selector' },
      title: '葬送的芙莉莲',
      episode: 1,
      fetcher: deps.proxyFetcher,
      onProgress: undefined,
      signal: undefined,
    });
    expect(rules.runSiteRule).not.toHaveBeenCalled();
  });

  it('passes a remembered detail page, and searches afresh once when it fails', async () => {
    // Fails whenever a detail address is passed and succeeds without one, so the result can be ok
    // only if the second run drops the remembered page.
    const runSiteRule = vi.fn(async (...args: Parameters<RuleEngines['runSiteRule']>) =>
      args[0].detailUrl ? { ok: false, message: '[失效] 详情页 HTTP 404', diagnostics } : ruleOk(),
    );
    const { resolver, memory } = setup({ rules: engines({ runSiteRule }) });
    memory.recordLastHit(subject.id, {
      sourceId: 'rule-a',
      detailUrl: 'https://r.test/detail/old',
      detailName: '旧',
    });
    const result = await resolver.resolveCandidate({
      candidate: candidate('rule-a'),
      title: '葬送的芙莉莲',
      ep: 1,
      subject,
    });
    // The hit comes from the fresh search, so a caller that stores it replaces the old detail
    // page.
    expect(result).toMatchObject({ ok: true, hitUrl: 'https://r.test/detail/9', hitName: '葬送的芙莉莲' });
    expect(runSiteRule).toHaveBeenCalledTimes(2);
    expect(runSiteRule.mock.calls[0]![0]).toMatchObject({
      timeoutMs: 5000,
      detailUrl: 'https://r.test/detail/old',
    });
    expect(runSiteRule.mock.calls[1]![0]).toMatchObject({ signal: undefined, timeoutMs: 5000 });
    // The key must be missing altogether: a detailUrl key holding undefined would fail this check.
    // The resolver meets it by spreading an undefined hint, which adds no keys.
    expect(runSiteRule.mock.calls[1]![0]).not.toHaveProperty('detailUrl');
  });

  // The shell flag alone switches the engine for the same candidate and the same rule text.
  it('uses the native-first engine in the native shell', async () => {
    const rules = engines();
    const { resolver } = setup({ rules, nativeShell: () => true });
    await resolver.resolveCandidate({ candidate: candidate('rule-a'), title: 't', ep: 1, subject });
    expect(rules.runRuleNativeFirst).toHaveBeenCalledOnce();
    expect(rules.runSiteRule).not.toHaveBeenCalled();
  });

  // The stub returns no nativePreferred, so the true value expected below is set by the resolver
  // for spider results.
  it('hands the spider bridge the context and the chosen vod id, preferring the native player', async () => {
    const playSpiderEpisode = vi.fn(async () => ({
      ok: true as const,
      url: 'http://127.0.0.1:9/p.m3u8',
      headers: {},
      label: '线路1 · 第1集',
    }));
    const { resolver } = setup({ spider: { playSpiderEpisode } });
    const c = candidate('spider-x', {
      kind: 'spider',
      spiderVodId: 'v9',
      spiderEntry: {
        id: 'x',
        name: 'x',
        kind: '动漫',
        url: '',
        ext: '',
        sha256: '',
        status: '可用',
        verifiedAt: '',
      },
    });
    const result = await resolver.resolveCandidate({
      candidate: c,
      title: '葬送的芙莉莲',
      ep: 1,
      subject: {
        ...subject,
        category: '动漫',
      },
    });
    expect(result).toMatchObject({ ok: true, nativePreferred: true });
    // The year is cut from the subject date, and kind falls back to 'anime' because the call gives
    // none. No abort signal is among the arguments, so the resolver has to stop waiting by itself.
    expect(playSpiderEpisode).toHaveBeenCalledWith({
      entry: c.spiderEntry,
      title: '葬送的芙莉莲',
      episode: 1,
      hints: { kind: 'anime', year: '2023', category: '动漫' },
      onProgress: undefined,
      knownVodId: 'v9',
    });
  });
});

describe('parallelTrial', () => {
  // Pairs a spider candidate with a bridge that answers successfully after the given time, so the
  // limit alone decides between success and failure.
  const spiderCandidate = (ms: number): { c: Candidate; spider: SpiderResolver } => ({
    c: candidate('spider-s', {
      kind: 'spider',
      spiderEntry: {
        id: 's',
        name: 's',
        kind: '动漫',
        url: '',
        ext: '',
        sha256: '',
        status: '可用',
        verifiedAt: '',
      },
    }),
    spider: {
      // The delay starts when the bridge is called, not when the pair is built.
      playSpiderEpisode: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ ok: true, url: 'https://p.test/s.m3u8', headers: {}, label: 'L' }), ms),
        ),
    },
  });

  // An answer at 20000 ms is inside the 30000 ms limit. One at 31000 ms comes a second late, and
  // the message is the spider's own timeout text. On success onFail is not called, so the first
  // failure is undefined.
  it.each([
    [20000, true, undefined],
    [31000, false, '接源超时，换线中'],
  ])('gives a spider 30 seconds (bridge takes %i ms)', async (ms, ok, message) => {
    const { c, spider } = spiderCandidate(ms);
    const { resolver } = setup({ spider });
    const failures: string[] = [];
    const trial = resolver.parallelTrial({
      candidates: [c],
      subject,
      ep: 1,
      onFail: (_c, m) => failures.push(m),
    });
    // Passes both the limit at 30000 ms and the late answer at 31000 ms, so one advance serves
    // both rows.
    await vi.advanceTimersByTimeAsync(31000);
    expect(!!(await trial)).toBe(ok);
    expect(failures[0]).toBe(message);
  });

  // Two 5-second limits are running here, one of the trial attempt and one of the lookup inside
  // it. The failure must still be worded as a timeout, not as a cancellation.
  it('fails a 6-second video-collection search with a timeout and records it', async () => {
    const plain = fakeFetcher([[() => true, { delayMs: 6000, text: frierenReply }]]);
    const { resolver, memory } = setup({}, plain);
    const fails: [string, string][] = [];
    const trial = resolver.parallelTrial({
      candidates: [macCandidate('a')],
      subject,
      ep: 1,
      onFail: (c, m) => fails.push([c.sourceId, m]),
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(await trial).toBeUndefined();
    expect(fails).toEqual([['mac-lib-a', '接源超时（5秒）']]);
    // The stored duration is 5000 although the clock has moved on to 6000, because it is taken
    // when the attempt ends.
    expect(memory.readHealth()['mac-lib-a']).toMatchObject({ ok: false, ms: 5000, msg: '接源超时（5秒）' });
  });

  it('runs six at once in list order, takes the first success, aborts and never records the others', async () => {
    const started: string[] = [];
    const signals = new Map<string, AbortSignal>();
    // Times in ms; r4 and r5 are not listed and take 4000. r6 fails at 800 and frees a place for
    // r7, which needs only 10.
    const timings: Record<string, number> = { r1: 3000, r2: 1000, r3: 1500, r6: 800, r7: 10 };
    const runSiteRule = vi.fn(async ({ entryUrl, signal }: Parameters<RuleEngines['runSiteRule']>[0]) => {
      const id = new URL(entryUrl).hostname.split('.')[0]!;
      // Recorded at the start of the call, so the list shows the order in which candidates were
      // taken up.
      started.push(id);
      signals.set(id, signal!);
      const ms = timings[id] ?? 4000;
      // The stub does not watch its signal, so aborted attempts still finish later with a success.
      // That is what makes the check of unrecorded losers meaningful.
      await new Promise((r) => setTimeout(r, ms));
      if (id === 'r6') return { ok: false, message: `[失效] ${id}`, diagnostics };
      return ruleOk({ label: `${id} · 第1集`, hitUrl: `https://${id}.test/d` });
    });
    const { resolver, memory, store } = setup({ rules: engines({ runSiteRule }) });
    // Nine candidates for six places leave three waiting: r7, r8 and r9.
    const list = Array.from({ length: 9 }, (_, i) => candidate(`r${i + 1}`));
    const progress: TrialProgress[] = [];
    const fails: string[] = [];
    const trial = resolver.parallelTrial({
      candidates: list,
      subject,
      ep: 1,
      onProgress: (p) => progress.push(p),
      onFail: (c) => fails.push(c.sourceId),
      counts: {
        tried: 2,
        failed: 2,
        total: 11,
      },
    });
    // Advancing by zero lets the pending promise steps run without letting any of the delays
    // expire.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // The counts continue from the request: 2 already tried plus 6 started gives 8, while failed
    // stays 2 and the total of 11 is taken as given.
    expect(progress.at(-1)).toMatchObject({
      tried: 8,
      failed: 2,
      total: 11,
      active: ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'],
    });
    await vi.advanceTimersByTimeAsync(800);
    expect(started).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(fails).toEqual(['r6']);
    // r7 answers at 810 ms, before r2 (1000 ms): it wins and every other attempt is aborted.
    await vi.advanceTimersByTimeAsync(10);
    const win = await trial;
    // The label repeats r7 because the resolver puts the source name before the engine's label,
    // and this stub's label already starts with the id.
    expect(win?.candidate).toMatchObject({
      sourceId: 'r7',
      action: 'play',
      label: 'r7 · r7 · 第1集',
      url: 'https://cdn.test/r/index.m3u8',
      playable: true,
      exact: true,
    });
    // Measured from the start of the whole trial: 800 ms of waiting for a place plus 10 ms of its
    // own.
    expect(win?.ms).toBe(810);
    expect(['r1', 'r2', 'r3', 'r4', 'r5'].every((id) => signals.get(id)!.aborted)).toBe(true);
    // Runs past the slowest stub, so the late successes of r1 to r5 have had their chance to be
    // recorded wrongly.
    await vi.advanceTimersByTimeAsync(5000);
    // r6 is kept as a failure and r7 as the success; the five aborted attempts leave no trace in
    // the health.
    expect(Object.keys(memory.readHealth()).sort()).toEqual(['r6', 'r7']);
    expect(memory.readLastSource()).toEqual({ global: 'r7', byAnime: { '400602': 'r7' } });
    expect(memory.readLastHit(subject.id)).toEqual({
      sourceId: 'r7',
      detailUrl: 'https://r7.test/d',
      detailName: '葬送的芙莉莲',
    });
    // The array form makes the whole text one key instead of a path to be split.
    expect(store.peek('stream-cache')).toHaveProperty(['400602:1:r7']);
    expect(fails).toEqual(['r6']);
    // r8 and r9 were still waiting when r7 won, so they must not start.
    expect(started).toHaveLength(7);
    expect(progress.every((p) => p.active.length <= 6)).toBe(true);
  });

  // The faster source is listed second, so finishing time decides and not list position.
  it('keeps only the first of two successes that finish close together', async () => {
    const runSiteRule = vi.fn(async ({ entryUrl: url }: Parameters<RuleEngines['runSiteRule']>[0]) => {
      const id = new URL(url).hostname.split('.')[0]!;
      // The gap of 1 ms puts the second success right after the first one has been recorded, where
      // a second winner could slip in.
      await new Promise((r) => setTimeout(r, id === 'a' ? 100 : 101));
      return ruleOk({ label: id });
    });
    const { resolver, memory } = setup({ rules: engines({ runSiteRule }) });
    const trial = resolver.parallelTrial({ candidates: [candidate('b'), candidate('a')], subject, ep: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect((await trial)?.candidate.sourceId).toBe('a');
    expect(Object.keys(memory.readHealth())).toEqual(['a']);
  });

  it('reports stage texts prefixed with the source name until a winner exists', async () => {
    const runSiteRule = vi.fn(async (...args: Parameters<RuleEngines['runSiteRule']>) => {
      args[0].onProgress?.('正在搜索「葬送的芙莉莲」…');
      return ruleOk();
    });
    const { resolver } = setup({ rules: engines({ runSiteRule }) });
    const stages: string[] = [];
    await resolver.parallelTrial({
      candidates: [candidate('AGE')],
      subject,
      ep: 1,
      onProgress: (p) => stages.push(p.stage),
    });
    // The first report comes before any worker starts and the second when the candidate is taken
    // up. The stage text is third, and nothing follows because the win silences the report made
    // when the worker finishes.
    expect(stages).toEqual(['', '', 'AGE：正在搜索「葬送的芙莉莲」…']);
  });

  // Both candidates share the id rule-x, so a progress list keyed by source id would lose the slow
  // one when the quick one is removed.
  it('keeps a running source in the progress when another candidate of the same id finishes', async () => {
    const runSiteRule = vi.fn(async ({ entryUrl: url }: Parameters<RuleEngines['runSiteRule']>[0]) => {
      const slow = url.includes('slow');
      // The quick source fails at 100 ms. The slow one needs 3000 ms, which is still inside the
      // 5-second limit.
      await new Promise((r) => setTimeout(r, slow ? 3000 : 100));
      return slow ? ruleOk() : { ok: false, message: '[失效] quick', diagnostics };
    });
    const { resolver } = setup({ rules: engines({ runSiteRule }) });
    const progress: TrialProgress[] = [];
    const trial = resolver.parallelTrial({
      candidates: [
        candidate('rule-x', { sourceName: '快', url: 'https://quick.test/s' }),
        candidate('rule-x', { sourceName: '慢', url: 'https://slow.test/s' }),
      ],
      subject,
      ep: 1,
      onProgress: (p) => progress.push(p),
    });
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms both have been started and one has failed, so just the name of the running one may
    // be left.
    expect(progress.at(-1)).toMatchObject({ tried: 2, failed: 1, active: ['慢'] });
    await vi.advanceTimersByTimeAsync(3000);
    expect((await trial)?.candidate.sourceName).toBe('慢');
  });

  // resolveRule does not catch what an engine throws, so the error has to be turned into a failure
  // by the trial.
  it('counts a raised error as a failure with its message', async () => {
    const runSiteRule = vi.fn(async () => {
      throw new Error('boom');
    });
    const { resolver, memory } = setup({ rules: engines({ runSiteRule }) });
    const fails: string[] = [];
    expect(
      await resolver.parallelTrial({
        candidates: [candidate('a')],
        subject,
        ep: 1,
        onFail: (_c, m) => fails.push(m),
      }),
    ).toBeUndefined();
    expect(fails).toEqual(['boom']);
    // A raised error counts against the health of the source just as a returned failure does.
    expect(memory.readHealth().a).toMatchObject({ ok: false, msg: 'boom' });
  });
});

describe('rule tests', () => {
  it('words the chain test from the diagnostics', async () => {
    const fail = {
      ok: false,
      message: '[失效] 目录没解析到第1集（解析到 0 集）',
      diagnostics: { ...diagnostics, searchHits: 2, hitName: 'AGE' },
    };
    // The two answers are used up in order: the first chain test succeeds and the second fails.
    const rules = engines({
      runSiteRule: vi.fn().mockResolvedValueOnce(ruleOk()).mockResolvedValueOnce(fail),
    });
    const { resolver } = setup({ rules });
    // The engine's own label is not used: 3 hits, 28 episodes and 2 roads come from the
    // diagnostics in ruleOk.
    expect(await resolver.testRuleChain('{}', 'https://r.test', '名侦探柯南')).toEqual({
      ok: true,
      message: '[可用] 搜索命中 3 条（葬送的芙莉莲），目录 28 集/2 线路，第1集取流成功',
    });
    // On failure the engine's message stays in front with the tag it already has, and the counts
    // follow in brackets.
    expect(await resolver.testRuleChain('{}', 'https://r.test', '名侦探柯南')).toEqual({
      ok: false,
      message: '[失效] 目录没解析到第1集（解析到 0 集）（搜索命中 2 条（AGE），目录 0 集/0 线路）',
    });
  });

  // The shell flag is on for both calls, yet it matters only to the site rule: the selector source
  // is still tested over the proxy fetcher.
  it('tests a selector source by its own test and a site rule by the native-first fetcher in the shell', async () => {
    const rules = engines();
    const { resolver, deps } = setup({ rules, nativeShell: () => true });
    await resolver.testRuleSearch('{"factoryId":"web-selector"}', '', 'k');
    expect(rules.testSelectorSource).toHaveBeenCalledWith(
      { factoryId: 'web-selector' },
      'k',
      deps.proxyFetcher,
    );
    await resolver.testRuleSearch('{"searchURL":"x"}', 'https://r.test', 'k');
    expect(rules.nativeFirstFetcher).toHaveBeenCalledWith(25000);
  });
});
