/**
 * A Kazumi-style anime site that site rules read with XPath (stui template layout): a search page, detail pages
 * with two play routes, and play pages. The first route embeds an iframe player page that carries the m3u8
 * address; the second writes the stream into a page script. It also serves the site rules that point at this site
 * and at the API site ("rule-api"), one by one and as a rule-pack index under /rules/.
 * Switch "rule-site": "search-down" → search answers 503; "login" → search answers 403; "no-stream" → the player
 * page carries no address.
 */
import { readFileSync } from 'node:fs';
import { defineService, html, json, notFound, text, type SimRequest } from '../framework.js';
import { dataPath } from '../paths.js';

export interface RuleShow {
  id: string;
  title: string;
  year: number;
  /** Episode names in order; the first route has them all, the second only `backup` of them. */
  episodes: string[];
  backup: number;
  kind: 'hls-ts' | 'mp4';
}

const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => `第${String(i + 1).padStart(2, '0')}集`);

export const ruleShows: readonly RuleShow[] = [
  {
    id: 'frieren-s2',
    title: '葬送的芙莉莲 第二季',
    year: 2026,
    episodes: numbered(2),
    backup: 2,
    kind: 'hls-ts',
  },
  { id: 'frieren', title: '葬送的芙莉莲', year: 2023, episodes: numbered(6), backup: 4, kind: 'hls-ts' },
  { id: 'wandering-earth-2', title: '流浪地球2', year: 2023, episodes: ['正片'], backup: 1, kind: 'mp4' },
];

const squash = (s: string): string => s.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');

/** Shows whose title contains the keyword (or the other way round), as the site's own search does. */
export function findRuleShows(keyword: string): RuleShow[] {
  const k = squash(keyword);
  return k ? ruleShows.filter((s) => squash(s.title).includes(k) || k.includes(squash(s.title))) : [];
}

export function ruleShow(id: string | undefined): RuleShow | undefined {
  return ruleShows.find((s) => s.id === id);
}

/** The media-service stream of one episode; the stream name carries the service, show, route and episode. */
export function ruleStreamUrl(
  req: SimRequest,
  prefix: string,
  show: RuleShow,
  road: number,
  ep: number,
): string {
  const name = `${prefix}-${show.id}-${road}-${ep}`;
  return show.kind === 'mp4'
    ? `${req.serviceUrl('media')}/mp4/${name}/sample.mp4`
    : `${req.serviceUrl('media')}/hls-ts/${name}/index.m3u8`;
}

const esc = (s: string): string =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)} - 模拟规则站</title></head>
<body><div class="stui-header"><a class="logo" href="/rule-site/">模拟规则站</a><a href="/rule-site/type/1.html">番剧</a>
<form action="/rule-site/search"><input name="wd"></form></div>
<div class="container">${body}</div><div class="stui-foot">本站为测试用模拟站点</div></body></html>`;
}

function searchPage(keyword: string): string {
  const items = findRuleShows(keyword)
    .map(
      (s) => `<li class="active clearfix">
  <div class="thumb"><a class="v-thumb stui-vodlist__thumb" href="/rule-site/voddetail/${s.id}.html" title="${esc(s.title)}"></a></div>
  <div class="detail"><h3 class="title"><a href="/rule-site/voddetail/${s.id}.html">${esc(s.title)}</a></h3>
  <p><span class="text-muted">年份：</span>${s.year}</p><p class="margin-0"><a class="btn btn-min btn-primary" href="/rule-site/vodplay/${s.id}-1-1.html">立即播放</a></p></div></li>`,
    )
    .join('\n');
  const body = items
    ? `<ul class="stui-vodlist__media col-pd clearfix">${items}</ul>`
    : '<div class="stui-pannel_bd">没有找到相关视频</div>';
  return page(`${keyword} 搜索结果`, body);
}

function detailPage(show: RuleShow): string {
  const road = (n: number, name: string, count: number) => `<div class="stui-pannel playlist">
  <div class="stui-pannel__head playlist-head"><h3 class="title">${name}</h3></div>
  <ul class="stui-content__playlist clearfix">${show.episodes
    .slice(0, count)
    .map((ep, i) => `<li><a href="/rule-site/vodplay/${show.id}-${n}-${i + 1}.html">${ep}</a></li>`)
    .join('')}</ul></div>`;
  return page(
    show.title,
    `<div class="stui-content__detail"><h1 class="title">${esc(show.title)}</h1><p>${show.year}</p></div>
${road(1, '高清线路', show.episodes.length)}
${road(2, '备用线路', show.backup)}`,
  );
}

function playPage(req: SimRequest, show: RuleShow, road: number, ep: number): string {
  const title = `${show.title} ${show.episodes[ep - 1] ?? ''}`;
  if (road === 1) {
    return page(
      title,
      `<div class="stui-player__video"><iframe width="100%" height="100%" frameborder="0" scrolling="no"
  src="/rule-site/player/?vid=${show.id}-${road}-${ep}&amp;from=line1" allowfullscreen="true"></iframe></div>`,
    );
  }
  const data = JSON.stringify({ flag: 'play', encrypt: 0, url: ruleStreamUrl(req, 'rs', show, road, ep) });
  return page(
    title,
    `<div class="stui-player__video"><script>var player_aaaa=${data.replaceAll('/', '\\/')};</script></div>`,
  );
}

function parseEpisode(id: string): { show: RuleShow; road: number; ep: number } | undefined {
  const m = /^(.+)-(\d+)-(\d+)(?:\.html)?$/.exec(id);
  const show = ruleShow(m?.[1]);
  if (!m || !show) return undefined;
  const road = Number(m[2]);
  const ep = Number(m[3]);
  const count = road === 1 ? show.episodes.length : road === 2 ? show.backup : 0;
  return ep >= 1 && ep <= count ? { show, road, ep } : undefined;
}

const ruleFiles = ['rule-site', 'rule-api', 'rule-api-play'];

/** A rule file with its placeholders pointed at this running instance. */
function ruleText(req: SimRequest, name: string): string {
  return readFileSync(dataPath('rules', `${name}.json`), 'utf8')
    .replaceAll('__RULE_SITE__', req.serviceUrl('rule-site'))
    .replaceAll('__RULE_API__', req.serviceUrl('rule-api'));
}

export default defineService({
  name: 'rule-site',
  description:
    'XPath 站点规则的模拟动漫站：搜索页、两条线路的详情页、内嵌播放器播放页，以及指向它的规则文件与规则包',
  routes: {
    'GET /': () => html(page('首页', '<p>模拟规则站</p>')),
    'GET /search': (req) => {
      const mode = req.flag('rule-site');
      if (mode === 'search-down') return html(page('维护中', '<p>搜索维护中</p>'), 503);
      if (mode === 'login') return html(page('请登录', '<p>请先登录</p>'), 403);
      return html(searchPage(req.query.get('wd') ?? ''));
    },
    'GET /voddetail/:id': (req) => {
      const show = ruleShow((req.params.id ?? '').replace(/\.html$/, ''));
      return show ? html(detailPage(show)) : html(page('404', '<p>视频不存在</p>'), 404);
    },
    'GET /vodplay/:id': (req) => {
      const found = parseEpisode(req.params.id ?? '');
      return found ? html(playPage(req, found.show, found.road, found.ep)) : notFound('没有这一集');
    },
    'GET /player': (req) => {
      const found = parseEpisode(req.query.get('vid') ?? '');
      if (!found) return html('<p>参数错误</p>', 400);
      // Like real embedded players it only answers when opened from the site's own play page.
      if (!String(req.headers.referer ?? '').includes('/rule-site/vodplay/'))
        return html('<p>403 Forbidden</p>', 403);
      const url =
        req.flag('rule-site') === 'no-stream'
          ? ''
          : ruleStreamUrl(req, 'rs', found.show, found.road, found.ep);
      return html(`<!DOCTYPE html><html><body><div id="mse"></div><script>
var config = {"id":"mse","autoplay":true,"url":"${url}","type":"hls"};
new Player(config);</script></body></html>`);
    },
    'GET /rules/index.json': (req) =>
      json(
        ruleFiles.map((file) => {
          const rule = JSON.parse(ruleText(req, file)) as {
            name: string;
            version: string;
            useNativePlayer?: boolean;
          };
          return {
            name: rule.name,
            version: rule.version,
            useNativePlayer: rule.useNativePlayer === true,
            antiCrawlerEnabled: false,
            author: 'siminet',
            lastUpdate: 1767225600000,
          };
        }),
      ),
    // Rule packs fetch "{name}.json" next to the index, by display name; the file names work too.
    'GET /rules/:file': (req) => {
      const wanted = (req.params.file ?? '').replace(/\.json$/, '');
      const file = ruleFiles.find(
        (f) => f === wanted || (JSON.parse(ruleText(req, f)) as { name: string }).name === wanted,
      );
      return file ? text(ruleText(req, file), 'application/json; charset=utf-8') : notFound();
    },
  },
});
