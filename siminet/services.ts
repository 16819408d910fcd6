/**
 * Every simulated service, in one list. To add a service: write siminet/services/{name}.ts exporting a
 * `defineService({...})`, then add one import and one entry below (see siminet/README.md).
 */
import type { SimService } from './framework.js';
import bangumiApi from './services/bangumi-api.js';
import calendarData from './services/calendar-data.js';
import catalogImg from './services/catalog-img.js';
import danmakuApi from './services/danmaku-api.js';
import coverLab from './services/cover-lab.js';
import douban from './services/douban.js';
import downloadLab from './services/download-lab.js';
import httpbin from './services/httpbin.js';
import img from './services/img.js';
import kitsuApi from './services/kitsu-api.js';
import m3u from './services/m3u.js';
import { mangadexApi, mangadexUploads } from './services/mangadex.js';
import media from './services/media.js';
import { mirrorA, mirrorB } from './services/mirrors.js';
import opds from './services/opds.js';
import playerLab from './services/player-lab.js';
import rssFeed from './services/rss-feed.js';
import rss from './services/rss.js';
import giriSite from './services/giri-site.js';
import rulePack from './services/rule-pack.js';
import ruleApi from './services/rule-api.js';
import ruleSite from './services/rule-site.js';
import selectorSite from './services/selector-site.js';
import spiderLocal from './services/spider-local.js';
import { bangumiSite, kitsuSite, mangadexSite } from './services/sites.js';
import testPages from './services/test-pages.js';
import tvmazeApi from './services/tvmaze-api.js';
import { vodApis, vodShare } from './services/vod.js';

/**
 * The default set for startSiminet when the caller passes no services of its own. Requests are
 * matched by service name, the first path segment, so the order here does not affect routing; it
 * only sets the order of the list served at "/". Names must be unique across the whole array,
 * including those brought in by vodApis, because startSiminet throws on a repeated one before it
 * listens. vodApis is spread because it holds several services, while the other entries are one
 * service each. An import without an entry here leaves its service unreachable.
 */
export const services: SimService[] = [
  httpbin,
  media,
  downloadLab,
  img,
  catalogImg,
  coverLab,
  bangumiApi,
  bangumiSite,
  kitsuApi,
  kitsuSite,
  tvmazeApi,
  mangadexApi,
  mangadexUploads,
  mangadexSite,
  douban,
  calendarData,
  mirrorA,
  mirrorB,
  ...vodApis,
  vodShare,
  ruleSite,
  ruleApi,
  giriSite,
  rulePack,
  selectorSite,
  rss,
  rssFeed,
  m3u,
  opds,
  testPages,
  playerLab,
  danmakuApi,
  spiderLocal,
];
