/**
 * RSS feeds: /rss/mikan.xml (anime releases in the Mikan style — torrent enclosures, the date inside a <torrent>
 * element, titles with &amp;), /rss/long.xml (80 items), and /topics/rss/rss.xml?keyword= (a search feed).
 */
import { defineService, text, type SimRequest } from '../framework.js';

const rssType = 'application/xml; charset=utf-8';

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
 * into "&amp;lt;".
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Takes a raw title and escapes it itself. Everything else follows from i: size, date and hash
 * differ between neighbours but stay the same on every request. Month and day each use one digit
 * of i, and the pair repeats only after 90 items, more than the longest list here.
 */
function item(req: SimRequest, title: string, i: number): string {
  // Padding to 8 digits and repeating five times gives 40 characters: i = 0 yields "01000000" and
  // i = 1 yields "01001eef", each five times over.
  const hash = (0x1000000 + i * 7919).toString(16).padStart(8, '0').repeat(5);
  return (
    `<item><guid isPermaLink="false">${esc(title)}</guid><link>https://mikanani.me/Home/Episode/${hash}</link>` +
    `<title>${esc(title)}</title><description>${esc(title)}[${(300 + i * 3.7).toFixed(1)}MB]</description>` +
    `<torrent xmlns="https://mikanani.me/0.1/"><link>https://mikanani.me/Home/Episode/${hash}</link>` +
    `<contentLength>${315621376 + i * 1000}</contentLength><pubDate>2024-0${1 + (i % 9)}-1${i % 10}T10:02:52.301</pubDate></torrent>` +
    `<enclosure type="application/x-bittorrent" length="${315621376 + i * 1000}" url="${req.serviceUrl('rss')}/Download/${hash}.torrent" /></item>`
  );
}

/**
 * Escapes the channel title but joins the items as they are, so they must already be XML, as
 * item() returns them.
 */
function feed(req: SimRequest, title: string, items: string[]): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>${esc(title)}</title>` +
    `<link>http://mikanani.me/RSS/Bangumi?bangumiId=3141</link><description>${esc(title)}</description>${items.join('')}</channel></rss>`
  );
}

export default defineService({
  name: 'rss',
  description: 'RSS 订阅（蜜柑风格番剧发布、长列表、搜索订阅）',
  routes: {
    'GET /rss/mikan.xml': (req) =>
      text(
        feed(
          req,
          'Mikan Project - 葬送的芙莉莲',
          [1, 2, 3, 4, 5].map((ep, i) =>
            item(
              req,
              `[喵萌奶茶屋&LoliHouse] 葬送的芙莉莲 / Sousou no Frieren - ${String(ep).padStart(2, '0')} [WebRip 1080p HEVC-10bit AAC][简繁内封字幕]`,
              i,
            ),
          ),
        ),
        rssType,
      ),
    'GET /rss/long.xml': (req) =>
      text(
        feed(
          req,
          'Mikan Project - 长列表',
          Array.from({ length: 80 }, (_, i) => item(req, `[字幕组] 迷宫饭 第${i + 1}话 [1080P]`, i)),
        ),
        rssType,
      ),
    'GET /topics/rss/rss.xml': (req) => {
      // Without a keyword the reply is still a valid channel, only with no items.
      const k = req.query.get('keyword') ?? '';
      // The index is fixed at 1, so all searches share one hash and date; the guid, made from the
      // title, is what tells their items apart.
      return text(feed(req, `搜索 ${k}`, k ? [item(req, `[动漫花园] ${k} - 01 [1080P]`, 1)] : []), rssType);
    },
    'GET /Download/:file': () => ({
      status: 200,
      headers: { 'content-type': 'application/x-bittorrent' },
      body: 'd8:announce0:e',
    }),
  },
});
