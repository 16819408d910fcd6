/** Live-TV inputs for the benchmarks: a 100 000-line M3U list and a 20 000-line merged channel table. */
import { parseM3u, type LiveChannel } from '../src/playback/live/m3u';

const groups = ['央视', '卫视', '地方', '体育', '少儿', '新闻', '影视', '海外', '广播', '未分组'];

/** A list like the big public ones: long logo addresses, group titles, some user-agent options, CRLF. */
export function bigM3u(lines = 100_000): string {
  const out = ['#EXTM3U x-tvg-url="https://epg.example.cn/e.xml.gz"'];
  for (let i = 0; out.length < lines; i++) {
    const group = groups[i % groups.length] as string;
    out.push(
      `#EXTINF:-1 tvg-id="ch${i}" tvg-name="ch${i}" tvg-logo="https://logo.example.cn/tv/w_100,h_100/ch${i % 3000}.png" group-title="${group}",${group}频道 ${i % 6000} HD`,
    );
    if (i % 7 === 0 && out.length < lines)
      out.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 10)');
    if (out.length < lines) out.push(`http://198.51.100.${i % 250}:8080/live/${i}/index.m3u8`);
  }
  return out.join('\r\n');
}

/** 20 000 lines over about 6 000 names, the way several merged lists look. */
export function mergedChannels(count = 20_000): LiveChannel[] {
  const text = bigM3u(count * 2 + 1);
  return parseM3u(text, '合并表').slice(0, count);
}

/** What a user types into the search box, one keystroke at a time (then deletes it again). */
export const keystrokes = ['c', 'cc', 'cct', 'cctv', 'cctv频', '卫', '卫视', '卫视频道 1', '', 'hd'];
