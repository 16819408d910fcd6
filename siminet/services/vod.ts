/**
 * Video-collection APIs in the "api.php/provide/vod" style (JSON and XML), several of them with different
 * behaviour: fast, slow, failing, "search closed", no hits, and a short-drama library. Each episode's stream is
 * /media/{kind}/{api}-{title key}-{episode}/… so a test can break one API's copy of an episode on its own:
 *   POST /__control {"stream": "vod-fast-frieren-1", "mode": "404"}
 * "vod-fast" is the demo's main library: it also carries every title the catalogue services list (its own titles
 * of catalog-streams.ts, keys "bgm-{id}" and "tvmaze-{id}"), and its m3u8 line plays the two-minute stream.
 */
import { compact, titles, type SimTitle } from '../data/catalog.js';
import {
  defineService,
  json,
  text,
  xml,
  type SimReply,
  type SimRequest,
  type SimService,
} from '../framework.js';
import { catalogueStreamTitles } from './catalog-streams.js';

interface VodClass {
  type_id: number;
  type_pid: number;
  type_name: string;
}

const classes: VodClass[] = [
  { type_id: 1, type_pid: 0, type_name: '电影' },
  { type_id: 2, type_pid: 0, type_name: '电视剧' },
  { type_id: 3, type_pid: 0, type_name: '综艺' },
  { type_id: 4, type_pid: 0, type_name: '动漫' },
  { type_id: 6, type_pid: 1, type_name: '科幻片' },
  { type_id: 13, type_pid: 2, type_name: '国产剧' },
  { type_id: 29, type_pid: 4, type_name: '日韩动漫' },
];
const dramaClasses: VodClass[] = [
  { type_id: 46, type_pid: 0, type_name: '短剧' },
  { type_id: 47, type_pid: 46, type_name: '重生短剧' },
  { type_id: 48, type_pid: 46, type_name: '甜宠短剧' },
];

function classOf(t: SimTitle): VodClass {
  const byName = (n: string): VodClass => [...classes, ...dramaClasses].find((c) => c.type_name === n)!;
  switch (t.kind) {
    case 'film':
      return byName('科幻片');
    case 'tv':
      return byName('国产剧');
    case 'variety':
      return byName('综艺');
    case 'short':
      return t.tags.includes('重生') ? byName('重生短剧') : byName('甜宠短剧');
    default:
      return byName('日韩动漫');
  }
}

interface VodApiOptions {
  name: string;
  description: string;
  format: 'json' | 'xml';
  /** The title keys this library carries. */
  keys: string[];
  /** Numeric id offset (different libraries number their vods differently). */
  idBase: number;
  /** Every reply is held back this long. */
  delayMs?: number;
  /** Searches (wd=) answer with the site's "search closed" page. */
  searchClosed?: boolean;
  /** Searches find nothing (the API works but has no hits). */
  noHits?: boolean;
  /** Every request fails with this status. */
  failStatus?: number;
  /** Offer the short-drama categories. */
  drama?: boolean;
  /** Titles only this library carries (not in the shared catalogue, so no metadata service knows them). */
  ownTitles?: SimTitle[];
  /**
   * The TS line's episodes (short dramas aside) are the two-minute stream, long enough that a replacement stream
   * visibly continues where the previous one stopped.
   */
  longStreams?: boolean;
  /** Play lines: kinds of stream per line ("web" = share pages that need a parser). */
  lines: { from: string; kind: 'hls-ts' | 'hls-fmp4' | 'hls-master' | 'mp4' | 'web' }[];
}

/** Episodes on a play list: all of them (a film has one). */
function vodEpisodeCount(t: SimTitle): number {
  return t.kind === 'film' ? 1 : Math.max(1, t.eps);
}

/** Hold-back of the "slow" switch: longer than the app waits for one source. */
const switchedSlowMs = 6000;

function episodeLabel(t: SimTitle, ep: number): string {
  if (t.kind === 'film') return 'HD中字';
  return `第${String(ep).padStart(2, '0')}集`;
}

function playUrl(
  req: SimRequest,
  o: VodApiOptions,
  t: SimTitle,
  kind: VodApiOptions['lines'][number]['kind'],
): string {
  const n = vodEpisodeCount(t);
  const media = req.serviceUrl('media');
  // Short dramas are shot upright: their TS line plays the 9:16 clip.
  const hls =
    kind !== 'hls-ts' ? kind : t.kind === 'short' ? 'hls-vertical' : o.longStreams ? 'hls-long' : kind;
  const parts: string[] = [];
  for (let ep = 1; ep <= n; ep++) {
    const stream = `${o.name}-${t.key}-${ep}`;
    const url =
      kind === 'web'
        ? `${req.serviceUrl('vod-share')}/share/${stream}`
        : kind === 'mp4'
          ? `${media}/mp4/${stream}/sample.mp4`
          : `${media}/${hls}/${stream}/index.m3u8`;
    parts.push(`${episodeLabel(t, ep)}$${url}`);
  }
  return parts.join('#');
}

function vodRecord(
  req: SimRequest,
  o: VodApiOptions,
  t: SimTitle,
  index: number,
  brief: boolean,
): Record<string, unknown> {
  const c = classOf(t);
  const n = vodEpisodeCount(t);
  const base: Record<string, unknown> = {
    vod_id: o.idBase + index,
    type_id: c.type_id,
    type_name: c.type_name,
    vod_en: t.key.replace(/-/g, ''),
    vod_name: t.nameCn,
    vod_time: '2024-06-01 12:30:08',
    vod_remarks:
      t.kind === 'film' ? 'HD' : n < t.eps ? `更新至${String(n).padStart(2, '0')}集` : `全${t.eps}集`,
    vod_play_from: o.lines.map((l) => l.from).join('$$$'),
  };
  if (brief) return base;
  return {
    ...base,
    type_id_1: c.type_pid,
    group_id: 0,
    vod_sub: t.aliases.join(' / '),
    vod_status: 1,
    vod_letter: t.key[0]!.toUpperCase(),
    vod_class: c.type_name,
    vod_pic: `${req.serviceUrl('img')}/vodpic/upload/vod/2024-06/${o.idBase + index}_cover${t.cover}.jpg`,
    vod_actor: t.actors ?? '',
    vod_director: t.director ?? '',
    vod_blurb: t.summary.slice(0, 60),
    vod_area: t.area,
    vod_lang: t.area === '日本' ? '日语' : '国语',
    vod_year: t.date.slice(0, 4),
    vod_serial: String(n),
    vod_isend: n >= t.eps ? 1 : 0,
    vod_score: t.score.toFixed(1),
    vod_douban_score: t.score.toFixed(1),
    vod_content: t.summary,
    vod_play_server: o.lines.map(() => 'no').join('$$$'),
    vod_play_note: o.lines.map(() => '').join('$$$'),
    vod_play_url: o.lines.map((l) => playUrl(req, o, t, l.kind)).join('$$$'),
    vod_down_from: '',
    vod_down_url: '',
  };
}

function cdata(s: string): string {
  return `<![CDATA[${s.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

function xmlReply(
  req: SimRequest,
  o: VodApiOptions,
  picked: [SimTitle, number][],
  page: number,
  withClasses: boolean,
): SimReply {
  const videos = picked.map(([t, i]) => {
    const v = vodRecord(req, o, t, i, false);
    const dds = o.lines.map((l) => `<dd flag="${l.from}">${cdata(playUrl(req, o, t, l.kind))}</dd>`).join('');
    return (
      `<video><last>${v.vod_time}</last><id>${v.vod_id}</id><tid>${v.type_id}</tid><name>${cdata(t.nameCn)}</name>` +
      `<type>${v.type_name}</type><pic>${v.vod_pic}</pic><lang>${v.vod_lang}</lang><area>${v.vod_area}</area>` +
      `<year>${v.vod_year}</year><state></state><note>${cdata(String(v.vod_remarks))}</note>` +
      `<actor>${cdata(String(v.vod_actor))}</actor><director>${cdata(String(v.vod_director))}</director>` +
      `<dl>${dds}</dl><des>${cdata(t.summary)}</des></video>`
    );
  });
  const cls = withClasses
    ? `<class>${[...classes, ...(o.drama ? dramaClasses : [])].map((c) => `<ty id="${c.type_id}">${c.type_name}</ty>`).join('')}</class>`
    : '';
  return xml(
    `<?xml version="1.0" encoding="utf-8"?><rss version="5.1"><list page="${page}" pagecount="1" pagesize="20" recordcount="${picked.length}">${videos.join('')}</list>${cls}</rss>`,
    200,
    'text/xml; charset=utf-8',
  );
}

/** The API's options with its run-time switch applied. */
function switched(o: VodApiOptions, req: SimRequest): VodApiOptions | SimReply {
  switch (req.flag(o.name)) {
    case 'fail':
      return { ...o, failStatus: 502 };
    case 'slow':
      return { ...o, delayMs: switchedSlowMs };
    case 'closed':
      return { ...o, searchClosed: true };
    case 'empty':
      return { ...o, noHits: true };
    case 'html':
      return text(
        '<html><head><title>维护中</title></head><body>站点维护中，请稍后再来</body></html>',
        'text/html; charset=utf-8',
      );
    case 'hang':
      return { hangUp: true };
    case 'ok':
      return { ...o, failStatus: undefined, delayMs: undefined, searchClosed: false, noHits: false };
    default:
      return o;
  }
}

function handle(base: VodApiOptions, req: SimRequest): SimReply {
  const o = switched(base, req);
  if (!('keys' in o)) return o;
  if (o.failStatus)
    return text('<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>', 'text/html', o.failStatus);
  const ac = req.query.get('ac') ?? 'list';
  const wd = req.query.get('wd') ?? '';
  const ids = (req.query.get('ids') ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter(Boolean);
  const t = req.query.get('t');
  const page = Number(req.query.get('pg') ?? 1) || 1;
  if (wd && o.searchClosed) {
    return text(
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>系统提示</title></head><body><div class="msg">暂不支持搜索，请联系站长</div></body></html>',
      'text/html; charset=utf-8',
    );
  }
  const carried = [...o.keys.map((k) => titles.find((x) => x.key === k)!), ...(o.ownTitles ?? [])];
  let picked: [SimTitle, number][] = carried.map((x, i) => [x, i + 1]);
  if (ids.length) picked = picked.filter(([, i]) => ids.includes(o.idBase + i));
  if (wd) {
    const k = compact(wd);
    picked = o.noHits
      ? []
      : picked.filter(([x]) => [x.nameCn, ...x.aliases].some((n) => compact(n).includes(k)));
  }
  if (t) {
    const tid = Number(t);
    picked = picked.filter(([x]) => classOf(x).type_id === tid || classOf(x).type_pid === tid);
  }
  const brief = ac === 'list';
  const withClasses = ac === 'list';
  const reply: SimReply =
    o.format === 'xml'
      ? xmlReply(req, o, picked, page, withClasses)
      : json({
          code: 1,
          msg: '数据列表',
          page,
          pagecount: 1,
          limit: '20',
          total: picked.length,
          list: picked.map(([x, i]) => vodRecord(req, o, x, i, brief)),
          ...(withClasses ? { class: [...classes, ...(o.drama ? dramaClasses : [])] } : {}),
        });
  if (o.delayMs) reply.delayMs = o.delayMs;
  return reply;
}

function vodApi(o: VodApiOptions): SimService {
  const h = (req: SimRequest): SimReply => handle(o, req);
  return defineService({
    name: o.name,
    description: o.description,
    routes: {
      'GET /api.php/provide/vod': h,
      'GET /api.php/provide/vod/': h,
      'GET /api.php/provide/vod/at/xml': h,
    },
  });
}

const filmKeys = ['wandering-earth-2', 'full-river-red', 'long-season', 'blossoms', 'ride-the-wind'];
const animeKeys = ['frieren', 'kusuriya', 'dungeon-meshi', 'bocchi', 'spy-family'];
const shortKeys = ['rebirth-tycoon', 'flash-marriage'];

function ownDrama(
  key: string,
  nameCn: string,
  tags: string[],
  eps: number,
  cover: number,
  summary: string,
): SimTitle {
  return {
    key,
    kind: 'short',
    bangumiId: 0,
    bangumiType: 6,
    name: nameCn,
    nameCn,
    aliases: [],
    date: '2024-08-01',
    platform: '网络剧',
    eps,
    score: 6,
    rank: 0,
    ratingTotal: 0,
    summary,
    tags: ['短剧', ...tags],
    metaTags: ['短剧'],
    cover,
    area: '中国大陆',
  };
}

/** Dramas of the short-drama library alone. */
const dramaOnly: SimTitle[] = [
  ownDrama(
    'great-granny',
    '十八岁太奶奶驾到',
    ['重生', '家族'],
    6,
    5,
    '太奶奶重回十八岁，回到家族整顿不肖子孙。',
  ),
  ownDrama(
    'factory-director',
    '我在八零年代当厂长',
    ['重生', '年代'],
    5,
    6,
    '下岗工人重生回八零年代，接手濒临倒闭的纺织厂。',
  ),
  ownDrama('heiress-returns', '千金归来', ['甜宠'], 4, 7, '被抱错的真千金回到豪门，却只想开一家小花店。'),
];

export const vodApis: SimService[] = [
  vodApi({
    name: 'vod-fast',
    description: '采集接口·快（JSON，含分享页线路与 m3u8 线路）',
    format: 'json',
    keys: [...filmKeys, ...animeKeys, ...shortKeys],
    // The library of the demo's first screens: every title the catalogue services list plays here.
    ownTitles: catalogueStreamTitles,
    longStreams: true,
    idBase: 50100,
    drama: true,
    lines: [
      { from: 'fastyun', kind: 'web' },
      { from: 'fastm3u8', kind: 'hls-ts' },
    ],
  }),
  vodApi({
    name: 'vod-slow',
    description: '采集接口·慢（JSON，每次响应延迟 2.5 秒）',
    format: 'json',
    keys: [...filmKeys, ...animeKeys],
    idBase: 7300,
    delayMs: 2500,
    lines: [{ from: 'slowm3u8', kind: 'hls-fmp4' }],
  }),
  vodApi({
    name: 'vod-mp4',
    description: '采集接口·MP4 直链（JSON）',
    format: 'json',
    keys: [...filmKeys, ...animeKeys],
    idBase: 880,
    lines: [{ from: 'mp4', kind: 'mp4' }],
  }),
  vodApi({
    name: 'vod-xml',
    description: '采集接口·XML（type 0）',
    format: 'xml',
    keys: [...filmKeys, ...animeKeys],
    idBase: 12000,
    lines: [{ from: 'xmm3u8', kind: 'hls-master' }],
  }),
  vodApi({
    name: 'vod-closed',
    description: '采集接口·站方关搜索（wd= 返回提示页）',
    format: 'json',
    keys: filmKeys,
    idBase: 3300,
    searchClosed: true,
    lines: [{ from: 'clm3u8', kind: 'hls-ts' }],
  }),
  vodApi({
    name: 'vod-empty',
    description: '采集接口·接口通但无命中',
    format: 'json',
    keys: filmKeys,
    idBase: 100,
    noHits: true,
    lines: [{ from: 'em3u8', kind: 'hls-ts' }],
  }),
  vodApi({
    name: 'vod-fail',
    description: '采集接口·失效（总是 502）',
    format: 'json',
    keys: [],
    idBase: 1,
    failStatus: 502,
    lines: [],
  }),
  vodApi({
    name: 'vod-drama',
    description: '采集接口·短剧库（短剧分类）',
    format: 'json',
    keys: shortKeys,
    ownTitles: dramaOnly,
    idBase: 660000,
    drama: true,
    lines: [{ from: 'dj m3u8', kind: 'hls-ts' }],
  }),
];

/** The share pages of the "web" play line: an HTML page with an iframe player, like the real share links. */
export const vodShare = defineService({
  name: 'vod-share',
  description: '采集站分享页（需要解析的网页线路）',
  routes: {
    'GET /share/:stream': (req) =>
      text(
        `<!DOCTYPE html><html><head><meta charset="utf-8"><title>在线播放</title></head><body>` +
          `<iframe src="${req.serviceUrl('vod-share')}/player/${encodeURIComponent(req.params.stream ?? '')}" allowfullscreen></iframe></body></html>`,
        'text/html; charset=utf-8',
      ),
    'GET /player/:stream': (req) =>
      text(
        `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>var main = "${req.serviceUrl('media')}/hls-ts/${encodeURIComponent(req.params.stream ?? '')}/index.m3u8";</script></body></html>`,
        'text/html; charset=utf-8',
      ),
  },
});
