/**
 * Video-collection APIs for the player's source-switching flows. They carry every title: a search answers one
 * vod named exactly as the keyword, with three episodes of the two-minute test stream. The path segment after the
 * prefix picks the behaviour of one API:
 *   /player-lab/dead/…   502 for every request
 *   /player-lab/slow/…   answers after 8 s (longer than the player waits for one source)
 *   /player-lab/{name}/… answers after `lab:{name}:delay` ms (default 1200), so the trial is visible on screen
 * Episode n of API {name} streams from /media/hls-long/lab-{name}-{n}/index.m3u8, switchable on its own:
 *   POST /__control {"stream": "lab-a-1", "mode": "404"}
 */
import { defineService, json, text, type SimReply, type SimRequest } from '../framework.js';

const episodes = 3;

function vod(req: SimRequest, api: string, name: string): Record<string, unknown> {
  const media = req.serviceUrl('media');
  const play = Array.from(
    { length: episodes },
    (_, i) => `第${String(i + 1).padStart(2, '0')}集$${media}/hls-long/lab-${api}-${i + 1}/index.m3u8`,
  ).join('#');
  return {
    vod_id: 9001,
    vod_name: name,
    type_id: 29,
    type_name: '日韩动漫',
    vod_year: '',
    vod_remarks: `全${episodes}集`,
    vod_play_from: 'labm3u8',
    vod_play_url: play,
  };
}

function answer(req: SimRequest): SimReply {
  const api = req.params.api ?? '';
  if (api === 'dead') return text('<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html', 502);
  const wd = req.query.get('wd') ?? '';
  const ids = req.query.get('ids') ?? '';
  const name = wd || (ids ? '示例条目' : '');
  const list = name ? [vod(req, api, name)] : [];
  const reply = json({ code: 1, msg: '数据列表', page: 1, pagecount: 1, total: list.length, list });
  const delay = Number(req.flag(`lab:${api}:delay`) ?? 1200);
  reply.delayMs = api === 'slow' ? 8000 : Number.isFinite(delay) ? delay : 1200;
  return reply;
}

export default defineService({
  name: 'player-lab',
  description: '接源实验接口：任意片名都有三集，可单独设为失效或龟速',
  routes: {
    'GET /:api/api.php/provide/vod': answer,
    'GET /:api/api.php/provide/vod/': answer,
  },
});
