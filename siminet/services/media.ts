/**
 * Playable test streams. Every address has the form /media/{kind}/{stream}/{file}: `kind` picks the committed
 * media ("hls-ts", "hls-vertical" (the same as a 9:16 picture, for short dramas), "hls-low", "hls-fmp4", "hls-master", "hls-aes",
 * "hls-long" (a 2-minute loop of the TS clip), "mp4" with file sample.mp4), `stream` is a free name so that each episode of the
 * simulated catalogue gets its own address and can be switched on its own through POST /__control:
 *   {"stream": "{stream}", "mode": "404" | "broken" | "segments-404" | "segments-404-from-{n}" | "slow" | "need-referer" | "ok"}
 * "segments-404-from-{n}" lets a stream play and then die: the "hls-long" playlist numbers its segments (?n=0, 1, …)
 * and from the n-th on they answer 404, so a player that has played n segments stops getting any more.
 */
import { existsSync } from 'node:fs';
import { defineService, file, json, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

/** Folder under siminet/media/ for each stream kind. */
const kinds: Record<string, string> = {
  'hls-ts': 'hls-ts',
  'hls-vertical': 'hls-vertical',
  'hls-fmp4': 'hls-fmp4',
  'hls-master': 'hls-master',
  'hls-aes': 'hls-aes',
  'hls-low': 'hls-low',
  // Picture and sound apart: video/index.m3u8 has no audio, audio/index.m3u8 is the sound alone.
  'hls-audio': 'hls-audio',
  mp4: 'mp4',
  'hls-long': '',
};

const longRepeats = 12;

/** A two-minute VOD playlist that loops the 10-second TS clip with discontinuities (for progress and seek tests). */
function longPlaylist(stream: string, mode: string | undefined): SimReply {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  const base = `../../hls-ts/${encodeURIComponent(stream)}/`;
  for (let r = 0; r < longRepeats; r++) {
    if (r > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let i = 0; i < 5; i++) lines.push('#EXTINF:2.000000,', `${base}seg00${i}.ts?n=${r * 5 + i}`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  const reply = text(lines.join('\n'), playlistType);
  if (mode === 'slow') reply.delayMs = 3000;
  return reply;
}

const playlistType = 'application/vnd.apple.mpegurl';

/** The first numbered segment that answers 404 under "segments-404-from-{n}"; infinity for every other mode. */
function diesAt(mode: string | undefined): number {
  const m = /^segments-404-from-(\d+)$/.exec(mode ?? '');
  return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
}

function contentType(name: string): string {
  if (name.endsWith('.m3u8')) return playlistType;
  if (name.endsWith('.ts')) return 'video/mp2t';
  if (name.endsWith('.m4s')) return 'video/iso.segment';
  if (name.endsWith('.mp4')) return 'video/mp4';
  if (name.endsWith('.key')) return 'application/octet-stream';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  return 'application/octet-stream';
}

function serve(req: SimRequest): SimReply {
  const kind = req.params.kind ?? '';
  const stream = req.params.stream ?? '';
  const name = req.params['*'] ?? '';
  const folder = kinds[kind];
  if (folder === undefined || !name || name.includes('..')) return json({ error: '没有这个片源' }, 404);
  const mode = req.flag(`stream:${stream}`);
  const isPlaylist = name.endsWith('.m3u8');
  if (mode === '404') return text('404 Not Found', 'text/plain; charset=utf-8', 404);
  if (mode === 'need-referer' && !req.headers.referer) return text('403 Forbidden', 'text/plain', 403);
  if (mode === 'broken' && isPlaylist) {
    // Answers 200 with something that is not a playlist, like a site that swapped in an error page.
    return text('<html><body>资源已下架</body></html>', playlistType);
  }
  if (mode === 'segments-404' && !isPlaylist) return text('404 Not Found', 'text/plain', 404);
  if (!isPlaylist && diesAt(mode) <= Number(req.query.get('n') ?? -1))
    return text('404 Not Found', 'text/plain', 404);
  if (kind === 'hls-long') return longPlaylist(stream, mode);
  const path = mediaPath(folder, name);
  if (!existsSync(path)) return json({ error: '没有这个文件' }, 404);
  let reply = file(path, contentType(name));
  if (kind === 'hls-master' && isPlaylist && reply.body) {
    // The committed master names its variants with a placeholder so each stream name gets its own variants.
    reply = text(
      Buffer.from(reply.body).toString('utf8').replaceAll('{stream}', encodeURIComponent(stream)),
      playlistType,
    );
  }
  if (mode === 'slow') reply.delayMs = 3000;
  return reply;
}

export default defineService({
  name: 'media',
  description:
    '可播放的测试片源（HLS TS / fMP4 / 主播放列表 / AES 加密 / MP4），可运行时切换为 404 或坏播放列表',
  routes: {
    'GET /:kind/:stream/*': serve,
  },
});
