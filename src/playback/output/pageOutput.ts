/**
 * Plays one page source in the screen's own video element: HLS addresses through hls.js (loaded only when first
 * needed, it is large), everything else directly. Reports the duration when metadata arrives and at most one
 * failure per source: "HLS 加载超时" (no metadata within the limit, or a picture that stands still for as long while
 * its requests fail), "HLS 加载失败" (fatal HLS error) or "播放失败" (the element's own error). While the picture
 * should run but stands still it reports waiting, so the screen shows that it is buffering.
 */

/** What an hls.js error event carries, as far as this module reads it. */
export interface HlsErrorData {
  fatal?: boolean;
  /** "networkError" for a request that failed (hls.js retries those on its own for a long while). */
  type?: string;
}

/** The part of hls.js this module uses. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data?: HlsErrorData) => void): void;
  destroy(): void;
}

export interface HlsConfigLike {
  xhrSetup?: (xhr: XMLHttpRequest, url: string) => void;
}

export interface HlsModule {
  isSupported(): boolean;
  /** FRAG_LOADED: a segment arrived (a request that works again). */
  Events: { ERROR: string; FRAG_LOADED?: string };
  new (config: HlsConfigLike): HlsInstance;
}

export const pageLoadTimeoutMs = 10000;
/** How often a started stream is checked for a picture that stands still. */
export const stallCheckMs = 500;
export const loadTimeoutReason = 'HLS 加载超时';
export const hlsFailReason = 'HLS 加载失败';
export const elementFailReason = '播放失败';

/** Loads hls.js on first use; none when it cannot be loaded. */
export async function loadHlsModule(): Promise<HlsModule | null> {
  try {
    const mod = await import('hls.js');
    return mod.default as unknown as HlsModule;
  } catch {
    return null;
  }
}

// Headers the page must never set itself: the proxy or the browser owns them.
const withheldHeaders = new Set(['referer', 'user-agent', 'host', 'cookie']);

/** The headers a page HLS request gets: the key for proxy addresses, and the stream's own headers minus withheld ones. */
export function pageRequestHeaders(
  headers: Record<string, string> | undefined,
  proxyAddress: boolean,
  proxyKey: string,
): [string, string][] {
  const out: [string, string][] = [];
  if (proxyAddress && proxyKey) out.push(['x-proxy-key', proxyKey]);
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (withheldHeaders.has(name.toLowerCase())) continue;
    if (typeof value !== 'string') continue;
    out.push([name, value]);
  }
  return out;
}

/** "已恢复到 {minutes}:{seconds}", whole minutes unpadded and seconds as two digits. */
export function resumeNotice(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `已恢复到 ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface PageOutputOptions {
  video: HTMLVideoElement;
  src: string;
  isProxyAddress: (url: string) => boolean;
  proxyKey: () => string;
  /** The own headers of the candidate whose stream is starting or playing, read before each request. */
  liveHeaders: () => Record<string, string> | undefined;
  resumePosition: () => number;
  rate: () => number;
  onDuration: (seconds: number) => void;
  onNotice: (text: string) => void;
  onFailure: (reason: string) => void;
  /** The picture should run but stands still (true), or runs again (false). */
  onWaiting?: (waiting: boolean) => void;
  loadHls?: () => Promise<HlsModule | null>;
  setTimer?: (cb: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** Monotonic milliseconds; defaults to the page's clock. */
  now?: () => number;
}

function resetElement(video: HTMLVideoElement): void {
  try {
    video.pause();
  } catch {
    // A media element that cannot pause has nothing playing.
  }
  if (video.hasAttribute('src')) {
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Resetting is best effort.
    }
  }
}

/** Starts playing `src` in the element; the returned operation ends it (timer, listeners, HLS player, source). */
export function startPageOutput(o: PageOutputOptions): () => void {
  const setTimer = o.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
  const clearTimer = o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const { video, src } = o;
  let ended = false;
  let reported = false;
  let hls: HlsInstance | null = null;
  let timer: unknown = null;
  let watchTimer: unknown = null;

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const stopWatch = () => {
    if (watchTimer !== null) clearTimer(watchTimer);
    watchTimer = null;
  };
  const fail = (reason: string) => {
    if (ended || reported) return;
    // One source reports one failure: a second report (loader and element together) would hit the next stream.
    reported = true;
    stopTimer();
    stopWatch();
    o.onFailure(reason);
  };

  // Once the stream has started, a picture that stands still while it should run is watched. hls.js retries
  // failing segment requests on its own for about half a minute without a word; a stream that makes no progress
  // for the load limit while its requests fail counts as failed, so the next line can take over from here.
  const now = o.now ?? (() => performance.now());
  let lastTime = 0;
  let lastProgressAt = 0;
  let waiting = false;
  let requestsFailing = false;
  const setWaiting = (on: boolean) => {
    if (waiting === on) return;
    waiting = on;
    o.onWaiting?.(on);
  };
  const shouldRun = () => !video.paused && !video.ended;
  const check = () => {
    watchTimer = null;
    if (ended || reported) return;
    const t = video.currentTime;
    if (!shouldRun() || t !== lastTime) {
      // Paused, finished or moving (a seek counts): nothing is stuck.
      lastTime = t;
      lastProgressAt = now();
      setWaiting(false);
    } else {
      setWaiting(true);
      if (requestsFailing && now() - lastProgressAt >= pageLoadTimeoutMs) return fail(loadTimeoutReason);
    }
    watchTimer = setTimer(check, stallCheckMs);
  };
  const startWatch = () => {
    if (watchTimer !== null) return;
    lastTime = video.currentTime;
    lastProgressAt = now();
    watchTimer = setTimer(check, stallCheckMs);
  };
  // The element's own word that it ran out of data comes before the next check.
  const onElementWaiting = () => {
    if (!ended && !reported && shouldRun()) setWaiting(true);
  };
  const onMetadata = () => {
    if (ended) return;
    stopTimer();
    const d = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
    o.onDuration(d);
    const at = o.resumePosition();
    if (at > 3 && at < d - 5) {
      video.currentTime = at;
      o.onNotice(resumeNotice(at));
    }
    video.playbackRate = o.rate();
    startWatch();
    try {
      video.play()?.catch(() => undefined);
    } catch {
      // Autoplay refused: the play button stays for the user.
    }
  };
  const onError = () => fail(elementFailReason);

  timer = setTimer(() => {
    timer = null;
    fail(loadTimeoutReason);
  }, pageLoadTimeoutMs);
  video.addEventListener('loadedmetadata', onMetadata);
  video.addEventListener('error', onError);
  video.addEventListener('waiting', onElementWaiting);

  const proxied = o.isProxyAddress(src);
  const direct = () => {
    if (ended) return;
    video.src = src;
  };
  if (src.includes('.m3u8') || proxied) {
    void (o.loadHls ?? loadHlsModule)().then(
      (Hls) => {
        if (ended) return;
        if (!Hls || !Hls.isSupported()) return direct();
        const player = new Hls({
          xhrSetup: (xhr, url) => {
            // hls.js hands the request over unopened, and headers can only be set on an opened one.
            if (xhr.readyState === 0) xhr.open('GET', url, true);
            // The key goes only to the proxy itself, and only for a stream played through it: a playlist may
            // name other hosts (an address the proxy left as it was, a steering server) that must never see it.
            const toProxy = proxied && o.isProxyAddress(url);
            for (const [name, value] of pageRequestHeaders(o.liveHeaders(), toProxy, o.proxyKey())) {
              try {
                xhr.setRequestHeader(name, value);
              } catch {
                // A header this request refuses is left out.
              }
            }
          },
        });
        hls = player;
        player.on(Hls.Events.ERROR, (_event, data) => {
          if (data?.fatal) fail(hlsFailReason);
          else if (data?.type === 'networkError') requestsFailing = true;
        });
        // Segments ahead may fail while the buffer still plays; only the latest outcome of a request counts.
        if (Hls.Events.FRAG_LOADED)
          player.on(Hls.Events.FRAG_LOADED, () => {
            requestsFailing = false;
          });
        player.loadSource(src);
        player.attachMedia(video);
      },
      () => direct(),
    );
  } else {
    direct();
  }

  return () => {
    if (ended) return;
    ended = true;
    stopTimer();
    stopWatch();
    video.removeEventListener('loadedmetadata', onMetadata);
    video.removeEventListener('error', onError);
    video.removeEventListener('waiting', onElementWaiting);
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // Already torn down.
      }
      hls = null;
    }
    resetElement(video);
  };
}
