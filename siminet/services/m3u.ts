/**
 * M3U live-TV lists and the lines they point at.
 *
 * Lists of the manifest:
 *   /live/cn.m3u       "模拟电视直播" (UTF-8): CCTV-1 whose line here is dead (404), working channels, 东方卫视 whose
 *                      line needs the Referer its #EXTVLCOPT names, and 停播测试台 (dead here too)
 *   /live/backup.m3u   "模拟备用线路" (GBK, CRLF, declared in the content type): the working second line of CCTV-1,
 *                      停播测试台's second line that never answers, a dead CCTV-13 line, a second working
 *                      湖南卫视 line, 广东卫视
 *   /live/global.m3u   "海外频道" (not "可用" in the manifest: the app must never fetch it)
 * Other lists: /live/radio.m3u (radio entries), and awkward inputs /live/huge.m3u (100 001 lines), /live/bom.m3u
 * (UTF-8 with a byte-order mark and CRLF), /live/binary.m3u (random bytes), /live/quotes.m3u (quotes inside
 * attribute values).
 *
 * Lines: working ones play /media/hls-long/live-{id}/… (a two-minute loop, each id switchable on its own);
 * /m3u/dead/{id}/index.m3u8 answers 404; /m3u/hang/{id}/index.m3u8 never answers within a minute;
 * /m3u/guarded/{id}/… plays only with the Referer "http://tv-portal.sim/live/" (else 403), playlist and segments.
 */
import { existsSync } from 'node:fs';
import { defineService, file, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

const m3uType = 'audio/x-mpegurl; charset=utf-8';
const playlistType = 'application/vnd.apple.mpegurl';
export const guardedReferer = 'http://tv-portal.sim/live/';

function stream(req: SimRequest, id: string): string {
  return `${req.serviceUrl('media')}/hls-long/live-${id}/index.m3u8`;
}

function logo(req: SimRequest, id: string): string {
  return `${req.serviceUrl('img')}/logo/${id}.png`;
}

const dead = (req: SimRequest, id: string) => `${req.serviceUrl('m3u')}/dead/${id}/index.m3u8`;
const hang = (req: SimRequest, id: string) => `${req.serviceUrl('m3u')}/hang/${id}/index.m3u8`;
const guarded = (req: SimRequest, id: string) => `${req.serviceUrl('m3u')}/guarded/${id}/index.m3u8`;

function entry(
  req: SimRequest,
  id: string,
  name: string,
  group: string,
  url: string,
  opts: string[] = [],
): string {
  return [
    `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="${logo(req, id)}" group-title="${group}",${name}`,
    ...opts,
    url,
  ].join('\n');
}

let gbkTable: Map<string, number[]> | null = null;

/** GBK bytes of a text (Node decodes GBK but cannot encode it, so the table is built by decoding every pair). */
export function encodeGbk(s: string): Uint8Array {
  if (!gbkTable) {
    const table = new Map<string, number[]>();
    const decoder = new TextDecoder('gbk');
    for (let a = 0x81; a <= 0xfe; a++) {
      for (let b = 0x40; b <= 0xfe; b++) {
        if (b === 0x7f) continue;
        const c = decoder.decode(Uint8Array.from([a, b]));
        if (c.length === 1 && c !== '\ufffd' && !table.has(c)) table.set(c, [a, b]);
      }
    }
    gbkTable = table;
  }
  const out: number[] = [];
  for (const ch of s) {
    const code = ch.codePointAt(0) ?? 0x3f;
    if (code < 0x80) out.push(code);
    else out.push(...(gbkTable.get(ch) ?? [0x3f]));
  }
  return Uint8Array.from(out);
}

/** A two-minute playlist looping the committed 10-second TS clip, segments named relative to the playlist. */
function loopPlaylist(segmentBase: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let r = 0; r < 12; r++) {
    if (r > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let i = 0; i < 5; i++) lines.push('#EXTINF:2.000000,', `${segmentBase}seg00${i}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function guardedServe(req: SimRequest): SimReply {
  if (req.headers.referer !== guardedReferer) return text('403 Forbidden: bad referer', 'text/plain', 403);
  const name = req.params['*'] ?? '';
  if (name === 'index.m3u8') return text(loopPlaylist(''), playlistType);
  const path = mediaPath('hls-ts', name);
  if (!/^seg\d{3}\.ts$/.test(name) || !existsSync(path)) return text('404 Not Found', 'text/plain', 404);
  return file(path, 'video/mp2t');
}

/** Deterministic pseudo-random bytes (the same "binary list" every run). */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export default defineService({
  name: 'm3u',
  description: 'M3U 直播频道列表（主表、GBK 备用表、广播、海外）与死线、挂起、查 Referer 的直播线路',
  routes: {
    'GET /live/cn.m3u': (req) =>
      text(
        [
          `#EXTM3U x-tvg-url="${req.serviceUrl('m3u')}/epg/e.xml"`,
          entry(req, 'CCTV1', 'CCTV-1 综合', '央视', dead(req, 'cctv1')),
          entry(req, 'CCTV6', 'CCTV-6 电影', '央视', stream(req, 'cctv6')),
          entry(req, 'CCTV13', 'CCTV-13 新闻', '央视', stream(req, 'cctv13')),
          entry(req, 'HunanTV', '湖南卫视', '卫视', stream(req, 'hunan')),
          entry(req, 'ZhejiangTV', '浙江卫视', '卫视', stream(req, 'zhejiang')),
          entry(req, 'DragonTV', '东方卫视', '卫视', guarded(req, 'dragon'), [
            `#EXTVLCOPT:http-referrer=${guardedReferer}`,
            '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux)',
          ]),
          entry(req, 'Offline', '停播测试台', '测试', dead(req, 'offline')),
          '',
        ].join('\n'),
        m3uType,
      ),
    'GET /live/backup.m3u': (req) =>
      text(
        encodeGbk(
          [
            '#EXTM3U',
            entry(req, 'CCTV1', 'CCTV-1 综合', '央视', stream(req, 'cctv1-b')),
            entry(req, 'CCTV13', 'CCTV-13 新闻', '央视', dead(req, 'cctv13-b')),
            entry(req, 'HunanTV', '湖南卫视', '卫视', stream(req, 'hunan-b')),
            entry(req, 'GuangdongTV', '广东卫视', '卫视', stream(req, 'guangdong')),
            entry(req, 'Offline', '停播测试台', '测试', hang(req, 'offline-b')),
            '',
          ].join('\r\n'),
        ),
        'audio/x-mpegurl; charset=GBK',
      ),
    'GET /dead/:id/*': () => text('404 Not Found', 'text/plain', 404),
    'GET /hang/:id/*': () => ({ ...text('too late', 'text/plain', 504), delayMs: 60000 }),
    'GET /guarded/:id/*': guardedServe,
    'GET /live/radio.m3u': (req) =>
      text(
        [
          '#EXTM3U',
          `#EXTINF:-1 tvg-id="" tvg-name="" tvg-logo="${logo(req, 'cnr1')}" radio="true" group-title="广播",中国之声`,
          `${req.serviceUrl('media')}/mp4/radio-cnr1/sample.mp4`,
          `#EXTINF:-1 tvg-id="" tvg-name="" tvg-logo="${logo(req, 'cri')}" radio="true" group-title="广播",轻松调频`,
          `${req.serviceUrl('media')}/mp4/radio-cri/sample.mp4`,
          '',
        ].join('\n'),
        m3uType,
      ),
    'GET /live/global.m3u': (req) =>
      text(
        [
          '#EXTM3U',
          `#EXTINF:-1 group-title="海外" tvg-logo="${req.serviceUrl('img')}/logo/w_100,h_100/cgntv.png",CGNTV`,
          stream(req, 'cgntv'),
          `#EXTINF:-1 group-title="海外" tvg-logo="${req.serviceUrl('img')}/logo/w_100,h_100/cgntv.png",CGNTV`,
          '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
          stream(req, 'cgntv-b'),
          '',
        ].join('\n'),
        m3uType,
      ),
    'GET /live/huge.m3u': (req) => {
      const base = req.serviceUrl('media');
      const lines = ['#EXTM3U'];
      // The header and 50 000 entries of two lines each.
      for (let i = 0; i < 50_000; i++) {
        lines.push(
          `#EXTINF:-1 group-title="地方${i % 30}",地方台${i}`,
          `${base}/hls-long/big-${i % 50}/index.m3u8`,
        );
      }
      return text(lines.join('\n'), m3uType);
    },
    'GET /live/bom.m3u': (req) =>
      text(
        Uint8Array.from([
          0xef,
          0xbb,
          0xbf,
          ...new TextEncoder().encode(
            ['#EXTM3U', entry(req, 'SZTV', '深圳卫视', '卫视', stream(req, 'shenzhen')), ''].join('\r\n'),
          ),
        ]),
        'audio/x-mpegurl',
      ),
    'GET /live/binary.m3u': () => ({
      status: 200,
      headers: { 'content-type': 'application/octet-stream' },
      body: noise(64 * 1024),
    }),
    'GET /live/quotes.m3u': (req) =>
      text(
        [
          '#EXTM3U',
          `#EXTINF:-1 tvg-logo="${logo(req, 'q')}"x" group-title="体育"频道"",五星"体育"`,
          stream(req, 'sports'),
          '',
        ].join('\n'),
        m3uType,
      ),
    'GET /epg/e.xml': () =>
      text(
        '<?xml version="1.0" encoding="UTF-8"?><tv generator-info-name="siminet"></tv>',
        'application/xml; charset=utf-8',
      ),
  },
});
