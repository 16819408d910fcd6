/**
 * A site for an Animeko "web-selector" media source ("风铃番"), and the subscription lists that offer it:
 * /subscription.json (the exported list with two sources: this one with routes, and a no-channel variant) and
 * /subscription-bt.json (an RSS kind of source that the app only records). Episode pages hold the stream in a
 * player config; the "nested" route's pages only link to an inner player page.
 */
import { compact, streamEpisodeCount, titles, type SimTitle } from '../data/catalog.js';
import { defineService, html, json, type SimRequest } from '../framework.js';

/**
 * Applied in the search and in find alike, so whatever the search lists also has a detail page.
 */
const playable = (t: SimTitle): boolean => t.kind === 'anime';

function esc(s: string): string {
  // Ampersands go first so that the entities added by the later replacements are not escaped a
  // second time.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The selector media source for this site (with routes). */
export function windbellSource(base: string): Record<string, unknown> {
  return {
    factoryId: 'web-selector',
    version: 2,
    arguments: {
      name: '风铃番',
      description: '风铃番在线资源，两条线路，静态页可取流。',
      iconUrl: `${base}/favicon.ico`,
      tier: 1,
      searchConfig: {
        searchUrl: `${base}/vodsearch/-------------.html?wd={keyword}`,
        searchUseOnlyFirstWord: false,
        searchRemoveSpecial: true,
        searchUseSubjectNamesCount: 1,
        rawBaseUrl: '',
        requestInterval: 1000,
        subjectFormatId: 'indexed',
        selectorSubjectFormatA: {
          selectLists: '.module-search-item .video-info-header > h3 > a',
          preferShorterName: true,
        },
        selectorSubjectFormatIndexed: {
          selectNames: '.module-search-item .video-info-header > h3 > a',
          selectLinks: '.module-search-item .video-info-header > h3 > a',
          preferShorterName: true,
        },
        channelFormatId: 'index-grouped',
        selectorChannelFormatFlattened: {
          selectChannelNames: '.module-tab-items .module-tab-item > span',
          matchChannelName: '^(?<ch>.+?)(\\d+)?$',
          selectEpisodeLists: '.module-play-list',
          selectEpisodesFromList: 'a',
          selectEpisodeLinksFromList: '',
          matchEpisodeSortFromName: '第\\s*(?<ep>.+)\\s*[话集]',
        },
        selectorChannelFormatNoChannel: {
          selectEpisodes: '.module-play-list a',
          selectEpisodeLinks: '',
          matchEpisodeSortFromName: '第\\s*(?<ep>.+)\\s*[话集]',
        },
        defaultResolution: '1080P',
        defaultSubtitleLanguage: 'CHS',
        filterByEpisodeSort: true,
        filterBySubjectName: true,
        selectMedia: { distinguishSubjectName: true, distinguishChannelName: true },
        matchVideo: {
          enableNestedUrl: true,
          matchNestedUrl: '$^',
          matchVideoUrl:
            '(^http(s)?:\\/\\/(?!.*http(s)?:\\/\\/).+((\\.mp4)|(\\.mkv)|(m3u8)).*(\\?.+)?)|(akamaized)|(bilivideo.com)',
          cookies: 'quality=1080',
          addHeadersToVideo: { referer: `${base}/`, userAgent: '' },
        },
      },
    },
  };
}

function noChannelSource(base: string): Record<string, unknown> {
  // The declared return type hides the inner shape, so the cast is what allows the spreads below;
  // the compiler will not notice if windbellSource changes that shape.
  const s = windbellSource(base) as { arguments: { name: string; searchConfig: Record<string, unknown> } };
  // The overrides must come after the spreads, or the copied values would win. Only the name and
  // the two format ids differ from the routed source. Since windbellSource builds a new object on
  // each call, the first entry of the subscription is not affected.
  return {
    factoryId: 'web-selector',
    version: 2,
    arguments: {
      ...s.arguments,
      name: '风铃番（单线路）',
      searchConfig: { ...s.arguments.searchConfig, channelFormatId: 'no-channel', subjectFormatId: 'a' },
    },
  };
}

function find(id: string): SimTitle | undefined {
  // Takes the bare key, so callers strip ".html" or split the file name first.
  return titles.find((t) => t.key === id && playable(t));
}

function page(req: SimRequest, title: string, body: string): string {
  // The title is escaped here but the body is not, so callers escape what they put into it. The
  // script address at the end is answered by the /static route with an empty body.
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)} - 风铃番</title></head><body>${body}<script src="${req.serviceUrl('selector-site')}/static/js/app.js"></script></body></html>`;
}

export default defineService({
  name: 'selector-site',
  description: 'Animeko 选择器源站点「风铃番」与订阅列表',
  routes: {
    'GET /subscription.json': (req) => {
      const base = req.serviceUrl('selector-site');
      // Both entries point at the same pages and differ in how these are to be read: with routes,
      // or as one flat list of episodes.
      return json({
        exportedMediaSourceDataList: { mediaSources: [windbellSource(base), noChannelSource(base)] },
      });
    },
    'GET /subscription-bt.json': (req) =>
      json({
        exportedMediaSourceDataList: {
          mediaSources: [
            {
              factoryId: 'rss',
              version: 1,
              arguments: {
                name: '动漫花园镜像',
                description: 'BT 资源（只记录）',
                searchConfig: {
                  searchUrl: `${req.serviceUrl('rss')}/topics/rss/rss.xml?keyword={keyword}`,
                  filterByEpisodeSort: true,
                  filterBySubjectName: true,
                },
              },
            },
          ],
        },
      }),
    'GET /vodsearch/*': (req) => {
      const k = compact(req.query.get('wd') ?? '');
      // A blank keyword must give no hits; without the check it would match every name, as any
      // string includes the empty one.
      const hits = k
        ? titles.filter((t) => playable(t) && [t.nameCn, ...t.aliases].some((n) => compact(n).includes(k)))
        : [];
      // The title link sits directly under h3 inside video-info-header because the source's
      // selector uses child steps; an extra wrapper would break it. With no hits the page is still
      // a 200, with an empty module block.
      const items = hits
        .map(
          (t) =>
            `<div class="module-search-item"><div class="video-cover"><img data-src="${req.serviceUrl('img')}/windbell/${t.key}_cover${t.cover}.jpg"></div>` +
            `<div class="video-info"><div class="video-info-header"><h3><a href="/voddetail/${t.key}.html" title="${esc(t.nameCn)}">${esc(t.nameCn)}</a></h3></div>` +
            `<div class="video-info-items">${t.date.slice(0, 4)} / ${esc(t.area)}</div></div></div>`,
        )
        .join('');
      return html(page(req, '搜索', `<div class="module">${items}</div>`));
    },
    'GET /voddetail/:file': (req) => {
      const t = find((req.params.file ?? '').replace(/\.html$/, ''));
      if (!t) return html(page(req, '404', '<p>没有找到</p>'), 404);
      const n = streamEpisodeCount(t);
      // Both routes list the same n episodes. For key "abc", route 2 and i = 0 the link is
      // "/vodplay/abc-2-1.html" with the label "第01集", which the episode pattern of the source can
      // read.
      const list = (road: number): string =>
        `<div class="module-play-list"><div class="module-play-list-content">${Array.from(
          { length: n },
          (_, i) =>
            `<a class="module-play-list-link" href="/vodplay/${t.key}-${road}-${i + 1}.html"><span>第${String(i + 1).padStart(2, '0')}集</span></a>`,
        ).join('')}</div></div>`;
      // The first tab belongs to the first list and the second tab to the second list by position
      // only, so keep both in the same order.
      return html(
        page(
          req,
          t.nameCn,
          `<h1>${esc(t.nameCn)}</h1><div class="module-tab-items"><div class="module-tab-item"><span>风铃线路</span></div>` +
            `<div class="module-tab-item"><span>内嵌线路</span></div></div>${list(1)}${list(2)}`,
        ),
      );
    },
    'GET /vodplay/:file': (req) => {
      // Being greedy, the first group leaves just the last two numbers for route and episode, so a
      // key may contain dashes: "a-b-1-12.html" gives "a-b", "1" and "12".
      const m = /^(.+)-(\d+)-(\d+)\.html$/.exec(req.params.file ?? '');
      const t = m ? find(m[1]!) : undefined;
      if (!m || !t) return html(page(req, '404', '<p>没有找到</p>'), 404);
      // The captured text is used as it stands, without turning it into numbers, so "abc-2-5.html"
      // leads to "sel-abc-2-5".
      const stream = `${req.serviceUrl('media')}/hls-ts/sel-${t.key}-${m[2]}-${m[3]}/index.m3u8`;
      // The comparison is with a string because the capture was never converted. Any other route
      // number gets the iframe page.
      if (m[2] === '1') {
        return html(
          page(
            req,
            t.nameCn,
            `<script>var player_aaaa={"url":"${stream.replace(/\//g, '\\/')}","from":"wind"}</script>`,
          ),
        );
      }
      // The stream address is encoded so that it survives as the single value v, which the inner
      // page puts into its video element. The inner page does not read t.
      return html(
        page(req, t.nameCn, `<iframe src="/inner/?v=${encodeURIComponent(stream)}&amp;t=1"></iframe>`),
      );
    },
    'GET /inner/': (req) =>
      html(`<html><body><video src="${esc(req.query.get('v') ?? '')}"></video></body></html>`),
    'GET /static/*': () => ({ status: 200, headers: { 'content-type': 'text/javascript' }, body: '' }),
  },
});
