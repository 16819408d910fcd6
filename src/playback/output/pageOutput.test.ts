/*
 * Drives startPageOutput with a fake hls.js class, a video element with stubbed media methods and
 * a faked clock, and checks the helpers for request headers and the resume notice directly.
 * options() pairs a default setup with the lists its callbacks fill, so results can be read from
 * events. HLS sources need settle() after the start, because the player is built in a promise
 * callback and appears in FakeHls.instances after that; mp4 sources are set synchronously. From
 * there tests push element events, player events or time and compare the lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pageRequestHeaders,
  resumeNotice,
  startPageOutput,
  type HlsErrorData,
  type HlsModule,
  type PageOutputOptions,
} from './pageOutput';

class FakeHls {
  /**
   * Players in the order they were built, shared across tests and therefore emptied in beforeEach.
   */
  static instances: FakeHls[] = [];
  static supported = true;
  static isSupported = () => FakeHls.supported;
  static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded' };
  loaded = '';
  media: HTMLMediaElement | null = null;
  destroyed = false;
  handlers: [string, (e: string, d?: HlsErrorData) => void][] = [];
  constructor(readonly config: { xhrSetup?: (xhr: XMLHttpRequest, url: string) => void }) {
    FakeHls.instances.push(this);
  }
  loadSource(url: string) {
    this.loaded = url;
  }
  attachMedia(m: HTMLMediaElement) {
    this.media = m;
  }
  on(e: string, cb: (e: string, d?: HlsErrorData) => void) {
    this.handlers.push([e, cb]);
  }
  emit(e: string, d?: HlsErrorData) {
    for (const [name, h] of this.handlers) if (name === e) h(e, d);
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * Without a type, a non-fatal error changes nothing; with "networkError" it marks the requests
   * as failing, which the stall check needs before it may report a timeout.
   */
  error(fatal: boolean, type?: string) {
    this.emit('hlsError', { fatal, type });
  }
}

function video(): HTMLVideoElement {
  const v = document.createElement('video');
  // Rejects like a browser that blocks autoplay, so a test that reaches the metadata handler also
  // exercises the catch on play().
  v.play = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
  v.pause = vi.fn();
  v.load = vi.fn();
  return v;
}

function metadata(v: HTMLVideoElement, duration: number) {
  // duration has no setter on a media element, so an own property shadows it. It must be in place
  // before the event, whose listener reads it synchronously.
  Object.defineProperty(v, 'duration', { configurable: true, value: duration });
  v.dispatchEvent(new Event('loadedmetadata'));
}

function options(v: HTMLVideoElement, src: string, patch: Partial<PageOutputOptions> = {}) {
  const events = { failures: [] as string[], notices: [] as string[], durations: [] as number[] };
  const opts: PageOutputOptions = {
    video: v,
    src,
    // A match also sends the source through hls.js, even when the address has no ".m3u8" in it.
    isProxyAddress: (u) => u.startsWith('http://127.0.0.1/hls'),
    proxyKey: () => 'K'.repeat(32),
    liveHeaders: () => ({
      referer: 'https://a/',
      'USER-AGENT': 'x',
      Host: 'h',
      cookie: 'c',
      'X-Auth': 'tok',
    }),
    // Zero fails the "more than 3 seconds" test, so by default nothing is resumed and no notice
    // appears.
    resumePosition: () => 0,
    rate: () => 1,
    onDuration: (d) => void events.durations.push(d),
    onNotice: (t) => void events.notices.push(t),
    onFailure: (r) => void events.failures.push(r),
    loadHls: async () => FakeHls as unknown as HlsModule,
    ...patch,
  };
  return { opts, events };
}

/**
 * Lets the loadHls promise and its callback run. Native promises do not wait for the faked timers,
 * so this moves no time forward.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeHls.instances = [];
  FakeHls.supported = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request headers', () => {
  it('never sends Referer, User-Agent, Host or Cookie in any case; the key only for proxy addresses', () => {
    const h = { referer: 'r', 'User-agent': 'u', HOST: 'h', Cookie: 'c', 'X-Auth': 'tok' };
    expect(pageRequestHeaders(h, true, 'KEY')).toEqual([
      ['x-proxy-key', 'KEY'],
      ['X-Auth', 'tok'],
    ]);
    expect(pageRequestHeaders(h, false, 'KEY')).toEqual([['X-Auth', 'tok']]);
    // An empty key is left out entirely, even for a proxy address, instead of going out as an
    // empty header.
    expect(pageRequestHeaders(h, true, '')).toEqual([['X-Auth', 'tok']]);
  });

  it('hls.js requests get the headers through xhrSetup, refused ones skipped', async () => {
    const v = video();
    const { opts } = options(v, 'http://127.0.0.1/hls?u=x');
    startPageOutput(opts);
    await settle();
    const hls = FakeHls.instances[0]!;
    expect(hls.loaded).toBe('http://127.0.0.1/hls?u=x');
    expect(hls.media).toBe(v);
    const segment = 'http://127.0.0.1/hls?u=seg.ts';
    const set: string[] = [];
    // Like a real request, it takes headers only once opened; hls.js hands it over unopened.
    const xhr = {
      readyState: 0,
      open: vi.fn((method: string, url: string) => {
        // open() is called outside the try block in xhrSetup, so a failed expectation here reaches
        // the test.
        expect([method, url]).toEqual(['GET', segment]);
        xhr.readyState = 1;
      }),
      setRequestHeader: (n: string) => {
        // Errors thrown here are swallowed by xhrSetup. Skipping open() would therefore show up as
        // an empty set, not as an exception.
        if (xhr.readyState !== 1) throw new Error('InvalidStateError');
        if (n === 'X-Auth') throw new Error('refused');
        set.push(n);
      },
    };
    hls.config.xhrSetup?.(xhr as unknown as XMLHttpRequest, segment);
    expect(set).toEqual(['x-proxy-key']);
    expect(xhr.open).toHaveBeenCalledTimes(1);
  });

  it('the proxy key goes only to the proxy, and only for a stream played through it', async () => {
    startPageOutput(options(video(), 'http://127.0.0.1/hls?u=x').opts);
    startPageOutput(options(video(), 'https://cdn.example/direct.m3u8').opts);
    await settle();
    const sent = (hls: FakeHls, url: string) => {
      const names: string[] = [];
      const xhr = { readyState: 1, open: vi.fn(), setRequestHeader: (n: string) => void names.push(n) };
      hls.config.xhrSetup?.(xhr as unknown as XMLHttpRequest, url);
      return names;
    };
    const [viaProxy, direct] = FakeHls.instances as [FakeHls, FakeHls];
    const proxiedSegment = 'http://127.0.0.1/hls?u=https%3A%2F%2Fcdn%2Fseg1.ts';
    // A proxied playlist naming another host (an address left as it was, a steering server).
    expect(sent(viaProxy, 'https://steering.example/route.json')).toEqual(['X-Auth']);
    expect(sent(viaProxy, proxiedSegment)).toEqual(['x-proxy-key', 'X-Auth']);
    // A playlist fetched straight from its site cannot drive the proxy with the key.
    expect(sent(direct, proxiedSegment)).toEqual(['X-Auth']);
  });
});

describe('loading', () => {
  it('an mp4 that never loads reports the load timeout after 10 s, once', () => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/a.mp4');
    startPageOutput(opts);
    expect(v.getAttribute('src')).toBe('https://cdn/a.mp4');
    vi.advanceTimersByTime(9999);
    expect(events.failures).toEqual([]);
    vi.advanceTimersByTime(1);
    v.dispatchEvent(new Event('error'));
    expect(events.failures).toEqual(['HLS 加载超时']);
  });

  it('metadata clears the timer, reports the duration, resumes, sets the rate and ignores a refused play', async () => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/a.mp4', {
      resumePosition: () => 125.9,
      rate: () => 1.5,
    });
    startPageOutput(opts);
    metadata(v, 1400);
    // Twice the load limit, to prove the timer was cleared. The stubbed play() leaves the element
    // paused, so the stall checks now running find nothing stuck.
    vi.advanceTimersByTime(20000);
    await settle();
    // 125.9 floors to 125, which is 2 minutes and 5 seconds; the seek itself keeps the fraction.
    expect(events).toEqual({ failures: [], notices: ['已恢复到 2:05'], durations: [1400] });
    expect(v.currentTime).toBe(125.9);
    expect(v.playbackRate).toBe(1.5);
    expect(v.play).toHaveBeenCalled();
  });

  // Resuming needs a position above 3 and below the duration minus 5. So 3 is too early, 96 is
  // past 95, and an unknown duration counts as 0, which makes the upper bound -5.
  it.each([
    [3, 100],
    [96, 100],
    [50, Number.NaN],
  ])('resume %s in a stream of %s s is not applied', (at, duration) => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/a.mp4', { resumePosition: () => at });
    startPageOutput(opts);
    metadata(v, duration);
    expect(events.notices).toEqual([]);
    expect(v.currentTime).toBe(0);
  });

  it('a fatal HLS error reports once; non-fatal ones are left to hls.js', async () => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/x/index.m3u8');
    startPageOutput(opts);
    await settle();
    FakeHls.instances[0]!.error(false);
    expect(events.failures).toEqual([]);
    FakeHls.instances[0]!.error(true);
    v.dispatchEvent(new Event('error'));
    expect(events.failures).toEqual(['HLS 加载失败']);
    vi.advanceTimersByTime(20000);
    expect(events.failures).toEqual(['HLS 加载失败']);
  });

  it('falls back to the element where hls.js cannot run', async () => {
    FakeHls.supported = false;
    const v = video();
    startPageOutput(options(v, 'https://cdn/x/index.m3u8').opts);
    await settle();
    expect(v.getAttribute('src')).toBe('https://cdn/x/index.m3u8');
  });

  it('the element error reports "播放失败"', () => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/a.mp4');
    startPageOutput(opts);
    v.dispatchEvent(new Event('error'));
    expect(events.failures).toEqual(['播放失败']);
  });

  it('ending clears the timer, the listeners, the HLS player and the source; a late hls.js load attaches nothing', async () => {
    const v = video();
    const { opts, events } = options(v, 'https://cdn/a.mp4');
    const end = startPageOutput(opts);
    end();
    // The load timer was the one timer pending, as metadata had not started the stall checks.
    expect(vi.getTimerCount()).toBe(0);
    expect(v.hasAttribute('src')).toBe(false);
    v.dispatchEvent(new Event('error'));
    metadata(v, 10);
    expect(events).toEqual({ failures: [], notices: [], durations: [] });

    const v2 = video();
    const end2 = startPageOutput(options(v2, 'https://cdn/a.m3u8').opts);
    // Ends before the load promise has run its callback, which then returns before building a
    // player.
    end2();
    await settle();
    expect(FakeHls.instances).toHaveLength(0);

    const v3 = video();
    const end3 = startPageOutput(options(v3, 'https://cdn/b.m3u8').opts);
    await settle();
    end3();
    expect(FakeHls.instances[0]?.destroyed).toBe(true);
  });
});

describe('a started stream that stands still', () => {
  /** A playing element whose clock the test moves by hand. */
  async function started() {
    const v = video();
    let clock = 0;
    // play() is a stub and does not clear paused, so this makes the element count as running.
    Object.defineProperty(v, 'paused', { configurable: true, get: () => false });
    Object.defineProperty(v, 'currentTime', {
      configurable: true,
      get: () => clock,
      set: (t: number) => void (clock = t),
    });
    const waits: boolean[] = [];
    const { opts, events } = options(v, 'https://cdn/x/index.m3u8', {
      onWaiting: (w) => void waits.push(w),
      // The faked Date advances together with the timers, so elapsed time and check intervals
      // agree.
      now: () => Date.now(),
    });
    startPageOutput(opts);
    await settle();
    metadata(v, 120);
    const hls = FakeHls.instances[0]!;
    return { v, hls, events, waits, move: (by: number) => void (clock += by) };
  }

  it('shows waiting at the next check and not any more once the picture moves', async () => {
    const s = await started();
    // The first check sees 0.4 instead of 0 and counts it as progress; waiting is already false,
    // so nothing is reported. The second check sees 0.4 again and reports true.
    s.move(0.4);
    vi.advanceTimersByTime(500);
    expect(s.waits).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(s.waits).toEqual([true]);
    s.move(0.5);
    vi.advanceTimersByTime(500);
    expect(s.waits).toEqual([true, false]);
    // The element's own report comes before the next check.
    s.v.dispatchEvent(new Event('waiting'));
    expect(s.waits).toEqual([true, false, true]);
  });

  it.each([
    ['its requests fail', ['fail'], ['HLS 加载超时']],
    ['a request failed but a later one worked', ['fail', 'loaded'], []],
    ['no request failed (a slow network)', [], []],
  ])('stands still for the load limit while %s', async (_name, reports, failures) => {
    const s = await started();
    for (const r of reports) {
      if (r === 'fail') s.hls.error(false, 'networkError');
      else s.hls.emit('hlsFragLoaded');
    }
    // The standstill is measured from metadata, so the check at 9500 ms is below the limit and the
    // one at 10000 ms is the first that may fail the stream.
    vi.advanceTimersByTime(9500);
    expect(s.events.failures).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(s.events.failures).toEqual(failures);
    vi.advanceTimersByTime(30000);
    expect(s.events.failures).toEqual(failures);
    // Reported at the first check, 500 ms in; repeats of the same state are dropped.
    expect(s.waits).toEqual([true]);
  });

  it('a paused picture is not stuck', async () => {
    const s = await started();
    s.hls.error(false, 'networkError');
    // Possible because started() defined the property as configurable. While paused, each check
    // renews the progress time, so the failed request has no standstill to count against.
    Object.defineProperty(s.v, 'paused', { configurable: true, get: () => true });
    vi.advanceTimersByTime(30000);
    expect(s.waits).toEqual([]);
    expect(s.events.failures).toEqual([]);
  });
});

it('resume notice formats minutes unpadded and seconds as two digits', () => {
  expect(resumeNotice(65)).toBe('已恢复到 1:05');
  // Minutes do not roll over into hours: 3725.4 floors to 3725, which is 62 times 60 plus 5.
  expect(resumeNotice(3725.4)).toBe('已恢复到 62:05');
});
