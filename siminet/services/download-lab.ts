/**
 * Streams for downloading, beside the playable ones of `media`:
 *   /download-lab/master/{stream}/index.m3u8 — a master playlist of four bitrates: the two TS renditions and the
 *       fMP4 one of `media`, and a richer HEVC variant the page cannot decode (it answers 404: never fetched);
 *   /download-lab/audio/{stream}/index.m3u8 — a master playlist whose variant has no sound of its own: its audio
 *       group offers the default 普通话 rendition (the sound of the TS clip, from `media`'s "hls-audio") and an
 *       English one that is not the default (it answers 404: never fetched);
 *   /download-lab/flaky/{stream}/index.m3u8 — the TS clip whose third segment fails twice (503) for each stream
 *       name, then works;
 *   /download-lab/slow/{stream}/index.m3u8 — the TS clip from a slow host (every reply held back 400 ms);
 *   /download-lab/big/{stream}/index.m3u8?mb={n} — a synthetic episode of n MB (default 500) in 2 MB segments of
 *       MPEG-TS packets made on the fly (nothing large is committed); for throughput and memory figures.
 */
import { existsSync } from 'node:fs';
import { defineService, file, json, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

const playlistType = 'application/vnd.apple.mpegurl';
const bigSegmentBytes = 2 * 1024 * 1024;
const flakyFailures = 2;
const failuresSeen = new Map<string, number>();
let bigSegment: Uint8Array | null = null;

function master(req: SimRequest): SimReply {
  const stream = encodeURIComponent(req.params.stream ?? '');
  const media = req.serviceUrl('media');
  const avc = 'avc1.42c01e,mp4a.40.2';
  return text(
    [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-STREAM-INF:BANDWIDTH=60000,RESOLUTION=128x72,CODECS="${avc}"`,
      `${media}/hls-low/${stream}/index.m3u8`,
      `#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1920x1080,CODECS="hvc1.1.6.L120.90,mp4a.40.2"`,
      `hevc/${stream}/index.m3u8`,
      `#EXT-X-STREAM-INF:BANDWIDTH=150000,RESOLUTION=256x144,CODECS="${avc}"`,
      `${media}/hls-fmp4/${stream}/index.m3u8`,
      `#EXT-X-STREAM-INF:BANDWIDTH=110000,RESOLUTION=256x144,CODECS="${avc}"`,
      `${media}/hls-ts/${stream}/index.m3u8`,
      '',
    ].join('\n'),
    playlistType,
  );
}

function withAudio(req: SimRequest): SimReply {
  const stream = encodeURIComponent(req.params.stream ?? '');
  const media = `${req.serviceUrl('media')}/hls-audio/${stream}`;
  return text(
    [
      '#EXTM3U',
      '#EXT-X-VERSION:4',
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",AUTOSELECT=YES,URI="english/${stream}/index.m3u8"`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="普通话",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="${media}/audio/index.m3u8"`,
      '#EXT-X-STREAM-INF:BANDWIDTH=110000,RESOLUTION=256x144,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud"',
      `${media}/video/index.m3u8`,
      '',
    ].join('\n'),
    playlistType,
  );
}

/** The committed TS clip, its playlist and segments, served from this service (so its addresses stay here). */
function clip(req: SimRequest, delayMs = 0): SimReply {
  const name = req.params['*'] ?? '';
  if (!/^(index\.m3u8|seg\d{3}\.ts)$/.test(name)) return json({ error: '没有这个文件' }, 404);
  const path = mediaPath('hls-ts', name);
  if (!existsSync(path)) return json({ error: '没有这个文件' }, 404);
  const reply = file(path, name.endsWith('.m3u8') ? playlistType : 'video/mp2t');
  reply.delayMs = delayMs;
  return reply;
}

function flaky(req: SimRequest): SimReply {
  const name = req.params['*'] ?? '';
  if (name === 'seg002.ts') {
    const key = req.params.stream ?? '';
    const seen = failuresSeen.get(key) ?? 0;
    if (seen < flakyFailures) {
      failuresSeen.set(key, seen + 1);
      return text('503 Service Unavailable', 'text/plain', 503);
    }
  }
  return clip(req);
}

function big(req: SimRequest): SimReply {
  const name = req.params['*'] ?? '';
  if (name === 'index.m3u8') {
    const mb = Math.min(4096, Math.max(2, Number(req.query.get('mb')) || 500));
    const count = Math.ceil((mb * 1024 * 1024) / bigSegmentBytes);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let i = 0; i < count; i++) lines.push('#EXTINF:4.000000,', `seg${String(i).padStart(5, '0')}.ts`);
    lines.push('#EXT-X-ENDLIST', '');
    return text(lines.join('\n'), playlistType);
  }
  if (!/^seg\d{5}\.ts$/.test(name)) return json({ error: '没有这个文件' }, 404);
  if (!bigSegment) {
    // One shared segment of null packets: a sync byte every 188 bytes and the null PID.
    bigSegment = new Uint8Array(bigSegmentBytes).fill(0xff);
    for (let i = 0; i + 3 < bigSegment.length; i += 188) bigSegment.set([0x47, 0x1f, 0xff, 0x10], i);
  }
  return { status: 200, headers: { 'content-type': 'video/mp2t' }, body: bigSegment };
}

export default defineService({
  name: 'download-lab',
  description:
    '下载测试片源：多码率主播放列表（含 fMP4 与不可解码的 HEVC）、音画分离的音轨、前两次失败的分片、慢主机、即时生成的大剧集',
  routes: {
    'GET /master/:stream/index.m3u8': master,
    'GET /audio/:stream/index.m3u8': withAudio,
    'GET /flaky/:stream/*': flaky,
    'GET /slow/:stream/*': (req) => clip(req, 400),
    'GET /big/:stream/*': big,
  },
});
