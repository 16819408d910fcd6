/**
 * The JSON interface of an anime site, read by API-mode site rules: a search API, a per-video episode API and an
 * episode page whose script carries the stream (the layout of sorani-style rules), plus a collection-style pair
 * (POST search, "$$$"/"#"/"$" play lists) with a play API that turns an episode token into the stream address.
 * Shares its catalogue with "rule-site". Switch "rule-api": "broken" → the episode API answers HTML.
 */
import { defineService, html, json, notFound, type SimRequest } from '../framework.js';
import { findRuleShows, ruleShow, ruleStreamUrl, type RuleShow } from './rule-site.js';

/**
 * The keys must match the show ids of the shared catalogue: a show without a number here would be
 * listed without an id and could not be looked up by one.
 */
const numericIds: Record<string, number> = {
  'frieren-s2': 52990,
  frieren: 52991,
  'wandering-earth-2': 60210,
};

/**
 * Looks the number up in reverse and compares as strings, so the id has to be written exactly:
 * "52991" finds frieren, "052991" nothing. An unknown or absent id ends as undefined, which
 * callers must handle.
 */
function showById(id: string | undefined): RuleShow | undefined {
  const entry = Object.entries(numericIds).find(([, n]) => String(n) === id);
  return ruleShow(entry?.[0]);
}

/**
 * An empty keyword gives an empty list, since findRuleShows matches nothing then.
 */
function records(keyword: string) {
  return findRuleShows(keyword).map((s) => ({
    id: numericIds[s.id],
    title: s.title,
    year: s.year,
    cover: '',
    episodeCount: s.episodes.length,
  }));
}

function playList(req: SimRequest, show: RuleShow) {
  // Dots separate the parts because show ids contain hyphens. GET /api/play splits on them again,
  // so an id must never contain a dot.
  const token = (road: number, ep: number) => `${show.id}.${road}.${ep}`;
  const line = (road: number, count: number) =>
    show.episodes
      .slice(0, count)
      .map((name, i) => `${name}$${token(road, i + 1)}`)
      .join('#');
  // The names in vod_play_from pair by position with the lists in vod_play_url. For frieren, line1
  // has 6 episodes and line2 only the 4 backups, the third of them ending in "$frieren.2.3".
  return {
    vod_id: numericIds[show.id],
    vod_name: show.title,
    vod_play_from: 'line1$$$line2',
    vod_play_url: `${line(1, show.episodes.length)}$$$${line(2, show.backup)}`,
    vod_pic: `${req.serviceUrl('media')}/covers/cover0.jpg`,
  };
}

export default defineService({
  name: 'rule-api',
  description: '接口模式站点规则的模拟站：JSON 搜索、剧集接口、剧集页与取流接口',
  routes: {
    'GET /api/video': (req) =>
      json({ code: 0, msg: 'ok', data: { records: records(req.query.get('keyword') ?? ''), total: 0 } }),
    'GET /api/video/:id': (req) => {
      const show = showById(req.params.id);
      if (!show) return json({ code: 404, msg: '视频不存在', data: null }, 404);
      // Checked after the lookup, so an unknown id still gets its JSON 404 while the switch is on.
      if (req.flag('rule-api') === 'broken') return html('<html><body>502 Bad Gateway</body></html>');
      return json({
        code: 0,
        data: {
          id: numericIds[show.id],
          title: show.title,
          episodes: show.episodes.map((name, i) => ({ episodeLabel: name, episodeOrder: i + 1 })),
        },
      });
    },
    'GET /watch/:id/episode/:ep': (req) => {
      const show = showById(req.params.id);
      const ep = Number(req.params.ep);
      // The range test is negated as a whole so that NaN, from an episode that isn't a number,
      // fails it and is refused too.
      if (!show || !(ep >= 1 && ep <= show.episodes.length)) return notFound('没有这一集');
      // The "ra" prefix keeps these stream names apart from the "rs" ones of the HTML site, so
      // each can be switched on its own.
      const state = JSON.stringify({
        video: { title: show.title, src: ruleStreamUrl(req, 'ra', show, 1, ep) },
      });
      // Escaping the slashes keeps a closing script tag inside the data from ending the script
      // early; JavaScript reads the escaped form as a plain slash.
      return html(
        `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${show.title}</title></head><body><div id="app"></div>` +
          `<script>window.__STATE__=${state.replaceAll('/', '\\/')}</script></body></html>`,
      );
    },
    'POST /api/search': (req) => {
      // A body without wd counts as an empty keyword and gives an empty list.
      const body = req.json<{ wd?: string }>();
      return json({
        code: 1,
        list: findRuleShows(body?.wd ?? '').map((s) => ({ vod_id: numericIds[s.id], vod_name: s.title })),
      });
    },
    'GET /api/vod': (req) => {
      const show = showById(req.query.get('ids') ?? '');
      return json({ code: 1, list: show ? [playList(req, show)] : [] });
    },
    'GET /api/play': (req) => {
      // The token carries the catalogue id, not the numeric one, hence ruleShow instead of
      // showById. A missing token or part leaves the show undefined or the episode NaN, and both
      // end in the 400 below.
      const [id, road, ep] = (req.query.get('token') ?? '').split('.');
      const show = ruleShow(id);
      const n = Number(ep);
      if (!show || !(n >= 1 && n <= show.episodes.length))
        return json({ code: 0, msg: '无效的播放参数' }, 400);
      // Token "frieren.2.3" becomes the stream name ra-frieren-2-3.
      return json({ code: 1, data: { url: ruleStreamUrl(req, 'ra', show, Number(road), n) } });
    },
  },
});
