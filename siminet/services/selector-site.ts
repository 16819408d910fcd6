/**
 * A small anime site of the kind selector media sources describe: a search page (HTML and JSON API), detail pages
 * with two play routes (the main one may lack the latest episode), and play pages whose script names the stream, the backup route only through a nested
 * player page. It also serves the subscription that points at it (siminet/data/selector-site/subscription.json).
 * Switch "selector-site": "search-down" makes the search answer 503, "captcha" makes it a verification page.
 */
import { readFileSync } from 'node:fs';
import { defineService, html, json, notFound, text, type SimRequest } from '../framework.js';
import { dataPath } from '../paths.js';

interface Show {
  id: string;
  title: string;
  year: number;
  episodes: number;
  /** Episodes on the main route; the backup route always has them all. */
  mainEpisodes?: number;
  /** Media kind of the main route (see the media service). */
  kind: 'hls-ts' | 'hls-fmp4' | 'mp4';
}

export const selectorShows: readonly Show[] = [
  { id: 'frieren', title: '葬送的芙莉莲', year: 2023, episodes: 4, mainEpisodes: 3, kind: 'hls-ts' },
  { id: 'frieren-s2', title: '葬送的芙莉莲 第二季', year: 2026, episodes: 2, kind: 'hls-fmp4' },
  { id: 'fanhua', title: '繁花', year: 2023, episodes: 3, kind: 'hls-ts' },
];

const squash = (s: string): string => s.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');

function found(keyword: string): Show[] {
  const k = squash(keyword);
  return k ? selectorShows.filter((s) => squash(s.title).includes(k) || k.includes(squash(s.title))) : [];
}

function showOf(req: SimRequest): Show | undefined {
  return selectorShows.find((s) => s.id === req.params.id);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The stream of one episode: the main route plays HLS, the backup route MP4. */
function streamUrl(req: SimRequest, show: Show, road: number, ep: number): string {
  const media = req.serviceUrl('media');
  return road === 1
    ? `${media}/${show.kind}/sel-${show.id}-${ep}/index.m3u8`
    : `${media}/mp4/sel-${show.id}-${ep}-b/sample.mp4`;
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title} - 模拟动漫站</title></head>
<body><header class="head"><a href="./">模拟动漫站</a><form action="search"><input name="wd"></form></header>
<div class="box-width">${body}</div><footer>本站为测试用模拟站点</footer></body></html>`;
}

function searchPage(req: SimRequest): string {
  const base = req.serviceUrl('selector-site');
  const keyword = req.query.get('wd') ?? '';
  const items = found(keyword)
    .map(
      (s) => `<div class="vod-detail style-detail search-list">
  <div class="detail-pic"><a href="${base}/detail/${s.id}/"><img src="${req.serviceUrl('media')}/covers/cover0.jpg" alt="${s.title}"></a></div>
  <div class="detail-info"><a class="detail-link" href="/selector-site/detail/${s.id}/" title="${s.title}">
    <h3 class="slide-info-title">${s.title}</h3></a><span class="slide-info-remarks">${s.year}</span>
    <span class="slide-info-remarks">全${s.episodes}集</span></div></div>`,
    )
    .join('\n');
  return page(`${keyword} 搜索结果`, items || '<div class="search-empty">没有找到相关视频</div>');
}

function detailPage(show: Show): string {
  const count = (road: number) => (road === 1 ? (show.mainEpisodes ?? show.episodes) : show.episodes);
  const list = (road: number) =>
    Array.from({ length: count(road) }, (_, i) => i + 1)
      .map(
        (ep) =>
          `<li class="box"><a href="../../play/${show.id}/${road}/${ep}/"><span>第${two(ep)}集</span></a></li>`,
      )
      .join('');
  return page(
    show.title,
    `<h1 class="detail-title">${show.title}</h1>
<div class="anthology-tab"><div class="swiper-wrapper">
  <a class="swiper-slide" href="javascript:">线路一&nbsp;<span class="badge">${count(1)}</span></a>
  <a class="swiper-slide" href="javascript:">备用线路</a></div></div>
<div class="anthology-list-box" id="playlist1"><ul class="anthology-list-play">${list(1)}</ul></div>
<div class="anthology-list-box" id="playlist2"><ul class="anthology-list-play">${list(2)}</ul></div>`,
  );
}

function playPage(req: SimRequest, show: Show, road: number, ep: number): string {
  const title = `${show.title} 第${two(ep)}集`;
  if (road === 1) {
    // The stream is written the way common site scripts write it: JSON with escaped slashes.
    const data = JSON.stringify({
      flag: 'play',
      encrypt: 0,
      url: streamUrl(req, show, road, ep),
      from: 'line1',
    });
    return page(
      title,
      `<div id="player"></div><script>var player_data=${data.replaceAll('/', '\\/')};</script>`,
    );
  }
  const nested = `${req.serviceUrl('selector-site')}/player/?id=${show.id}&amp;ep=${ep}`;
  return page(title, `<div id="player"><iframe src="${nested}" allowfullscreen></iframe></div>`);
}

function subscription(req: SimRequest): string {
  const raw = readFileSync(dataPath('selector-site', 'subscription.json'), 'utf8');
  return raw
    .replaceAll('__SITE__', req.serviceUrl('selector-site'))
    .replaceAll('__RSS__', req.serviceUrl('rss-feed'));
}

export default defineService({
  name: 'selector-site',
  description:
    '选择器媒体源的模拟动漫站：搜索页、接口搜索、详情页两条线路、播放页（备用线路经内嵌播放页）与订阅文件',
  routes: {
    'GET /subscription.json': (req) => text(subscription(req), 'application/json; charset=utf-8'),
    'GET /search': (req) => {
      const mode = req.flag('selector-site');
      if (mode === 'search-down') return html(page('维护中', '<p>搜索维护中</p>'), 503);
      if (mode === 'captcha') return html(page('验证', '<form class="captcha">请输入验证码</form>'));
      return html(searchPage(req));
    },
    'GET /api/search': (req) =>
      json({
        code: 0,
        data: {
          list: found(req.query.get('q') ?? '').map((s) => ({ title: s.title, slug: s.id, year: s.year })),
        },
      }),
    'GET /detail/:id': (req) => {
      const show = showOf(req);
      return show ? html(detailPage(show)) : html(page('404', '<p>视频不存在</p>'), 404);
    },
    'GET /play/:id/:road/:ep': (req) => {
      const show = showOf(req);
      const road = Number(req.params.road);
      const ep = Number(req.params.ep);
      if (!show || (road !== 1 && road !== 2) || !(ep >= 1 && ep <= show.episodes))
        return notFound('没有这一集');
      return html(playPage(req, show, road, ep));
    },
    'GET /player': (req) => {
      const show = selectorShows.find((s) => s.id === req.query.get('id'));
      const ep = Number(req.query.get('ep'));
      if (!show || !(ep >= 1 && ep <= show.episodes)) return html('<p>参数错误</p>', 400);
      return html(
        `<!DOCTYPE html><html><body><video id="v" controls src="${streamUrl(req, show, 2, ep)}"></video></body></html>`,
      );
    },
  },
});
