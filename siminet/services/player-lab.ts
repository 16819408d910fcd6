/**
 * Video-collection APIs for the player's source-switching flows. They carry every title: a search answers one
 * vod named exactly as the keyword, with three episodes of the two-minute test stream. The path segment after the
 * prefix picks the behaviour of one API:
 *   /player-lab/dead/…   502 for every request
 *   /player-lab/slow/…   answers after 8 s (longer than the player waits for one source)
 *   /player-lab/{name}/… answers after `lab:{name}:delay` ms (default 1200), so the trial is visible on screen
 * Episode n of API {name} streams from /media/hls-long/lab-{name}-{n}/index.m3u8, switchable on its own:
 *   POST /__control {"stream": "lab-a-1", "mode": "404"}
 * With `lab:{name}:live` = "on" the API's episodes are live streams instead,
 * /player-lab/{name}/live/{n}/index.m3u8: a sliding window over the 10-second clip that the player reloads every
 * two seconds, so a stream switched to "404" or "broken" fails while it plays (a finished playlist is read once).
 * With `lab:{name}:short` = "on" the episodes are the 10-second clip (/media/hls-ts/lab-{name}-{n}/), for flows that
 * need an episode to end. With `lab:{name}:audio` = "on" they are the clip with picture and sound apart (a master
 * playlist with an audio group, /download-lab/audio/lab-{name}-{n}/), for downloads of a separate audio rendition.
 */
import { defineService, json, text, type SimReply, type SimRequest } from '../framework.js';

const episodes = 3;

function streamUrl(req: SimRequest, api: string, ep: number): string {
  if (req.flag(`lab:${api}:audio`) === 'on')
    return `${req.serviceUrl('download-lab')}/audio/lab-${api}-${ep}/index.m3u8`;
  if (req.flag(`lab:${api}:short`) === 'on')
    return `${req.serviceUrl('media')}/hls-ts/lab-${api}-${ep}/index.m3u8`;
  return req.flag(`lab:${api}:live`) === 'on'
    ? `${req.serviceUrl('player-lab')}/${api}/live/${ep}/index.m3u8`
    : `${req.serviceUrl('media')}/hls-long/lab-${api}-${ep}/index.m3u8`;
}

function vod(req: SimRequest, api: string, name: string): Record<string, unknown> {
  const play = Array.from(
    { length: episodes },
    (_, i) => `第${String(i + 1).padStart(2, '0')}集$${streamUrl(req, api, i + 1)}`,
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

const segmentSeconds = 2;
const clipSegments = 5;
const windowSegments = 6;
const playlistType = 'application/vnd.apple.mpegurl';

/** The live window of one lab stream: the clip's segments in a loop, numbered from the Unix epoch. */
function livePlaylist(req: SimRequest): SimReply {
  const stream = `lab-${req.params.api ?? ''}-${req.params.ep ?? ''}`;
  const mode = req.flag(`stream:${stream}`);
  if (mode === '404') return text('404 Not Found', 'text/plain; charset=utf-8', 404);
  if (mode === 'broken') return text('<html><body>直播已结束</body></html>', playlistType);
  const first = Math.floor(Date.now() / 1000 / segmentSeconds) - windowSegments;
  const base = `${req.serviceUrl('media')}/hls-ts/${encodeURIComponent(stream)}/`;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Every pass over the clip starts its timestamps anew.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / clipSegments)}`,
  ];
  for (let n = first; n < first + windowSegments; n++) {
    if (n > first && n % clipSegments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds}.000000,`, `${base}seg00${n % clipSegments}.ts`);
  }
  lines.push('');
  return text(lines.join('\n'), playlistType);
}

export default defineService({
  name: 'player-lab',
  description: '接源实验接口：任意片名都有三集，可单独设为失效或龟速',
  routes: {
    'GET /:api/api.php/provide/vod': answer,
    'GET /:api/api.php/provide/vod/': answer,
    'GET /:api/live/:ep/index.m3u8': livePlaylist,
  },
});
