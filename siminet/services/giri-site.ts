/**
 * An anime site in the page layout that the real giriGiriLove site rule (Kazumi rule format) reads: search results
 * as "vod-detail style-detail cor4 search-list" blocks, detail pages with "anthology-list-play size" episode
 * lists for two routes, and play pages whose player script carries the stream. Point a copy of that rule here by
 * replacing its site address with this service's base address.
 *   GET /search/-------------/?wd={keyword}   search page
 *   GET /GV{id}/                              detail page
 *   GET /playGV{id}-{route}-{ep}/             play page
 * Switch "giri-site": "search-down" → the search answers 503.
 */
import { defineService, html, type SimRequest } from '../framework.js';

interface GiriShow {
  id: number;
  title: string;
  year: number;
  episodes: number;
}

export const giriShows: readonly GiriShow[] = [
  { id: 26101, title: '葬送的芙莉莲', year: 2023, episodes: 6 },
  { id: 26102, title: '葬送的芙莉莲 第二季', year: 2026, episodes: 2 },
  { id: 26103, title: '迷宫饭', year: 2024, episodes: 4 },
  { id: 26104, title: '名侦探柯南', year: 1996, episodes: 3 },
];

const squash = (s: string): string => s.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');

function found(keyword: string): GiriShow[] {
  const k = squash(keyword);
  return k ? giriShows.filter((s) => squash(s.title).includes(k) || k.includes(squash(s.title))) : [];
}

const esc = (s: string): string =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

/** The media-service stream of one episode; its name carries the show, route and episode. */
export function giriStreamUrl(req: SimRequest, show: GiriShow, route: number, ep: number): string {
  return `${req.serviceUrl('media')}/hls-ts/giri-${show.id}-${route}-${ep}/index.m3u8`;
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)} - 模拟番剧站</title></head>
<body><div class="header"><a href="/giri-site/">模拟番剧站</a><a href="/giri-site/list/">番剧</a></div>
<div class="box-width">${body}</div><div class="footer">本站为测试用模拟站点</div></body></html>`;
}

function searchPage(keyword: string): string {
  const hits = found(keyword)
    .map(
      (s) => `<div class="vod-detail style-detail cor4 search-list">
  <div class="detail-box"><div class="detail-pic"><a href="/giri-site/GV${s.id}/"><img src="/giri-site/c/${s.id}.jpg" alt=""></a></div>
  <div class="detail-info rel"><a class="slide-info-title" href="/giri-site/GV${s.id}/"><h3>${esc(s.title)}</h3></a>
  <div class="slide-info"><span>${s.year}</span> / <span>日本</span> / <span>奇幻</span></div></div></div></div>`,
    )
    .join('\n');
  return page(`${keyword} 搜索`, hits || '<div class="search-empty">没有找到相关内容</div>');
}

function detailPage(show: GiriShow): string {
  const route = (n: number, name: string, count: number) =>
    `<div class="anthology-tab"><a>${name}</a></div><div class="anthology-list-box"><ul class="anthology-list-play size">${Array.from(
      { length: count },
      (_, i) =>
        `<li class="box border"><a href="/giri-site/playGV${show.id}-${n}-${i + 1}/"><span>第${String(i + 1).padStart(2, '0')}集</span></a></li>`,
    ).join('')}</ul></div>`;
  return page(
    show.title,
    `<div class="detail-info"><h3 class="slide-info-title">${esc(show.title)}</h3><span>${show.year}</span></div>
${route(1, '樱花线路', show.episodes)}
${route(2, '备用线路', Math.max(1, show.episodes - 1))}`,
  );
}

function playPage(req: SimRequest, show: GiriShow, route: number, ep: number): string {
  const data = JSON.stringify({ flag: 'play', encrypt: 0, url: giriStreamUrl(req, show, route, ep) });
  return page(
    `${show.title} 第${ep}集`,
    `<div class="player-box"><script type="text/javascript">var player_aaaa=${data.replaceAll('/', '\\/')}</script></div>`,
  );
}

export default defineService({
  name: 'giri-site',
  description: '按 giriGiriLove 规则页面结构的模拟番剧站：搜索页、两条线路的详情页、带播放器脚本的播放页',
  routes: {
    'GET /': () => html(page('首页', '<p>模拟番剧站</p>')),
    'GET /search/:dash': (req) => {
      if (req.flag('giri-site') === 'search-down') return html(page('维护中', '<p>搜索维护中</p>'), 503);
      return html(searchPage(req.query.get('wd') ?? ''));
    },
    'GET /:page': (req) => {
      const name = req.params.page ?? '';
      const detail = /^GV(\d+)$/.exec(name);
      const play = /^playGV(\d+)-(\d+)-(\d+)$/.exec(name);
      const show = giriShows.find((s) => String(s.id) === (detail?.[1] ?? play?.[1]));
      if (show && detail) return html(detailPage(show));
      if (show && play) {
        const route = Number(play[2]);
        const ep = Number(play[3]);
        const count = route === 1 ? show.episodes : route === 2 ? Math.max(1, show.episodes - 1) : 0;
        if (ep >= 1 && ep <= count) return html(playPage(req, show, route, ep));
      }
      return html(page('404', '<p>页面不存在</p>'), 404);
    },
  },
});
