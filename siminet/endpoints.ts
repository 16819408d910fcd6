/**
 * The endpoints record that points the app at a running simulated internet (used by `npm run demo` and the
 * browser tests). Keys are those of the app's endpoints configuration.
 */

import type { Endpoints } from '../src/platform/config/endpoints.js';

/**
 * Deployment endpoints for a simulated internet at `origin` (e.g. "http://127.0.0.1:5181"). The proxies are left
 * to the companion server's own defaults.
 */
export function siminetEndpoints(origin: string): Omit<Endpoints, 'fetchProxy' | 'hlsProxy'> {
  const at = (name: string): string => `${origin}/${name}`;
  const host = new URL(origin).host;
  return {
    bangumiApi: at('bangumi-api'),
    bangumiSite: at('bangumi-site'),
    bangumiImageHost: host,
    kitsuApi: at('kitsu-api') + '/api/edge',
    kitsuSite: at('kitsu-site'),
    kitsuMediaHost: host,
    tvmazeApi: at('tvmaze-api'),
    tvmazeImageHost: host,
    mangadexApi: at('mangadex-api'),
    mangadexUploads: at('mangadex-uploads'),
    mangadexSite: at('mangadex-site'),
    doubanMovie: at('douban'),
    doubanImageDomain: host,
    calendarDataset: at('calendar-data') + '/dist/data.json',
    manifestMirrors: [at('mirror-a'), at('mirror-b')],
    updateMirrors: [at('mirror-a'), at('mirror-b')],
    imageHosts: [host, new URL(origin).hostname],
    imageDomains: [],
    imageFamilies: [],
    demoTestPages: [at('test-pages') + '/a', at('test-pages') + '/b'],
    demoOpds: at('opds') + '/opds/v1.2/catalog',
    danmakuApi: at('danmaku-api'),
  };
}
