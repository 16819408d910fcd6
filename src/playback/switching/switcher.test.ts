// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { candidate, episode, flush, hlsBase, makeHarness, subject } from '../test/harness';
import { splitWaves, trialPool } from './contracts';

// The fake clock must be in place before a harness creates its controller, so that the 6000 ms
// native watchdog can be stepped by hand and pending timers can be counted.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back, so that timers left pending by a test that ends mid-playback do not
// reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the tests below, so nothing may modify them; a test that needs other tags, actions or
 * addresses builds its own candidate. The three kinds together cover `triedKinds`.
 */
const A = candidate('a');
const B = candidate('b', { kind: 'mac' });
const C = candidate('c', { kind: 'spider' });

describe('trial pool and waves', () => {
  it('keeps pending rule, mac and spider candidates only, in order', () => {
    // 'rss' and 'un' drop out because their action is not 'pending', 'jf' because the kind 'local'
    // is not in `triedKinds`: six go in, three stay.
    const pool = trialPool([
      A,
      candidate('rss', { action: 'cache' }),
      candidate('jf', { kind: 'local' }),
      candidate('un', { action: 'unsupported' }),
      B,
      C,
    ]);
    expect(pool.map((c) => c.sourceId)).toEqual(['a', 'b', 'c']);
  });

  it('puts WebView, login and anti-scraping tags into the second wave', () => {
    // '需WebView/JS' counts as a later tag because `splitWaves` looks for its words inside each tag
    // instead of comparing whole tags; one matching tag is enough, so 'xpath' beside it changes
    // nothing.
    const list = [
      candidate('w', { tags: ['xpath', '需WebView/JS'] }),
      A,
      candidate('l', { tags: ['需登录'] }),
      candidate('f', { tags: ['反爬'] }),
      B,
    ];
    const [first, later] = splitWaves(list);
    // Each wave keeps the received order: positions 1 and 4 give a, b, and positions 0, 2 and 3
    // give w, l, f.
    expect(first.map((c) => c.sourceId)).toEqual(['a', 'b']);
    expect(later.map((c) => c.sourceId)).toEqual(['w', 'l', 'f']);
  });
});

describe('opening', () => {
  it('plays a resolved opening candidate at once without a trial', () => {
    const opening = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });
    const h = makeHarness({ opening, candidates: [A] });
    // The candidate already carries its address, so mounting sets the page source synchronously.
    // The checks below run without a flush, and the pending A is left alone.
    h.ctl.mount();
    expect(h.ctl.state.statusText).toBe('已接上 源r');
    expect(h.ctl.state.pageSource).toBe('https://cdn.example/r.mp4');
    expect(h.trialCalls).toHaveLength(0);
  });

  it('auto opening runs the trial over the pool and plays the winner', async () => {
    const h = makeHarness({ candidates: [A, B, C], outcomes: { a: '[失效] HTTP 404', b: 'ok' } });
    h.ctl.mount();
    // The trial shows in the state as soon as mounting returns, before any promise settles; after
    // the flush it must be null again.
    expect(h.ctl.state.trial).not.toBeNull();
    await flush();
    expect(h.trialCalls.map((c) => c.ids)).toEqual([['a', 'b', 'c']]);
    // The counts are those at the start of the call: nothing tried yet, and a total equal to the
    // pool size of 3.
    expect(h.trialCalls[0]?.counts).toEqual({ tried: 0, failed: 0, total: 3 });
    expect(h.ctl.state.trial).toBeNull();
    expect(h.ctl.state.current?.sourceId).toBe('b');
    expect(h.ctl.state.pageSource).toBe('https://cdn.example/b/index.m3u8');
    // The elapsed time is matched by pattern, one decimal and no fixed value. Status and notice
    // word the same success differently, so each has its own pattern.
    expect(h.ctl.state.statusText).toMatch(/^已接上 源b · \d+\.\d秒$/);
    expect(h.notices.at(-1)).toMatch(/^已接上 源b，\d+\.\d秒开播$/);
    expect(h.ctl.state.failNotes).toEqual({ a: '[失效] HTTP 404' });
  });

  it('a picked pending opening candidate is tried alone first, then the others', async () => {
    const h = makeHarness({ opening: B, candidates: [A, B, C], outcomes: { b: '[失效] x', c: 'ok' } });
    h.ctl.mount();
    await flush();
    // The second call leaves b out, since it has just failed on its own; a and c keep their list
    // order.
    expect(h.trialCalls.map((c) => c.ids)).toEqual([['b'], ['a', 'c']]);
    // counts carry the failures of the preferred attempt
    expect(h.trialCalls[1]?.counts).toEqual({ tried: 1, failed: 1, total: 3 });
    expect(h.ctl.state.current?.sourceId).toBe('c');
  });

  it('second wave gets counts carried over from the first', async () => {
    // W stands first in the list, yet its login tag moves it behind A and B. The total stays 3 in
    // both waves, so progress runs on from 2 of 3 instead of restarting.
    const W = candidate('w', { tags: ['需登录'] });
    const h = makeHarness({ candidates: [W, A, B], outcomes: { a: 'bad', b: 'bad', w: 'ok' } });
    h.ctl.mount();
    await flush();
    expect(h.trialCalls.map((c) => [c.ids, c.counts])).toEqual([
      [['a', 'b'], { tried: 0, failed: 0, total: 3 }],
      [['w'], { tried: 2, failed: 2, total: 3 }],
    ]);
    expect(h.ctl.state.current?.sourceId).toBe('w');
  });
});

describe('give-up texts', () => {
  it('an empty pool says so at once', () => {
    // The 'cache' action keeps this card out of the pool, so there is nothing to wait for and the
    // text is set within `mount` itself.
    const h = makeHarness({ candidates: [candidate('rss', { action: 'cache' })] });
    h.ctl.mount();
    expect(h.ctl.state.errorText).toBe('没有可接的线路了，换一集或去源管理看看规则包');
    expect(h.ctl.state.trial).toBeNull();
  });

  it('a preferred candidate that fails with no other line left', async () => {
    // A is tried alone and the rest of the pool is then empty. That gives `linesFailedText`, which
    // points to the reason on the card, not the text for a pool that was empty from the start.
    const h = makeHarness({ opening: A, candidates: [A], outcomes: { a: 'bad' } });
    h.ctl.mount();
    await flush();
    expect(h.ctl.state.errorText).toBe('线路都接源失败，失败原因标在下方各线路上');
  });

  it('every line failing', async () => {
    // With no preferred line the whole pool fails in one trial, which gives `allFailedText`; each
    // line keeps its own reason.
    const h = makeHarness({ candidates: [A, B], outcomes: { a: 'x', b: 'y' } });
    h.ctl.mount();
    await flush();
    expect(h.ctl.state.errorText).toBe('全部线路接源失败，失败原因标在下方各线路上，可点任意线路重试');
    expect(h.ctl.state.failNotes).toEqual({ a: 'x', b: 'y' });
  });
});

describe('success texts of a line that fails', () => {
  it('leave with the line: the next line replaces them, and a final give-up is said in the notice too', async () => {
    const h = makeHarness({ candidates: [A, B, C], outcomes: { a: 'ok', b: 'ok', c: '[失效] HTTP 404' } });
    h.ctl.mount();
    await flush();
    expect(h.notices.at(-1)).toMatch(/^已接上 源a，\d+\.\d秒开播$/);
    // The stream never played: nothing may go on saying that 源a is connected.
    h.ctl.onPlaybackFailure('HLS 加载超时');
    // Checked before the flush: the old success text has to go at the moment of failure, not when
    // the next line is found.
    expect(h.ctl.state.statusText).toBe('');
    expect(h.notices.at(-1)).toBe('源a HLS 加载超时，自动换线接源中…');
    await flush();
    expect(h.ctl.state.statusText).toMatch(/^已接上 源b · \d+\.\d秒$/);
    expect(h.notices.at(-1)).toMatch(/^已接上 源b，\d+\.\d秒开播$/);

    // a and b have both failed by now, so only c is left to try, and it fails too. Lines that
    // already failed are not taken up again, otherwise the switching could go round for ever.
    h.ctl.onPlaybackFailure('HLS 加载失败');
    await flush();
    const giveUp = '全部线路接源失败，失败原因标在下方各线路上，可点任意线路重试';
    expect(h.ctl.state.errorText).toBe(giveUp);
    expect(h.ctl.state.statusText).toBe('');
    expect(h.notices.at(-1)).toBe(giveUp);
  });

  it('an opening stream that fails with no line left gives the give-up text in both places', async () => {
    const opening = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });
    const h = makeHarness({ opening, candidates: [] });
    h.ctl.mount();
    expect(h.ctl.state.statusText).toBe('已接上 源r');
    h.ctl.onPlaybackFailure('播放失败');
    await flush();
    const giveUp = '没有可接的线路了，换一集或去源管理看看规则包';
    // The failed address is also taken off the page, so the video element is not left with a dead
    // stream under the error text.
    expect(h.ctl.state).toMatchObject({ statusText: '', errorText: giveUp, pageSource: '' });
    expect(h.notices.at(-1)).toBe(giveUp);
  });
});

describe('stream cache', () => {
  it('plays a cached stream without resolving; after it fails the entry is gone and the next trial resolves', async () => {
    // Entries are keyed by subject, episode and source. Only b has one, and it wins over a
    // although a comes first in the list, because a cached stream needs no trial.
    const cache = new Map([
      [
        `${subject.id}:${episode.ep}:b`,
        { url: 'https://c/b.m3u8', headers: {}, label: 'cached', sourceName: '源b', at: 1 },
      ],
    ]);
    const h = makeHarness({ candidates: [A, B], cache, outcomes: { a: 'ok' } });
    h.ctl.mount();
    expect(h.ctl.state.statusText).toBe('已接上 源b · 缓存流');
    expect(h.ctl.state.pageSource).toBe('https://c/b.m3u8');
    expect(h.trialCalls).toHaveLength(0);
    h.ctl.onPlaybackFailure('HLS 加载失败');
    // The entry is removed at once, so a later start cannot pick the dead address again. The
    // failure also goes into the source's health record.
    expect(cache.size).toBe(0);
    expect(h.health).toEqual([{ sourceId: 'b', ok: false, message: 'HLS 加载失败' }]);
    expect(h.notices).toContain('源b HLS 加载失败，自动换线接源中…');
    await flush();
    // b is missing from this trial because its playback failure already counts as a failed line.
    expect(h.trialCalls.map((c) => c.ids)).toEqual([['a']]);
    expect(h.ctl.state.current?.sourceId).toBe('a');
    expect(h.ctl.state.failNotes).toEqual({ b: 'HLS 加载失败' });
  });

  it('a preferred candidate is never taken from the cache', async () => {
    const cache = new Map([
      [
        `${subject.id}:${episode.ep}:a`,
        { url: 'https://c/a.m3u8', headers: {}, label: 'x', sourceName: '源a', at: 1 },
      ],
    ]);
    // The cached address and the freshly resolved one differ, so `pageSource` below shows which of
    // them was used.
    const h = makeHarness({ opening: A, candidates: [A], cache, outcomes: { a: 'ok' } });
    h.ctl.mount();
    await flush();
    expect(h.trialCalls.map((c) => c.ids)).toEqual([['a']]);
    expect(h.ctl.state.pageSource).toBe('https://cdn.example/a/index.m3u8');
  });
});

describe('page failures', () => {
  it('retries once through the HLS proxy when a key is set, then switches source', async () => {
    const h = makeHarness({ candidates: [A, B], outcomes: { a: 'ok', b: 'ok' }, proxyKey: 'k'.repeat(32) });
    h.ctl.mount();
    await flush();
    h.ctl.onPlaybackFailure('播放失败');
    expect(h.notices.at(-1)).toBe('源a 播放失败，回退代理播放重试');
    // The proxied address carries the stream in `u` and the referer in `r`, both encoded so that
    // their own reserved characters cannot break the outer query.
    expect(h.ctl.state.pageSource).toBe(
      `${hlsBase}?u=${encodeURIComponent('https://cdn.example/a/index.m3u8')}&r=${encodeURIComponent('https://site.example/')}`,
    );
    // This failure comes from the proxied address. The line's one fallback is spent, so the source
    // is switched instead of being proxied again.
    h.ctl.onPlaybackFailure('HLS 加载失败');
    expect(h.notices.at(-1)).toBe('源a HLS 加载失败，自动换线接源中…');
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
  });

  it('never uses the proxy without a key', async () => {
    const h = makeHarness({ candidates: [A, B], outcomes: { a: 'ok', b: 'ok' } });
    h.ctl.mount();
    await flush();
    h.ctl.onPlaybackFailure('播放失败');
    expect(h.notices.at(-1)).toBe('源a 播放失败，自动换线接源中…');
    await flush();
    expect(h.ctl.state.pageSource).toBe('https://cdn.example/b/index.m3u8');
  });

  it('the same failure reported twice is handled once; reports during a trial are ignored', async () => {
    let release: (v: string) => void = () => undefined;
    // An outcome that stays pending holds the second trial open, so the state during a trial can
    // be examined before `release` lets b win.
    const slow = new Promise<string>((r) => (release = r));
    const h = makeHarness({ candidates: [A, B], outcomes: { a: 'ok', b: slow } });
    h.ctl.mount();
    await flush();
    h.ctl.onPlaybackFailure('播放失败');
    h.ctl.onPlaybackFailure('播放失败');
    h.ctl.onPlaybackFailure('HLS 加载超时');
    // Three reports make one health entry: the first starts the trial, and the other two arrive
    // while it runs. Counting them would charge one fault to the source several times.
    expect(h.health).toHaveLength(1);
    expect(h.ctl.state.trial).not.toBeNull();
    release('ok');
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
  });
});

describe('picking and retrying', () => {
  it('RSS and media-server cards show a notice and start nothing', async () => {
    const h = makeHarness({ candidates: [A], outcomes: { a: 'bad' } });
    h.ctl.mount();
    await flush();
    // Mounting has already run a trial that failed, so the check compares with this number rather
    // than with zero.
    const before = h.trialCalls.length;
    h.ctl.pickCandidate(candidate('rss', { action: 'cache' }));
    h.ctl.pickCandidate(candidate('jf', { kind: 'local' }));
    expect(h.notices.slice(-2)).toEqual(['RSS 候选待缓存，暂不能直接播放', '这条线路暂不能直接播放']);
    expect(h.trialCalls).toHaveLength(before);
  });

  it('picking a failed card clears its note and tries it first again', async () => {
    // The harness keeps this object, and the test changes it later to let a line recover between
    // two trials.
    const outcomes: Record<string, string> = { a: 'bad', b: 'bad' };
    const h = makeHarness({ candidates: [A, B], outcomes });
    h.ctl.mount();
    await flush();
    outcomes.a = 'ok';
    h.ctl.pickCandidate(A);
    // Only the picked line's note goes, and at once; b has not been tried again, so its reason
    // still holds.
    expect(h.ctl.state.failNotes).toEqual({ b: 'bad' });
    await flush();
    expect(h.trialCalls.at(-1)?.ids).toEqual(['a']);
    expect(h.ctl.state.current?.sourceId).toBe('a');
  });

  it('a picked line that gives no stream leaves a note for the stage; the next line continues where play was', async () => {
    const outcomes: Record<string, string> = { a: 'ok', b: '搜索无结果' };
    const h = makeHarness({ candidates: [A, B], outcomes });
    h.ctl.mount();
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('a');
    // Puts playback at 42.5 s, the position that has to survive both the failed pick and the
    // return to a.
    h.ctl.onPageTime(42.5, true);
    h.ctl.pickCandidate(B);
    await flush();
    // b is tried alone first. a may follow because it was playing and never failed; leaving it for
    // b does not count against it.
    expect(h.trialCalls.map((c) => c.ids).slice(-2)).toEqual([['b'], ['a']]);
    expect(h.ctl.state.current?.sourceId).toBe('a');
    expect(h.ctl.state.pickNote).toBe('源b 接源失败：搜索无结果，改试其他线路');
    expect(h.ctl.state.failNotes).toEqual({ b: '搜索无结果' });
    expect(h.ctl.resumePosition()).toBe(42.5);
    h.ctl.dismissPickNote();
    expect(h.ctl.state.pickNote).toBe('');
    // A pick that works, and the retry button, leave no note behind.
    h.ctl.pickCandidate(B);
    await flush();
    // b fails a second time and the dismissed note comes back; the next pick then clears it
    // immediately, before its trial has an outcome.
    expect(h.ctl.state.pickNote).not.toBe('');
    outcomes.b = 'ok';
    h.ctl.pickCandidate(B);
    expect(h.ctl.state.pickNote).toBe('');
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
  });

  it('a picked line that fails with nothing else left gives the give-up text, not a note', async () => {
    const outcomes: Record<string, string> = { a: 'bad' };
    const h = makeHarness({ candidates: [A], outcomes });
    h.ctl.mount();
    await flush();
    h.ctl.pickCandidate(A);
    await flush();
    // The note's wording says that other lines are being tried, which would be untrue here, so the
    // error text alone reports the failure.
    expect(h.ctl.state.pickNote).toBe('');
    expect(h.ctl.state.errorText).toBe('线路都接源失败，失败原因标在下方各线路上');
  });

  it('retry forgets every failure and starts over', async () => {
    const outcomes: Record<string, string> = { a: 'bad', b: 'bad' };
    const h = makeHarness({ candidates: [A, B], outcomes });
    h.ctl.mount();
    await flush();
    outcomes.b = 'ok';
    h.ctl.retryAllSources();
    expect(h.ctl.state.failNotes).toEqual({});
    await flush();
    // Both lines are back in the pool in list order. a fails again and b, working by now, is
    // reached in the same trial.
    expect(h.trialCalls.at(-1)?.ids).toEqual(['a', 'b']);
    expect(h.ctl.state.current?.sourceId).toBe('b');
    expect(h.ctl.state.errorText).toBe('');
  });
});

describe('native output', () => {
  it('starts natively with headers and resume position, applies the rate after play', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A], outcomes: { a: 'ok' }, resume: 61.2345 });
    // Chosen before anything plays, so the rate has to be kept and handed to the plugin once the
    // stream has started.
    h.ctl.chooseRate(1.5);
    h.ctl.mount();
    await flush();
    // The resume position goes over in whole milliseconds: 61.2345 s is 61234.5 ms, rounded to
    // 61235.
    expect(plugin.callsOf('play')).toEqual([
      {
        url: 'https://cdn.example/a/index.m3u8',
        headers: { 'User-Agent': 'UA', Referer: 'https://site.example/', 'X-Token': 't1' },
        startPositionMs: 61235,
      },
    ]);
    expect(plugin.callsOf('setRate').at(-1)).toEqual({ rate: 1.5 });
    expect(h.ctl.state.pageSource).toBe('');
    expect(h.ctl.nativeActive()).toBe(true);
  });

  it('no picture within 6 s fails over; ready in time keeps the stream', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A, B], outcomes: { a: 'ok', b: 'ok' } });
    h.ctl.mount();
    await flush();
    // Steps to the last millisecond before `nativeWatchdogMs`, then over it, which pins the limit
    // at exactly 6000.
    vi.advanceTimersByTime(5999);
    expect(h.health).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.notices).toContain('源a 6秒未出画面，自动换线接源中…');
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
    // The ready event disarms the watchdog, so b outlives the 10000 ms that follow. The duration
    // is converted to seconds: 1440000 ms becomes 1440.
    plugin.emit({ type: 'ready', durationMs: 1440000 });
    vi.advanceTimersByTime(10000);
    expect(h.ctl.state.current?.sourceId).toBe('b');
    expect(h.ctl.state.duration).toBe(1440);
  });

  it('a rejected play call is a start failure', async () => {
    const plugin = new FakeAnimePlayer();
    plugin.failing.add('play');
    const h = makeHarness({ plugin, candidates: [A], outcomes: { a: 'ok' } });
    h.ctl.mount();
    // The play call is made only after the trial is won, so a second flush gives its rejection
    // time to arrive.
    await flush();
    await flush();
    expect(h.ctl.state.failNotes).toEqual({ a: '原生播放启动失败' });
  });

  it('a native stream cut short by a close and an immediate mount starts again and stays watched', async () => {
    const plugin = new FakeAnimePlayer();
    const opening = candidate('a', { action: 'play', url: 'https://cdn.example/a/1.m3u8', playable: true });
    const h = makeHarness({ plugin, opening, candidates: [A, B], outcomes: { b: 'ok' } });
    // Open, close and open again with no flush between, the order in which React's StrictMode runs
    // an effect in development. The second mount must not take the stream for one already running.
    h.ctl.mount();
    h.ctl.unmount();
    h.ctl.mount();
    await flush();
    // The close stopped the native view and dropped its watchdog: the stream is issued again.
    expect(plugin.callsOf('play').map((c) => (c as { url: string }).url)).toEqual([
      'https://cdn.example/a/1.m3u8',
      'https://cdn.example/a/1.m3u8',
    ]);
    // Six seconds without a picture still cause a switch, which shows that the second mount armed
    // a watchdog of its own.
    vi.advanceTimersByTime(6000);
    expect(h.notices).toContain('源a 6秒未出画面，自动换线接源中…');
    await flush();
    expect(h.ctl.state.current?.sourceId).toBe('b');
  });

  it('events drive the state; error events become failures; ignored while native mode is off', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A, B], outcomes: { a: 'ok', b: 'ok' } });
    h.ctl.mount();
    await flush();
    plugin.emit({ type: 'playing' });
    // Plugin times are milliseconds and the state holds seconds: 12500 becomes 12.5 and 100000
    // becomes 100.
    plugin.emit({ type: 'time', positionMs: 12500, durationMs: 100000 });
    expect(h.ctl.state).toMatchObject({ playing: true, position: 12.5, duration: 100 });
    plugin.emit({ type: 'buffering' });
    expect(h.ctl.state.buffering).toBe(true);
    plugin.emit({ type: 'error', error: 'codec' });
    expect(h.ctl.state.failNotes).toEqual({ a: '原生播放失败：codec' });
    await flush();
    // Turns native mode off, so the 99000 ms event after it belongs to an output no longer in use
    // and must leave the position at 12.5.
    h.ctl.toggleOutput();
    plugin.emit({ type: 'time', positionMs: 99000 });
    expect(h.ctl.state.position).toBe(12.5);
  });

  it('with a proxy key, native failures of every line fall back to the proxy once, then give up', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A], outcomes: { a: 'ok' }, proxyKey: 'k'.repeat(32) });
    h.ctl.mount();
    await flush();
    plugin.emit({ type: 'error' });
    await flush();
    expect(h.notices).toContain('原生播放线路都失败，回退代理播放重试');
    // Falling back means leaving native mode: the page's video element plays the proxied address,
    // and the native player is stopped so that the two do not play together.
    expect(h.ctl.state.nativeMode).toBe(false);
    expect(h.ctl.state.pageSource.startsWith(hlsBase)).toBe(true);
    expect(plugin.callsOf('stop').length).toBeGreaterThan(0);
    // The proxied attempt fails as well, and the fallback is not offered twice, so the player
    // gives up and clears the page source.
    h.ctl.onPlaybackFailure('HLS 加载失败');
    await flush();
    expect(h.ctl.state.errorText).toBe('没有可接的线路了，换一集或去源管理看看规则包');
    expect(h.ctl.state.pageSource).toBe('');
  });

  it('closing clears the watchdog, the progress timer and the event subscription', async () => {
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A, B], outcomes: { a: 'ok', b: 'ok' } });
    h.ctl.mount();
    await flush();
    expect(plugin.listenerCount).toBe(1);
    // The two timers are the watchdog and the progress timer. `unmount` clears both synchronously,
    // while removing the listener takes a flush.
    expect(vi.getTimerCount()).toBe(2);
    h.ctl.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await flush();
    expect(plugin.listenerCount).toBe(0);
    // Reports that arrive after closing are dropped; without that, a late error would mark a
    // source as bad and start a switch on a closed screen.
    plugin.emit({ type: 'error' });
    h.ctl.onPlaybackFailure('播放失败');
    expect(h.health).toHaveLength(0);
  });

  it('a listener registration that completes after closing is removed', async () => {
    const plugin = new FakeAnimePlayer();
    // Keeps the registration pending, so that the screen closes before there is any listener to
    // remove; removal then has to happen when the registration completes.
    plugin.holdListeners = true;
    const h = makeHarness({ plugin, candidates: [A], outcomes: { a: 'ok' } });
    h.ctl.mount();
    h.ctl.unmount();
    plugin.releaseListeners();
    await flush();
    expect(plugin.listenerCount).toBe(0);
  });

  it('a trial that finishes after closing starts nothing', async () => {
    let release: (v: string) => void = () => undefined;
    const plugin = new FakeAnimePlayer();
    const h = makeHarness({ plugin, candidates: [A], outcomes: { a: new Promise((r) => (release = r)) } });
    h.ctl.mount();
    h.ctl.unmount();
    // Closing aborts the trial's signal at once, but this outcome still resolves afterwards, so
    // the late win must also be discarded before it reaches the native player.
    expect(h.trialCalls[0]?.signal.aborted).toBe(true);
    release('ok');
    await flush();
    expect(plugin.callsOf('play')).toHaveLength(0);
    expect(h.ctl.state.trial).toBeNull();
  });
});
