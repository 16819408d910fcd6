/*
 * Takes feeds from reply bytes to item lists through a fake fetcher, so nothing goes over the
 * network. Corpus files and hand-made bytes are wrapped as proxy replies, fetchRss decodes and
 * parses them, and its JSON payload is parsed back for comparison. rssEpisode and parseRssItems
 * are also called directly where decoding plays no part. The last tests check that an HTTP error
 * gets a tagged message and that a proxy refusal keeps its class.
 */
import { readFileSync } from 'node:fs';
import { ProxyError, desktopUserAgent } from '../../platform/requests/types';
import { fakeFetcher, type FakeReply } from '../../test/fakeFetcher';
import { fetchRss, parseRssItems, rssEpisode, type RssItem } from './rss';

/** A reply as the fetch proxy gives it: the bytes, and the text decoded as UTF-8. */
function proxied(bytes: Uint8Array, contentType = 'application/rss+xml'): FakeReply {
  // For a feed that is not UTF-8 this text is garbled on purpose; a correct title then proves that
  // the reader worked from the bytes.
  return { text: new TextDecoder().decode(bytes), bytes, headers: { 'content-type': contentType } };
}

const corpusFeed = (name: string) => proxied(new Uint8Array(readFileSync(`/work/shared/corpus/rss/${name}`)));

async function itemsOf(reply: FakeReply): Promise<RssItem[]> {
  const { payload } = await fetchRss({ url: 'https://feed.example/rss' }, fakeFetcher([[() => true, reply]]));
  return JSON.parse(payload) as RssItem[];
}

describe('rssEpisode', () => {
  // The match that starts furthest left wins, whichever alternative it belongs to: in the last
  // title " 2024 " stands before " 05", so 2024 is the answer. "1080p" never counts, because the
  // digits must be followed by white space, "]" or ".", with at most a version such as "v2"
  // between.
  it.each([
    ['[Group] Title - 05 [1080p]', 5],
    ['[LoliHouse] 葬送的芙莉莲 / Sousou no Frieren - 第12话', 12],
    ['【喵萌奶茶屋】繁花 第 3 集 [1080p]', 3],
    ['[Sub] Show [07v2][720p]', 7],
    ['Show.S01E09.1080p', 9],
    ['Show EP 11', 11],
    ['[Group] Movie [1080p]', 0],
    ['[Group] Title 2024 - 05', 2024],
  ])('%s → %d', (title, ep) => {
    expect(rssEpisode(title)).toBe(ep);
  });
});

describe('fetchRss', () => {
  it('reads a nyaa feed with the desktop User-Agent and a 25 s limit', async () => {
    const fetcher = fakeFetcher([[() => true, corpusFeed('sonarr-nyaa2021.xml')]]);
    const items = JSON.parse(
      (await fetchRss({ url: 'https://nyaa.example/?page=rss' }, fetcher)).payload,
    ) as RssItem[];
    expect(items[0]).toEqual({
      title: '[Foxy-Subs] Mahouka Koukou no Yuutousei - 08 [720p] [3194D881].mkv',
      link: 'https://nyaa.si/download/1424896.torrent',
      ep: 8,
    });
    expect(fetcher.calls[0]?.options).toEqual({
      headers: { 'User-Agent': desktopUserAgent },
      timeoutMs: 25000,
    });
  });

  it('decodes entities in titles and links, and unwraps CDATA', async () => {
    const legacy = await itemsOf(corpusFeed('sonarr-nyaa-legacy.xml'));
    expect(legacy[0]).toEqual({
      title: '[TSRaws] Futsuu no Joshikousei ga [Locodol] Yattemita. #07 (TBS).ts',
      link: 'https://www.nyaa.se/?page=download&tid=587750',
      ep: 0,
    });
    // The title is CDATA, where "&amp;" is literal text and must stay; the link is ordinary XML
    // text, where it becomes "&".
    const feed =
      '<item><title> <![CDATA[ 繁花 &amp; 第2集 ]]> </title><link>https://x.example/?a=1&amp;b=2</link></item>';
    expect(parseRssItems(feed)).toEqual([
      { title: '繁花 &amp; 第2集', link: 'https://x.example/?a=1&b=2', ep: 2 },
    ]);
  });

  it('decodes a feed in its declared encoding and one with a byte-order mark', async () => {
    const latin = await itemsOf(corpusFeed('feedrs-rss2-iso8859-1.xml'));
    expect(latin[0]?.title).toBe('Revolução nas telas com pontos quânticos impressos em 3D');
    const bom = await itemsOf(corpusFeed('sonarr-animetosho-nosize-bom.xml'));
    expect(bom[0]?.title).toBe('[FFF] Ore Monogatari!! - Vol.01 [BD][720p-AAC]');
    // These bytes carry neither a byte-order mark nor an XML declaration, so the charset in the
    // content type is the only hint to the encoding.
    const gbk = new Uint8Array([
      ...new TextEncoder().encode('<item><title>'),
      0xb7,
      0xb1,
      0xbb,
      0xa8,
      ...new TextEncoder().encode('</title></item>'),
    ]);
    expect((await itemsOf(proxied(gbk, 'text/xml; charset=GBK')))[0]?.title).toBe('繁花');
  });

  it('keeps 50 of 80 items and finds none in an Atom feed', async () => {
    const many = Array.from(
      { length: 80 },
      (_, i) => `<item><title>繁花 - ${i + 1} [1080p]</title></item>`,
    ).join('');
    const items = parseRssItems(`<rss><channel>${many}</channel></rss>`);
    expect(items).toHaveLength(50);
    // Index 49 is the last item kept, numbered 50 because the titles count from 1. Without a link
    // element the link is empty text, not undefined.
    expect(items[49]).toEqual({ title: '繁花 - 50 [1080p]', link: '', ep: 50 });
    // Atom wraps its entries in "entry" elements, and the reader looks only for "<item>".
    expect(await itemsOf(corpusFeed('feedrs-atom-youtube-mediarss.xml'))).toEqual([]);
    // An item without its closing tag ends the loop and is dropped, not read to the end of the
    // text.
    expect(parseRssItems('<item><title>未闭合')).toEqual([]);
  });

  it.each([
    [404, '[失效] RSS HTTP 404'],
    [403, '[需登录] RSS HTTP 403'],
  ])('fails on status %d with "%s"', async (status, message) => {
    // The body holds an item, yet the status is checked before any parsing, so an error page can
    // never pass for a feed.
    await expect(
      fetchRss({ url: 'u' }, fakeFetcher([[() => true, { status, text: '<item></item>' }]])),
    ).rejects.toThrow(message);
  });

  it('passes a proxy refusal on unchanged', async () => {
    const refused = fakeFetcher([
      [
        () => true,
        () => {
          throw new ProxyError('[代理拒] 未注入 proxyKey（shell-config 缺失或为空），无法经代理请求');
        },
      ],
    ]);
    // fetchRss does not catch what the fetcher throws, so the error keeps its class and message
    // and callers can tell a refusal from a bad feed.
    await expect(fetchRss({ url: 'u' }, refused)).rejects.toBeInstanceOf(ProxyError);
  });
});
