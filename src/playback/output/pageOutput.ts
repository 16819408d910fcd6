/**
 * Plays one page source in the screen's own video element: HLS addresses through hls.js (loaded only when first
 * needed, it is large), everything else directly. Reports the duration when metadata arrives and at most one
 * failure per source: "HLS 加载超时" (no metadata within the limit), "HLS 加载失败" (fatal HLS error) or "播放失败"
 * (the element's own error).
 */

/** The part of hls.js this module uses. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean }) => void): void;
  destroy(): void;
}

export interface HlsConfigLike {
  xhrSetup?: (xhr: XMLHttpRequest, url: string) => void;
}

export interface HlsModule {
  isSupported(): boolean;
  Events: { ERROR: string };
  new (config: HlsConfigLike): HlsInstance;
}

export const pageLoadTimeoutMs = 10000;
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
  loadHls?: () => Promise<HlsModule | null>;
  setTimer?: (cb: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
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

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const fail = (reason: string) => {
    if (ended || reported) return;
    // One source reports one failure: a second report (loader and element together) would hit the next stream.
    reported = true;
    stopTimer();
    o.onFailure(reason);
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
    video.removeEventListener('loadedmetadata', onMetadata);
    video.removeEventListener('error', onError);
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
