/**
 * Every simulated service, in one list. To add a service: write siminet/services/{name}.ts exporting a
 * `defineService({...})`, then add one import and one entry below (see siminet/README.md).
 */
import type { SimService } from './framework.js';
import bangumiApi from './services/bangumiApi.js';
import calendarData from './services/calendarData.js';
import douban from './services/douban.js';
import httpbin from './services/httpbin.js';
import img from './services/img.js';
import kitsuApi from './services/kitsuApi.js';
import m3u from './services/m3u.js';
import { mangadexApi, mangadexUploads } from './services/mangadex.js';
import media from './services/media.js';
import { mirrorA, mirrorB } from './services/mirrors.js';
import opds from './services/opds.js';
import rss from './services/rss.js';
import ruleSite from './services/ruleSite.js';
import selectorSite from './services/selectorSite.js';
import { bangumiSite, kitsuSite, mangadexSite, testPages } from './services/sites.js';
import tvmazeApi from './services/tvmazeApi.js';
import { vodApis, vodShare } from './services/vod.js';

export const services: SimService[] = [
  httpbin,
  media,
  img,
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
  selectorSite,
  rss,
  m3u,
  opds,
  testPages,
];
