/** The RSS reader: fetches a feed through the proxy and extracts up to 50 items with their episode numbers. */
import { charsetFromContentType, decodeBody, headerValue } from '../../platform/requests/charset';
import { desktopUserAgent, statusTag, statusWords, type FetchResult } from '../../platform/requests/types';
import type { ProxyFetchFn } from './proxy';

export interface RssItem {
  title: string;
  link: string;
  /** Episode number read from the title; 0 when none was found. */
  ep: number;
}

const itemLimit = 50;

const episodePattern = /第\s*(\d+)\s*[集话話]|[\s\-[](\d{1,4})(?:v\d)?[\s\].]|EP?\s*(\d+)/i;

/** The episode number in a release title ("第12话", " - 05 [", "E05"); 0 when there is none. */
export function rssEpisode(title: string): number {
  const m = episodePattern.exec(title);
  if (!m) return 0;
  return Number.parseInt(m[1] ?? m[2] ?? m[3] ?? '0', 10);
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase();
    if (!lower.startsWith('#')) return entities[lower] ?? whole;
    const code = lower.startsWith('#x')
      ? Number.parseInt(lower.slice(2), 16)
      : Number.parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The text of an element's content: a CDATA wrapper is unwrapped, other text has its XML entities decoded. */
function contentText(raw: string): string {
  const trimmed = raw.trim();
  if (trimmed.startsWith('<![CDATA[') && trimmed.endsWith(']]>')) return trimmed.slice(9, -3).trim();
  return decodeEntities(trimmed);
}

function between(text: string, open: string, close: string): string | undefined {
  const start = text.indexOf(open);
  if (start < 0) return undefined;
  const end = text.indexOf(close, start + open.length);
  return end < 0 ? undefined : text.slice(start + open.length, end);
}

/** The items of a feed's text, in order, at most 50. */
export function parseRssItems(feed: string): RssItem[] {
  const items: RssItem[] = [];
  let pos = 0;
  while (items.length < itemLimit) {
    const start = feed.indexOf('<item>', pos);
    if (start < 0) break;
    const end = feed.indexOf('</item>', start + 6);
    if (end < 0) break;
    const body = feed.slice(start + 6, end);
    pos = end + 7;
    const title = contentText(between(body, '<title>', '</title>') ?? '');
    const link = contentText(between(body, '<link>', '</link>') ?? '');
    items.push({ title, link, ep: rssEpisode(title) });
  }
  return items;
}

function hasByteOrderMark(bytes: Uint8Array): boolean {
  return (
    (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) ||
    (bytes[0] === 0xfe && bytes[1] === 0xff) ||
    (bytes[0] === 0xff && bytes[1] === 0xfe)
  );
}

function xmlDeclaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  return /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1];
}

/**
 * The feed text, decoded from the reply bytes when they are at hand. A feed often declares its encoding only in
 * its XML declaration (ISO-8859-1, GBK), which a web page decoder does not read; a byte-order mark or a charset in
 * the content type still win over it.
 */
export function feedText(reply: FetchResult): string {
  const bytes = reply.bytes;
  if (!bytes || !ArrayBuffer.isView(bytes)) return reply.text ?? '';
  const contentType = headerValue(reply.headers, 'content-type');
  const declared = xmlDeclaredEncoding(bytes);
  if (declared && !hasByteOrderMark(bytes) && !charsetFromContentType(contentType)) {
    try {
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // An unknown label: fall through to the reply's own declaration.
    }
  }
  return decodeBody(bytes, contentType);
}

/** Fetches a feed and gives its items as JSON text; fails with "[{tag}] RSS HTTP {status}" or the proxy's message. */
export async function fetchRss(
  args: { url: string },
  fetchViaProxy: ProxyFetchFn,
): Promise<{ payload: string }> {
  const reply = await fetchViaProxy(args.url, {
    headers: { 'User-Agent': desktopUserAgent },
    timeoutMs: 25000,
  });
  if (!reply.ok) throw new Error(`[${statusTag(reply.status)}] RSS ${statusWords(reply.status)}`);
  return { payload: JSON.stringify(parseRssItems(feedText(reply))) };
}
