/**
 * Reading one OPDS (Atom) feed: the request with the catalogue's Basic authorisation, and a flat list of its
 * entries with their links, resolved against the feed's address. Only the first 100 entries of the first page are
 * read; links of the feed itself (next page, search) are not.
 */
import type { TimedFetcher } from '../../catalog/context';
import { decodeXmlEntities } from '../../platform/base/xmlText';
import { encodeBase64Bytes } from '../../platform/requests/base64';
import { appUserAgentShort, statusTag } from '../../platform/requests/types';
import { attributesOf, markupOf, splitName } from './markup';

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

const template = '{pageNumber}';

/** An address resolved against the feed's, keeping a page-number template readable where URL encoding hid it. */
function resolve(href: string, base: string): string {
  return new URL(href, base).toString().replace(/%7BpageNumber%7D/gi, template);
}

const atomNamespace = 'http://www.w3.org/2005/Atom';
const pageStreamNamespace = 'http://vaemendis.net/opds-pse/ns';

/** The prefixes a document binds to a namespace, plus the customary ones. */
function prefixesFor(text: string, namespace: string, customary: string[]): Set<string> {
  const found = new Set(customary);
  for (const m of text.matchAll(/xmlns:([^\s=/>"'<]+)\s*=\s*(["'])([^"']*)\2/g)) {
    if (m[3] === namespace) found.add(m[1] ?? '');
  }
  return found;
}

/**
 * The text of an element's content: text decoded (XML's own entities and numeric references only), CDATA as it
 * stands, markup dropped. A title of type "html" holds escaped markup, whose text is taken once more.
 */
function textContent(raw: string): string {
  let text = '';
  let at = 0;
  for (const m of markupOf(raw)) {
    text += decodeXmlEntities(raw.slice(at, m.start));
    if (m.kind === 'cdata') text += m.text;
    at = m.end;
  }
  return text + decodeXmlEntities(raw.slice(at));
}

function pictureOf(links: OpdsLink[]): string {
  const image = links.find((l) => l.rel.includes('image') && !l.rel.includes('thumbnail'));
  return (image ?? links.find((l) => l.type.startsWith('image/')))?.href ?? '';
}

interface OpenEntry {
  /** Qualified names of the elements open inside the entry, outermost first, and how often each is open. */
  stack: string[];
  open: Map<string, number>;
  /** Where the text of the entry's title starts while it is being read, and its type. */
  titleFrom: number;
  titleType: string;
  title: string | undefined;
  links: OpdsLink[];
}

const openEntry = (): OpenEntry => ({
  stack: [],
  open: new Map(),
  titleFrom: -1,
  titleType: '',
  title: undefined,
  links: [],
});

/**
 * The entries of a feed text, at most 100, in order: every Atom `entry` element whatever its attributes or prefix
 * (a prefix counts when it is "atom" or bound to the Atom namespace). Of an entry only its own children are read —
 * the first `title` and every `link` with an `href` — so links inside its `content`, inside licence records or
 * inside another nested element are not taken for the entry's. An entry cut off by the end of the text still counts.
 */
export function parseOpdsFeed(text: string, feedUrl: string): OpdsItem[] {
  const atom = prefixesFor(text, atomNamespace, ['', 'atom']);
  const pse = prefixesFor(text, pageStreamNamespace, ['pse']);
  const isAtom = (name: string, local: string) => {
    const n = splitName(name);
    return n.local === local && atom.has(n.prefix);
  };
  const items: OpdsItem[] = [];
  let entry: OpenEntry | undefined;

  const finishTitle = (e: OpenEntry, until: number) => {
    const content = textContent(text.slice(e.titleFrom, until));
    e.title = (e.titleType === 'html' ? textContent(content) : content).trim();
    e.titleFrom = -1;
  };
  const finish = (e: OpenEntry, at: number) => {
    if (e.titleFrom >= 0) finishTitle(e, at);
    items.push({ title: e.title ?? '', links: e.links, img: pictureOf(e.links) });
  };
  const addLink = (e: OpenEntry, attrs: string) => {
    const a = attributesOf(attrs);
    const href = a.get('href');
    if (href === undefined) return;
    let count = '';
    for (const [name, value] of a) {
      const n = splitName(name);
      if (n.local === 'count' && pse.has(n.prefix)) count = value;
    }
    e.links.push({
      href: resolve(decodeXmlEntities(href), feedUrl),
      rel: decodeXmlEntities(a.get('rel') ?? ''),
      type: decodeXmlEntities(a.get('type') ?? ''),
      pseCount: /^\d+$/.test(count) ? count : '',
    });
  };

  for (const m of markupOf(text)) {
    if (!entry) {
      if (m.kind === 'open' && isAtom(m.name, 'entry')) entry = openEntry();
      continue;
    }
    const e = entry;
    const child = e.stack.length === 0;
    if (m.kind === 'open') {
      if (child && isAtom(m.name, 'title') && e.title === undefined && e.titleFrom < 0) {
        e.titleFrom = m.end;
        e.titleType = attributesOf(m.attrs).get('type') ?? '';
      }
      if (child && isAtom(m.name, 'link')) addLink(e, m.attrs);
      e.stack.push(m.name);
      e.open.set(m.name, (e.open.get(m.name) ?? 0) + 1);
    } else if (m.kind === 'empty') {
      if (child && isAtom(m.name, 'link')) addLink(e, m.attrs);
      if (child && isAtom(m.name, 'title') && e.title === undefined && e.titleFrom < 0) e.title = '';
    } else if (m.kind === 'close') {
      if (!e.open.get(m.name)) {
        // A close tag of nothing open: the entry's own end, or stray markup to step over.
        if (!isAtom(m.name, 'entry')) continue;
        finish(e, m.start);
        entry = undefined;
        if (items.length >= opdsEntryLimit) return items;
        continue;
      }
      // Close everything opened since the matching tag, as a forgiving reader of a sloppy feed would.
      for (;;) {
        const name = e.stack.pop() ?? '';
        e.open.set(name, (e.open.get(name) ?? 1) - 1);
        if (e.stack.length === 0 && e.titleFrom >= 0) finishTitle(e, m.start);
        if (name === m.name) break;
      }
    }
  }
  if (entry && items.length < opdsEntryLimit) finish(entry, text.length);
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
