/**
 * Reading one OPDS (Atom) feed: the request with the catalogue's Basic authorisation, and a flat list of its
 * entries with their links, resolved against the feed's address. Only the first 100 entries of the first page are
 * read; links of the feed itself (next page, search) are not.
 */
import type { TimedFetcher } from '../../catalog/context';
import { encodeBase64Bytes } from '../../platform/requests/base64';
import { appUserAgentShort, statusTag } from '../../platform/requests/types';

export interface OpdsLink {
  href: string;
  rel: string;
  type: string;
  /** Page count of a page-streaming link as digit text; may be empty. */
  pseCount: string;
}

export interface OpdsItem {
  title: string;
  links: OpdsLink[];
  /** Address of the entry's picture, or empty. */
  img: string;
}

export interface OpdsContext {
  fetcher: TimedFetcher;
}

export const opdsEntryLimit = 100;

/** Base64 of the UTF-8 bytes of "{user}:{pass}", so non-ASCII user names authenticate too. */
export function basicAuthValue(user: string, pass: string): string {
  return encodeBase64Bytes(new TextEncoder().encode(`${user}:${pass}`));
}

const predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * XML's predefined entities and numeric character references. Entities a feed declares itself are left as they
 * are: nothing is ever expanded recursively, so a feed cannot inflate itself.
 */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const code = hex ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return predefined[ref] ?? whole;
  });
}

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return m ? decodeXmlText(m[1] ?? '') : undefined;
}

function titleOf(entry: string): string {
  const start = entry.indexOf('<title>');
  if (start < 0) return '';
  const from = start + '<title>'.length;
  const end = entry.indexOf('</title>', from);
  let text = (end < 0 ? entry.slice(from) : entry.slice(from, end)).trim();
  const cdata = /^<!\[CDATA\[([\s\S]*?)\]\]>$/.exec(text);
  if (cdata) return (cdata[1] ?? '').trim();
  text = decodeXmlText(text);
  return text.trim();
}

const template = '{pageNumber}';

/** An address resolved against the feed's, keeping a page-number template readable where URL encoding hid it. */
function resolve(href: string, base: string): string {
  return new URL(href, base).toString().replace(/%7BpageNumber%7D/gi, template);
}

/**
 * The link tags of an entry, each from "<link" to the next ">". Found with plain searches: a pattern scanning for
 * the closing ">" would rescan the rest of the entry from every "<link" left unclosed, which a hostile or cut-off
 * feed can make take minutes.
 */
function linkTags(entry: string): string[] {
  const tags: string[] = [];
  let at = entry.indexOf('<link');
  while (at >= 0) {
    const close = entry.indexOf('>', at);
    // No ">" after this one means none after any later "<link" either.
    if (close < 0) break;
    if (/^<link\b/.test(entry.slice(at, at + 6))) {
      tags.push(entry.slice(at, close + 1));
      at = entry.indexOf('<link', close + 1);
    } else {
      at = entry.indexOf('<link', at + 1);
    }
  }
  return tags;
}

function linksOf(entry: string, base: string): OpdsLink[] {
  const links: OpdsLink[] = [];
  for (const tag of linkTags(entry)) {
    const href = attribute(tag, 'href');
    if (href === undefined) continue;
    const count = attribute(tag, 'pse:count') ?? '';
    links.push({
      href: resolve(href, base),
      rel: attribute(tag, 'rel') ?? '',
      type: attribute(tag, 'type') ?? '',
      pseCount: /^\d+$/.test(count) ? count : '',
    });
  }
  return links;
}

function pictureOf(links: OpdsLink[]): string {
  const image = links.find((l) => l.rel.includes('image') && !l.rel.includes('thumbnail'));
  return (image ?? links.find((l) => l.type.startsWith('image/')))?.href ?? '';
}

/** The entries of a feed text: each "<entry>" up to the next "</entry>", at most 100. */
export function parseOpdsFeed(text: string, feedUrl: string): OpdsItem[] {
  const items: OpdsItem[] = [];
  let at = text.indexOf('<entry>');
  while (at >= 0 && items.length < opdsEntryLimit) {
    const close = text.indexOf('</entry>', at);
    const entry = close < 0 ? text.slice(at) : text.slice(at, close);
    const links = linksOf(entry, feedUrl);
    items.push({ title: titleOf(entry), links, img: pictureOf(links) });
    if (close < 0) break;
    at = text.indexOf('<entry>', close);
  }
  return items;
}

/**
 * Whether a feed address may receive the catalogue's login: the catalogue's own origin, or its host over https (a
 * server that moves a reader from http to https). A feed can link anywhere, and the password must not follow such
 * a link to another server.
 */
export function sendsCatalogueLogin(catalogueUrl: string, feedUrl: string): boolean {
  try {
    const root = new URL(catalogueUrl);
    const next = new URL(feedUrl);
    if (next.origin === root.origin) return true;
    return next.protocol === 'https:' && next.hostname === root.hostname;
  } catch {
    return false;
  }
}

/** Fetches one feed with the catalogue's authorisation and yields its entries as JSON text. */
export async function opdsFetch(
  ctx: OpdsContext,
  args: { url: string; user?: string; pass?: string },
): Promise<{ payload: string }> {
  const user = args.user ?? '';
  const headers: Record<string, string> = {
    'User-Agent': appUserAgentShort,
    Accept: 'application/atom+xml,application/xml',
  };
  if (user !== '') headers.Authorization = `Basic ${basicAuthValue(user, args.pass ?? '')}`;
  const res = await ctx.fetcher(args.url, { headers, timeoutMs: 25000 });
  if (!res.ok) throw new Error(`[${statusTag(res.status)}] OPDS HTTP ${res.status}`);
  return { payload: JSON.stringify(parseOpdsFeed(res.text, args.url)) };
}

/** What a tap on an entry does. */
export type OpdsAction =
  { kind: 'pages'; pages: string[] } | { kind: 'feed'; url: string } | { kind: 'none' };

/** Page-streaming links without a count get this many pages; counts beyond the cap are not believed. */
export const defaultStreamPages = 50;
export const maxStreamPages = 10000;

/** Page streaming first, then a feed to move to, then the entry's pictures; else nothing. */
export function opdsEntryAction(item: Pick<OpdsItem, 'links'>): OpdsAction {
  const stream = item.links.find((l) => l.rel.includes('pse') || l.href.includes(template));
  if (stream) {
    const count = Math.min(stream.pseCount ? Number(stream.pseCount) : defaultStreamPages, maxStreamPages);
    return {
      kind: 'pages',
      pages: Array.from({ length: count }, (_, i) => stream.href.replace(template, String(i))),
    };
  }
  const feed = item.links.find(
    (l) => l.type.includes('atom') || l.rel === 'subsection' || l.rel.includes('catalog'),
  );
  if (feed) return { kind: 'feed', url: feed.href };
  const pictures = item.links.filter((l) => l.type.startsWith('image/')).map((l) => l.href);
  return pictures.length > 0 ? { kind: 'pages', pages: pictures } : { kind: 'none' };
}
