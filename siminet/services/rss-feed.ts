/**
 * A BT release feed in RSS 2.0 with Chinese release titles in the usual fan-sub forms ("- 01 [1080p]", "第02集",
 * CDATA, "&amp;"). Each item links to a playable MP4 of the media service. `?keyword=` filters the titles.
 * Switch "rss-feed": "fail" makes the feed answer 502.
 */
import { defineService, text, type SimRequest } from '../framework.js';

/**
 * The stream name builds the media path, the guid and the torrent name, so it must be unique among
 * the releases.
 */
interface Release {
  title: string;
  stream: string;
}

/**
 * Titles are stored as ready XML because feed() inserts them unescaped: a new one needs its
 * ampersands escaped or a CDATA wrapper.
 */
const releases: readonly Release[] = [
  {
    title:
      '[喵萌奶茶屋&amp;LoliHouse] 葬送的芙莉莲 / Sousou no Frieren - 01 [WebRip 1080p HEVC-10bit AAC][简繁内封字幕]',
    stream: 'rss-frieren-1',
  },
  {
    title:
      '[喵萌奶茶屋&amp;LoliHouse] 葬送的芙莉莲 / Sousou no Frieren - 02 [WebRip 1080p HEVC-10bit AAC][简繁内封字幕]',
    stream: 'rss-frieren-2',
  },
  { title: '<![CDATA[【幻樱字幕组】葬送的芙莉莲 第03话 [GB_MP4][1080P]]]>', stream: 'rss-frieren-3' },
  { title: '[沸班亚马制作组] 繁花 第01集 [WEB-DL 2160p]', stream: 'rss-fanhua-1' },
  { title: '[沸班亚马制作组] 繁花 第02集 [WEB-DL 2160p]', stream: 'rss-fanhua-2' },
  { title: '[VCB-Studio] 葬送的芙莉莲 10-bit 1080p HEVC BDRip [Fin]', stream: 'rss-frieren-bd' },
];

/**
 * Reduces a stored title to what a reader displays, so a keyword with a bare "&" finds the escaped
 * titles too. The g flag is needed to strip both the opening and the closing CDATA mark.
 */
const plain = (title: string): string => title.replace(/^<!\[CDATA\[|\]\]>$/g, '').replaceAll('&amp;', '&');

/**
 * Filters first and numbers afterwards, so dates follow the position in the result: the first 繁花
 * episode is dated day 4 in the full feed but day 1 when searched by that name. The guid stays the
 * same in both. A blank keyword keeps all releases, and matching is case-sensitive.
 */
function feed(req: SimRequest): string {
  const keyword = (req.query.get('keyword') ?? '').trim();
  const media = req.serviceUrl('media');
  const self = req.serviceUrl('rss-feed');
  const items = releases
    .filter((r) => !keyword || plain(r.title).includes(keyword))
    .map(
      (r, i) => `    <item>
      <title>${r.title}</title>
      <link>${media}/mp4/${r.stream}/sample.mp4</link>
      <guid isPermaLink="false">${self}/view/${r.stream}</guid>
      <pubDate>${new Date(Date.UTC(2026, 0, 1 + i, 12)).toUTCString()}</pubDate>
      <enclosure url="${self}/torrent/${r.stream}.torrent" length="0" type="application/x-bittorrent"/>
    </item>`,
    )
    .join('\n');
  // The XML declaration must be the very first characters of the reply, so nothing may precede it
  // in this literal.
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <title>模拟BT站 - ${keyword || '最新发布'}</title>
    <link>${self}/</link>
    <description>测试用番剧发布订阅</description>
${items}
  </channel>
</rss>
`;
}

/**
 * The switch is read on each request, so the feed can fail and recover between two polls.
 */
export default defineService({
  name: 'rss-feed',
  description: '番剧 BT 发布 RSS 订阅（中文标题、集数写法各异），条目链接到可播放的 MP4',
  routes: {
    'GET /rss.xml': (req) =>
      req.flag('rss-feed') === 'fail'
        ? text('Bad Gateway', 'text/plain; charset=utf-8', 502)
        : text(feed(req), 'application/rss+xml; charset=utf-8'),
  },
});
