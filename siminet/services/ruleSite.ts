/**
 * A video site scraped by a Kazumi-style XPath rule ("樱语动漫"): search page, detail page with two play routes,
 * play pages — route 1 carries the stream in an inline player script, route 2 only through an iframe player — and
 * the rule files themselves (/rules/sakura.json, plus a JSON-API rule for the same site at /rules/sakura-api.json).
 * Streams are /media/hls-ts/rule-{key}-{route}-{ep}/….
 */
import { compact, streamEpisodeCount, titles, type SimTitle } from '../data/catalog.js';
import { defineService, html, json, notFound, type SimRequest } from '../framework.js';

/**
 * The searches and find all go through this check, so a title of another kind is neither listed
 * nor reachable by putting its key into a detail or play address.
 */
const playable = (t: SimTitle): boolean => t.kind === 'anime';

function esc(s: string): string {
  // The ampersand has to be replaced first. If it came later, the & of a freshly made entity would
  // be escaped again and "<" would end up as "&amp;lt;". Single quotes are left alone, so the
  // result fits element text and double-quoted attributes.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Escapes the title itself, so callers pass it raw, but inserts the body unchanged, so callers
 * escape catalogue text before building it.
 */
function layout(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)} - 樱语动漫</title>` +
    `<link rel="stylesheet" href="/static/css/style.css"></head><body><header class="top"><a href="/" class="logo">樱语动漫</a>` +
    `<form action="/search" method="get"><input name="wd" placeholder="搜索番剧"></form></header>` +
    `<main>${body}</main><footer>本站资源均来自互联网 · 模拟站点</footer></body></html>`
  );
}

/** The Kazumi XPath rule for this site, addressed at the running instance. */
export function sakuraRule(base: string): Record<string, unknown> {
  return {
    api: '5',
    type: 'anime',
    name: '樱语动漫',
    version: '1.3',
    muliSources: true,
    useWebview: false,
    useNativePlayer: true,
    usePost: false,
    useLegacyParser: false,
    adBlocker: false,
    userAgent: '',
    baseURL: `${base}/`,
    searchURL: `${base}/search?wd=@keyword`,
    searchList: "//div[@class='search-list']/div[contains(@class,'item')]",
    searchName: "//h3[@class='title']/a",
    searchResult: "//h3[@class='title']/a",
    chapterRoads: "//div[@class='play-list']",
    chapterRoadName: "//div[@class='play-tabs']/span",
    chapterResult: '//ul/li/a',
    referer: `${base}/`,
    searchMode: 'xpath',
    chapterMode: 'xpath',
    antiCrawlerConfig: { enabled: false },
  };
}

/** The same site through its JSON API (Kazumi API mode). */
export function sakuraApiRule(base: string): Record<string, unknown> {
  // The paths follow the bodies of /api/search and /api/detail, so a renamed JSON field must
  // change here too. {keyword} and {source} have no dollar sign and therefore stay in the output
  // literally. The id read by sourcePath is what the detail address expects as {source}.
  return {
    api: '8',
    type: 'anime',
    name: '樱语动漫API',
    version: '1.0',
    muliSources: true,
    useWebview: false,
    useNativePlayer: true,
    userAgent: '',
    baseURL: `${base}/`,
    searchURL: '',
    searchList: '',
    searchName: '',
    searchResult: '',
    chapterRoads: '',
    chapterResult: '',
    searchMode: 'api',
    chapterMode: 'api',
    searchApiConfig: {
      request: {
        url: `${base}/api/search`,
        method: 'GET',
        query: { q: '{keyword}', page: 1 },
        bodyType: 'none',
      },
      listPath: '$.data.list',
      namePath: '$.title',
      sourcePath: '$.id',
    },
    chapterApiConfig: {
      request: { url: `${base}/api/detail/{source}`, method: 'GET', bodyType: 'none' },
      format: 'nested',
      roadsPath: '$.data.roads',
      roadNamePath: '$.name',
      episodesPath: '$.episodes',
      episodeNamePath: '$.name',
      episodeUrlPath: '$.url',
    },
  };
}

function find(key: string): SimTitle | undefined {
  // Gives undefined for an unknown key as well as for a title that is not an anime; the handlers
  // turn both into a 404.
  return titles.find((t) => t.key === key && playable(t));
}

function streamUrl(req: SimRequest, t: SimTitle, road: number, ep: number): string {
  // Route and episode are part of the stream's name, so the same episode has a different address
  // on each route: key "abc", route 1, episode 2 gives rule-abc-1-2.
  return `${req.serviceUrl('media')}/hls-ts/rule-${t.key}-${road}-${ep}/index.m3u8`;
}

export default defineService({
  name: 'rule-site',
  description: 'Kazumi XPath 规则站点「樱语动漫」（搜索、详情两条线路、播放页与内嵌播放器、API 模式）',
  routes: {
    'GET /': () => html(layout('首页', '<h2>最近更新</h2>')),
    'GET /rules/sakura.json': (req) => json(sakuraRule(req.serviceUrl('rule-site'))),
    'GET /rules/sakura-api.json': (req) => json(sakuraApiRule(req.serviceUrl('rule-site'))),
    'GET /search': (req) => {
      const k = compact(req.query.get('wd') ?? '');
      // Every string includes the empty string, so without the check on k a blank keyword would
      // list all playable titles. A hit needs the keyword inside the Chinese name or one alias,
      // with both sides compacted the same way.
      const hits = k
        ? titles.filter((t) => playable(t) && [t.nameCn, ...t.aliases].some((n) => compact(n).includes(k)))
        : [];
      const items = hits
        .map(
          (t) =>
            `<div class="item clearfix"><a class="cover" href="/detail/${t.key}.html"><img src="${req.serviceUrl('img')}/sakura/cover/${t.key}_cover${t.cover}.jpg" alt=""></a>` +
            `<h3 class="title"><a href="/detail/${t.key}.html" title="${esc(t.nameCn)}">${esc(t.nameCn)}</a></h3>` +
            `<p class="meta">${t.date.slice(0, 4)} · ${esc(t.area)} · 全${t.eps}集</p></div>`,
        )
        .join('');
      return html(
        layout(
          `搜索结果`,
          `<div class="search-list">${items || '<p class="empty">没有找到相关番剧</p>'}</div>`,
        ),
      );
    },
    'GET /detail/:file': (req) => {
      // The parameter is the whole file name, so "abc.html" is cut to "abc" before the lookup.
      const t = find((req.params.file ?? '').replace(/\.html$/, ''));
      if (!t) return html(layout('404', '<p>页面不存在</p>'), 404);
      const n = streamEpisodeCount(t);
      // The link carries the plain number and the label a padded one: i = 0 on route 2 gives
      // "-2-1.html" and "第01集".
      const list = (road: number): string =>
        `<div class="play-list"><ul>${Array.from(
          { length: n },
          (_, i) =>
            `<li><a href="/play/${t.key}-${road}-${i + 1}.html">第${String(i + 1).padStart(2, '0')}集</a></li>`,
        ).join('')}</ul></div>`;
      // Tabs and lists share no id. Their order alone ties 樱花线路 to route 1 and 备用线路 to route 2, so
      // both must be reordered together.
      return html(
        layout(
          t.nameCn,
          `<div class="detail"><h1>${esc(t.nameCn)}</h1><p class="desc">${esc(t.summary)}</p></div>` +
            `<div class="play-tabs"><span>樱花线路</span><span>备用线路</span></div>${list(1)}${list(2)}`,
        ),
      );
    },
    'GET /play/:file': (req) => {
      // The first group is greedy, so the last two numbers are route and episode even if the key
      // has dashes: "a-b-2-13.html" gives "a-b", 2 and 13.
      const m = /^(.+)-(\d+)-(\d+)\.html$/.exec(req.params.file ?? '');
      const t = m ? find(m[1]!) : undefined;
      if (!m || !t) return html(layout('404', '<p>页面不存在</p>'), 404);
      const road = Number(m[2]);
      const ep = Number(m[3]);
      if (road === 1) {
        const url = streamUrl(req, t, road, ep).replace(/\//g, '\\/');
        return html(
          layout(
            `${t.nameCn} 第${ep}集`,
            `<div id="player"></div><script>var player_aaaa={"flag":"play","encrypt":0,"trysee":0,"link":"\\/play\\/${t.key}-1-${ep}.html","url":"${url}","from":"sakura"};</script>`,
          ),
        );
      }
      // Encoding keeps the whole stream address in one query value. The &amp; is the attribute
      // spelling of a plain &.
      return html(
        layout(
          `${t.nameCn} 第${ep}集`,
          `<div class="player-box"><iframe src="/player/?url=${encodeURIComponent(streamUrl(req, t, road, ep))}&amp;next=" frameborder="0" allowfullscreen="true"></iframe></div>`,
        ),
      );
    },
    'GET /player/': (req) => {
      // A client that follows the iframe must send a Referer; any non-empty value is enough, and
      // without one the stream address is not shown.
      if (!req.headers.referer) return html('<p>请从播放页打开</p>', 403);
      const url = req.query.get('url') ?? '';
      return html(
        `<!DOCTYPE html><html><head><meta charset="utf-8"><title>播放器</title></head><body><div id="dplayer"></div>` +
          `<script>const dp = new DPlayer({ container: document.getElementById('dplayer'), video: { url: '${url.replace(/'/g, '')}', type: 'hls' } });</script></body></html>`,
      );
    },
    'GET /api/search': (req) => {
      const k = compact(req.query.get('q') ?? '');
      const hits = k
        ? titles.filter((t) => playable(t) && [t.nameCn, ...t.aliases].some((n) => compact(n).includes(k)))
        : [];
      return json({
        code: 200,
        data: {
          total: hits.length,
          list: hits.map((t) => ({ id: t.key, title: t.nameCn, year: Number(t.date.slice(0, 4)) })),
        },
      });
    },
    'GET /api/detail/:id': (req) => {
      const t = find(req.params.id ?? '');
      if (!t) return notFound('没有这部番');
      const n = streamEpisodeCount(t);
      // Route number 3 keeps these streams apart from routes 1 and 2 of the HTML pages. Each url
      // is the stream itself, so no play page has to be read, and the labels are not padded
      // ("第1集").
      return json({
        code: 200,
        data: {
          title: t.nameCn,
          roads: [
            {
              name: 'API线路',
              episodes: Array.from({ length: n }, (_, i) => ({
                name: `第${i + 1}集`,
                url: streamUrl(req, t, 3, i + 1),
              })),
            },
          ],
        },
      });
    },
  },
});
