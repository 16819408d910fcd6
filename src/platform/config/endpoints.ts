/**
 * Every outside address the app talks to, in one typed record. The defaults are the real public services; a
 * deployment (or the offline demo) overrides any of them through the `endpoints` record of the shell configuration.
 */
export interface Endpoints {
  bangumiApi: string;
  bangumiSite: string;
  bangumiImageHost: string;
  kitsuApi: string;
  kitsuSite: string;
  kitsuMediaHost: string;
  tvmazeApi: string;
  tvmazeImageHost: string;
  mangadexApi: string;
  mangadexUploads: string;
  mangadexSite: string;
  doubanMovie: string;
  doubanImageDomain: string;
  /** Full address of the offline airing-calendar dataset file. */
  calendarDataset: string;
  /** Two base addresses; "/source-manifest.json" is appended. */
  manifestMirrors: string[];
  /** Two base addresses of the update server. */
  updateMirrors: string[];
  /** Full address ending in "/fetch". Empty means the companion server's own, next to the page. */
  fetchProxy: string;
  /** Full address ending in "/hls". Empty means the companion server's own, next to the page. */
  hlsProxy: string;
  imageHosts: string[];
  imageDomains: string[];
  imageFamilies: string[];
  /** Two public test pages used by the demo rules. */
  demoTestPages: string[];
  /**
   * The root feed of the offline demo's own OPDS catalogue, offered ready to open on the 漫画源 tab. Empty (the
   * default) everywhere but in the demo.
   */
  demoOpds: string;
  /** Base address of an open danmaku service (episode search and comments). Empty: online danmaku are off. */
  danmakuApi: string;
}

export const defaultEndpoints: Readonly<Endpoints> = Object.freeze({
  bangumiApi: 'https://api.bgm.tv',
  bangumiSite: 'https://bgm.tv',
  bangumiImageHost: 'lain.bgm.tv',
  kitsuApi: 'https://kitsu.io/api/edge',
  kitsuSite: 'https://kitsu.io',
  kitsuMediaHost: 'media.kitsu.io',
  tvmazeApi: 'https://api.tvmaze.com',
  tvmazeImageHost: 'static.tvmaze.com',
  mangadexApi: 'https://api.mangadex.org',
  mangadexUploads: 'https://uploads.mangadex.org',
  mangadexSite: 'https://mangadex.org',
  doubanMovie: 'https://movie.douban.com',
  doubanImageDomain: 'doubanio.com',
  calendarDataset: 'https://unpkg.com/bangumi-data@0.3/dist/data.json',
  manifestMirrors: ['https://reelvane.app', 'https://reelvane.github.io/reelvane'],
  updateMirrors: ['https://reelvane.app', 'https://reelvane.github.io/reelvane'],
  fetchProxy: '',
  hlsProxy: '',
  imageHosts: [
    'lain.bgm.tv',
    'media.kitsu.io',
    'uploads.mangadex.org',
    'static.tvmaze.com',
    'img.picbf.com',
    'pic.lzzypic.com',
  ],
  imageDomains: [
    'doubanio.com',
    'bfzypic.com',
    'lzzypic.com',
    'ffzypic.com',
    'hhzypic.com',
    'jszyimg.com',
    'kuaikanzy.com',
    'ukuapi.com',
    'sdzyapi.com',
    'wujinzy.com',
    'wolongzy.cc',
    'ryzyimg.com',
    'snzypic.com',
    'githubusercontent.com',
    'github.io',
    'jsdelivr.net',
    'unpkg.com',
    'epg.pw',
    'live.fanmingming.cn',
  ],
  imageFamilies: ['img', 'pic', 'tu', 'imgs'],
  demoTestPages: ['https://example.com/', 'https://example.org/'],
  demoOpds: '',
  danmakuApi: '',
});

const listKeys = new Set<keyof Endpoints>([
  'manifestMirrors',
  'updateMirrors',
  'imageHosts',
  'imageDomains',
  'imageFamilies',
  'demoTestPages',
]);

function shellEndpointOverrides(): Record<string, unknown> {
  const g = globalThis as { __SHELL_CONFIG__?: { endpoints?: unknown } };
  const value = g.__SHELL_CONFIG__?.endpoints;
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Lays an override record over the defaults key by key, keeping only values of the right shape. */
export function mergeEndpoints(base: Readonly<Endpoints>, overrides: Record<string, unknown>): Endpoints {
  const out: Endpoints = {
    ...base,
    ...Object.fromEntries(Object.entries(base).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v])),
  } as Endpoints;
  for (const key of Object.keys(base) as (keyof Endpoints)[]) {
    const value = overrides[key];
    if (listKeys.has(key)) {
      if (Array.isArray(value) && value.every((x) => typeof x === 'string')) {
        (out[key] as string[]) = [...(value as string[])];
      }
    } else if (typeof value === 'string') {
      (out[key] as string) = value;
    }
  }
  return out;
}

function pageRelative(path: string): string {
  const loc = (globalThis as { location?: { href?: string } }).location;
  if (!loc?.href) return path;
  try {
    return new URL(path, loc.href).toString();
  } catch {
    return path;
  }
}

/** The endpoints in force now: defaults overlaid by the shell configuration, read at every call. */
export function endpoints(): Endpoints {
  const merged = mergeEndpoints(defaultEndpoints, shellEndpointOverrides());
  if (!merged.fetchProxy) merged.fetchProxy = pageRelative('/fetch');
  if (!merged.hlsProxy) merged.hlsProxy = pageRelative('/hls');
  return merged;
}
