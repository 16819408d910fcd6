/**
 * M3U live-TV lists: /live/cn.m3u (Chinese channels in two groups, with logos and an EPG address), /live/radio.m3u
 * (radio entries), /live/global.m3u (alternate lines for one channel, a comma inside a logo address). Channels play
 * /media/hls-ts/live-{id}/… so each can be switched off on its own.
 */
import { defineService, text, type SimRequest } from '../framework.js';

const m3uType = 'audio/x-mpegurl; charset=utf-8';

function stream(req: SimRequest, id: string): string {
  return `${req.serviceUrl('media')}/hls-ts/live-${id}/index.m3u8`;
}

function logo(req: SimRequest, id: string): string {
  return `${req.serviceUrl('img')}/logo/${id}.png`;
}

export default defineService({
  name: 'm3u',
  description: 'M3U 直播频道列表（电视、广播、海外）',
  routes: {
    'GET /live/cn.m3u': (req) => {
      const ch = (id: string, name: string, group: string): string =>
        `#EXTINF:-1 tvg-id="${id}" tvg-name="${id}" tvg-logo="${logo(req, id)}" group-title="${group}",${name}\n${stream(req, id)}`;
      return text(
        [
          `#EXTM3U x-tvg-url="${req.serviceUrl('m3u')}/epg/e.xml"`,
          ch('CCTV1', 'CCTV-1 综合', '央视'),
          ch('CCTV6', 'CCTV-6 电影', '央视'),
          ch('CCTV13', 'CCTV-13 新闻', '央视'),
          ch('HunanTV', '湖南卫视', '卫视'),
          ch('ZhejiangTV', '浙江卫视', '卫视'),
          ch('DragonTV', '东方卫视', '卫视'),
          '',
        ].join('\n'),
        m3uType,
      );
    },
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
    'GET /epg/e.xml': () =>
      text(
        '<?xml version="1.0" encoding="UTF-8"?><tv generator-info-name="siminet"></tv>',
        'application/xml; charset=utf-8',
      ),
  },
});
