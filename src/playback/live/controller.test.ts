// @vitest-environment node
import { systemTimers } from '../../platform/base/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnimePlayer } from '../../test/fakeAnimePlayer';
import { LiveController, type LiveDeps, type LiveVideo } from './controller';
import type { LiveChannel } from './m3u';

// The controller runs on the system timers, so the clock has to be faked before each `setup`,
// which already starts a line and its time limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function line(source: string, k: number, extra: Partial<LiveChannel> = {}): LiveChannel {
  return {
    name: 'CCTV-1',
    group: '央视',
    logo: '',
    url: `http://h${k}.test/${k}/index.m3u8`,
    source,
    ...extra,
  };
}

const three = [line('甲表', 1), line('乙表', 2), line('丙表', 3)];

/**
 * Builds and mounts a controller. With no options it has three lines, no plugin and no proxy key,
 * which means direct mode.
 */
function setup(o: { lines?: LiveChannel[]; plugin?: FakeAnimePlayer | null; proxyKey?: string } = {}) {
  const notices: string[] = [];
  // The spies don't change `paused`, so a test that wants a playing element must set it to false
  // itself.
  const video = { paused: true as boolean, play: vi.fn<() => void>(), pause: vi.fn<() => void>() };
  const lines = o.lines ?? three;
  const deps: LiveDeps = {
    channel: lines[0] ?? line('甲表', 1),
    lines,
    plugin: o.plugin ?? null,
    proxyKey: () => o.proxyKey ?? '',
    // Spreading the line's headers last lets its own User-Agent replace the default one.
    streamRequestHeaders: ({ headers }) => ({ 'User-Agent': 'desktop', ...headers }),
    hlsProxyAddress: (url, referer) => `http://app/hls?u=${url}&r=${referer ?? ''}`,
    originReferer: (url) => `${new URL(url).origin}/`,
    notice: (t) => notices.push(t),
    timers: systemTimers,
    syncRect: vi.fn(),
    video: (): LiveVideo => video,
  };
  const ctl = new LiveController(deps);
  // Mounting starts the first line, so it is already loading when `setup` returns.
  ctl.mount();
  // Reads the load id at each call, so repeated calls fail one line after another. Tests of stale
  // reports pass an older id to `onPageFailure` directly.
  const pageFail = (reason: string) => ctl.onPageFailure(reason, ctl.state.pageLoadId);
  return { ctl, notices, video, pageFail };
}

/**
 * The reason is that of the last failure, without its "HLS " prefix.
 */
const failedText = (reason: string, lines = 3) =>
  `「CCTV-1」${lines} 条线路都播不出（${reason}）。直播源可达率本就不高，换个频道或稍后再试。`;

describe('LiveController output modes', () => {
  // The plugin wins even when a key is present; the key alone selects the proxy.
  it.each([
    ['native with the plugin', true, 'K', 'native'],
    ['proxy with a key and no plugin', false, 'K', 'proxy'],
    ['direct without either', false, '', 'direct'],
  ])('%s', (_label, withPlugin, key, mode) => {
    const { ctl } = setup({ plugin: withPlugin ? new FakeAnimePlayer() : null, proxyKey: key });
    expect(ctl.state.mode).toBe(mode);
  });

  it('plays a page line through the HLS proxy with its own referer, else its origin', () => {
    const { ctl } = setup({
      lines: [line('甲表', 1, { referer: 'http://site.test/p' }), line('乙表', 2)],
      proxyKey: 'K',
    });
    expect(ctl.state.pageSource).toBe('http://app/hls?u=http://h1.test/1/index.m3u8&r=http://site.test/p');
    ctl.pickLine(1);
    // The second line has no referer of its own, so its origin with a closing slash is sent
    // instead.
    expect(ctl.state.pageSource).toBe('http://app/hls?u=http://h2.test/2/index.m3u8&r=http://h2.test/');
  });

  it('sends the line headers to the native player and starts at 0', () => {
    const plugin = new FakeAnimePlayer();
    // The line's own agent Box/1 is expected in place of the default "desktop".
    setup({ plugin, lines: [line('甲表', 1, { referer: 'http://r.test/', userAgent: 'Box/1' })] });
    expect(plugin.callsOf('play')).toEqual([
      {
        url: 'http://h1.test/1/index.m3u8',
        headers: { 'User-Agent': 'Box/1', Referer: 'http://r.test/' },
        startPositionMs: 0,
      },
    ]);
  });
});

describe('LiveController line failures', () => {
  it('native: three lines fail, then one pass through the proxy from line 1, then the failed message', async () => {
    const plugin = new FakeAnimePlayer();
    const { ctl, notices, pageFail } = setup({ plugin, proxyKey: 'K' });
    // The first line uses up its six seconds without a picture, which moves playback to the
    // second.
    await vi.advanceTimersByTimeAsync(6000);
    plugin.failing.add('play');
    plugin.emit({ type: 'error', error: 'Source error' });
    // Advancing by zero lets the rejected `play` call settle before the notices are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual([
      '甲表 线路6秒未出画面，自动换备用线路 2/3',
      '乙表 线路播放失败：Source error，自动换备用线路 3/3',
      '原生播放线路都原生播放启动失败，回退代理播放重试',
    ]);
    // The proxy pass starts again at index 0 because a line that failed natively may still play
    // through the page.
    expect(ctl.state).toMatchObject({ mode: 'proxy', index: 0, load: 'loading' });
    expect(plugin.callsOf('stop')).toHaveLength(1);
    // The last native line's watchdog went with it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(notices).toHaveLength(3);
    pageFail('HLS 加载失败');
    pageFail('HLS 加载超时');
    pageFail('HLS 加载失败');
    // Two notices for three failures: the last one has no line left to go to and sets the failed
    // message instead.
    expect(notices.slice(3)).toEqual([
      '甲表 线路加载失败，自动换备用线路 2/3',
      '乙表 线路加载超时，自动换备用线路 3/3',
    ]);
    // The empty source also keeps the screen from starting another page output.
    expect(ctl.state).toMatchObject({ load: 'failed', message: failedText('加载失败'), pageSource: '' });
  });

  it('direct mode fails at once after the last line, and later reports are ignored', () => {
    const { ctl, notices, pageFail } = setup({ lines: [line('甲表', 1), line('乙表', 2)] });
    pageFail('HLS 加载超时');
    pageFail('播放失败');
    expect(notices).toEqual(['甲表 线路加载超时，自动换备用线路 2/2']);
    expect(ctl.state).toMatchObject({ load: 'failed', message: failedText('播放失败', 2) });
    // The id is the current one, so it is the failed state, not a stale id, that makes the
    // controller drop this report.
    ctl.onPageFailure('HLS 加载失败', ctl.state.pageLoadId);
    expect(ctl.state.message).toBe(failedText('播放失败', 2));
  });

  it('native without a proxy key: giving up stops the native player, and a retry plays again', () => {
    const plugin = new FakeAnimePlayer();
    const { ctl } = setup({ plugin, lines: [line('甲表', 1), line('乙表', 2)] });
    vi.advanceTimersByTime(12000);
    expect(ctl.state).toMatchObject({
      mode: 'native',
      load: 'failed',
      message: failedText('6秒未出画面', 2),
    });
    // The last line was still connecting when its watchdog gave up on it.
    expect(plugin.callsOf('stop')).toHaveLength(1);
    // From the last of two lines, the next one wraps round to index 0.
    ctl.retryNext();
    expect(ctl.state).toMatchObject({ mode: 'native', load: 'loading', index: 0 });
    // Two starts in the first pass and one from the retry.
    expect(plugin.callsOf('play')).toHaveLength(3);
  });

  it('ignores the element error once the line plays, and reports of an older load', () => {
    const { ctl, notices } = setup({ proxyKey: 'K' });
    const first = ctl.state.pageLoadId;
    ctl.onPagePlaying();
    expect(ctl.state.load).toBe('playing');
    // The load id still matches, yet the report is dropped, because an element error is ignored
    // once the picture is playing.
    ctl.onPageFailure('播放失败', first);
    expect(ctl.state).toMatchObject({ load: 'playing', index: 0 });
    ctl.pickLine(1);
    ctl.onPageFailure('HLS 加载失败', first);
    expect(ctl.state.index).toBe(1);
    // A stream that dies while playing is noticed through the HLS player.
    ctl.onPagePlaying();
    ctl.onPageFailure('HLS 加载失败', ctl.state.pageLoadId);
    expect(notices).toEqual(['乙表 线路加载失败，自动换备用线路 1/3']);
  });

  it('a page line without a picture within ten seconds fails; a playing one is left alone', () => {
    const { ctl, notices } = setup({ lines: [line('甲表', 1), line('乙表', 2)] });
    // Stops one millisecond short of the limit, so the next step pins the failure to exactly ten
    // seconds.
    vi.advanceTimersByTime(9999);
    expect(ctl.state).toMatchObject({ index: 0, load: 'loading' });
    vi.advanceTimersByTime(1);
    expect(notices).toEqual(['甲表 线路加载超时，自动换备用线路 2/2']);
    expect(ctl.state).toMatchObject({ index: 1, load: 'loading' });
    ctl.onPagePlaying();
    // Three times the limit passes without a change, since the start of playback ended the clock.
    vi.advanceTimersByTime(30000);
    expect(ctl.state).toMatchObject({ index: 1, load: 'playing' });
    // Each start has its own limit: switching by hand does not inherit the previous line's clock.
    vi.advanceTimersByTime(5000);
    ctl.pickLine(0);
    vi.advanceTimersByTime(9999);
    expect(ctl.state).toMatchObject({ index: 0, load: 'loading' });
    vi.advanceTimersByTime(1);
    expect(notices.at(-1)).toBe('甲表 线路加载超时，自动换备用线路 2/2');
  });

  it('takes the first line not failed in this pass, not the one after the current', () => {
    const { ctl, notices, pageFail } = setup();
    ctl.pickLine(2);
    pageFail('HLS 加载失败');
    expect(ctl.state.index).toBe(0);
    pageFail('HLS 加载失败');
    expect(ctl.state.index).toBe(1);
    expect(notices).toEqual([
      '丙表 线路加载失败，自动换备用线路 1/3',
      '甲表 线路加载失败，自动换备用线路 2/3',
    ]);
  });
});

describe('LiveController manual choices', () => {
  it('"切换" on the current line after a failure restarts it with a fresh pass', () => {
    const { ctl, pageFail } = setup({ lines: [line('甲表', 1), line('乙表', 2)] });
    pageFail('HLS 加载失败');
    pageFail('HLS 加载失败');
    expect(ctl.state).toMatchObject({ load: 'failed', index: 1 });
    // Kept to show that restarting the same address still raises the load id by one, which is what
    // makes the page load it again.
    const id = ctl.state.pageLoadId;
    ctl.pickLine(1);
    expect(ctl.state).toMatchObject({ load: 'loading', index: 1, pageLoadId: id + 1, message: '' });
    // Both lines had failed before the restart. Moving to index 0 now proves that the earlier
    // failures were forgotten.
    pageFail('HLS 加载失败');
    expect(ctl.state).toMatchObject({ load: 'loading', index: 0 });
  });

  it('"换一条线路重试" goes to the next line (wrapping) in the initial mode; a single line restarts', async () => {
    const plugin = new FakeAnimePlayer();
    const { ctl, pageFail } = setup({ plugin, proxyKey: 'K', lines: [line('甲表', 1)] });
    // The single native line times out, and with a key the controller tries the same line through
    // the proxy.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ctl.state.mode).toBe('proxy');
    pageFail('HLS 加载失败');
    expect(ctl.state.load).toBe('failed');
    ctl.retryNext();
    // The retry goes back to native mode and does not stay in the proxy fallback. With one line,
    // the next index is 0 again.
    expect(ctl.state).toMatchObject({ mode: 'native', index: 0, load: 'loading' });
    expect(plugin.callsOf('play')).toHaveLength(2);
    const wrap = setup({ lines: three });
    wrap.ctl.pickLine(2);
    wrap.ctl.retryNext();
    expect(wrap.ctl.state.index).toBe(0);
  });

  it('native events: ready plays, paused pauses, play/pause calls resume and pause', () => {
    const plugin = new FakeAnimePlayer();
    const { ctl } = setup({ plugin });
    // Ready counts as the picture being there, so it ends the loading state as well as the
    // six-second limit.
    plugin.emit({ type: 'ready' });
    expect(ctl.state).toMatchObject({ load: 'playing', paused: false });
    plugin.emit({ type: 'paused' });
    expect(ctl.state.paused).toBe(true);
    // The first toggle finds the player paused and resumes it, the second pauses it, which gives
    // one call of each.
    ctl.togglePlay();
    expect(ctl.state.paused).toBe(false);
    ctl.togglePlay();
    expect(plugin.callsOf('resume')).toHaveLength(1);
    expect(plugin.callsOf('pause')).toHaveLength(1);
    // The watchdog was cleared by "ready": no failure six seconds on.
    vi.advanceTimersByTime(6000);
    expect(ctl.state.load).toBe('playing');
    // A native error moves on even while the line plays, in contrast to the page's element error.
    plugin.emit({ type: 'error' });
    expect(ctl.state.index).toBe(1);
  });

  it('page play/pause follows the element', () => {
    const { ctl, video } = setup({ proxyKey: 'K' });
    // The fake element starts paused, so the toggle must call `play`. The choice follows the
    // element's own `paused` value.
    ctl.togglePlay();
    expect(video.play).toHaveBeenCalledTimes(1);
    video.paused = false;
    ctl.togglePlay();
    expect(video.pause).toHaveBeenCalledTimes(1);
  });

  it('after unmount no timer or event changes the state', async () => {
    const plugin = new FakeAnimePlayer();
    const { ctl, notices } = setup({ plugin });
    // Unmounted while the first line is still connecting, so its limit is pending and must be
    // cancelled.
    ctl.unmount();
    await vi.advanceTimersByTimeAsync(0);
    // Goes past the six-second limit; a timer left running would add a notice here.
    vi.advanceTimersByTime(7000);
    plugin.emit({ type: 'error', error: 'x' });
    expect(notices).toEqual([]);
    // Also checks that the plugin listeners were removed, not just that their events are ignored.
    expect(plugin.listenerCount).toBe(0);
  });
});
