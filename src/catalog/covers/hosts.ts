/**
 * Which image hosts the app fetches covers from, which addresses it tries for one cover, and the Referer each
 * image host expects. The lists and hosts are deployment configuration (`endpoints()`).
 */
import { endpoints, type Endpoints } from '../../platform/config/endpoints';
import type { CoverSize } from './key';

export type ImageHostLists = Pick<Endpoints, 'imageHosts' | 'imageDomains' | 'imageFamilies'>;

export type CoverEndpoints = ImageHostLists &
  Pick<
    Endpoints,
    | 'bangumiImageHost'
    | 'bangumiSite'
    | 'kitsuMediaHost'
    | 'kitsuSite'
    | 'mangadexUploads'
    | 'mangadexSite'
    | 'doubanImageDomain'
    | 'doubanMovie'
  >;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function withoutPort(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon > 0 && host.indexOf(':') === colon ? host.slice(0, colon) : host;
}

/**
 * True when the host (as in an address, optionally with a port) is one of the exact hosts, equals or lies under
 * one of the domains, or matches a numbered family such as "img12.com" or "a.img12.com".
 */
export function isAllowedImageHost(host: string, lists: ImageHostLists = endpoints()): boolean {
  const full = host.trim().toLowerCase();
  if (!full) return false;
  const name = withoutPort(full);
  const exact = lists.imageHosts.map((h) => h.toLowerCase());
  if (exact.includes(full) || exact.includes(name)) return true;
  for (const raw of lists.imageDomains) {
    const domain = raw.toLowerCase();
    if (domain && (name === domain || name.endsWith(`.${domain}`))) return true;
  }
  return lists.imageFamilies.some(
    (family) =>
      family && new RegExp(`^(?:[a-z0-9-]+\\.)*${escapeRegExp(family.toLowerCase())}\\d+\\.com$`).test(name),
  );
}

function parseHttp(address: string): URL | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

function sameHost(url: URL, configured: string): boolean {
  const want = configured.trim().toLowerCase();
  return !!want && (url.host === want || url.hostname === want);
}

/** True when the address lies under a configured base address (same origin, path below it). */
function under(url: URL, base: string): boolean {
  const b = parseHttp(base);
  if (!b || b.origin !== url.origin) return false;
  const prefix = b.pathname.replace(/\/+$/, '');
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}

/** A loopback host serves plain HTTP (a local test or demo server), so it keeps its scheme. */
function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
}

const bangumiLetters: Record<CoverSize, string[]> = { detail: ['l', 'c'], card: ['c', 'm', 'l'] };
const mangadexThumb = /\.(?:256|512)\.(?:jpg|png|webp)$/;

/** The addresses to try for one cover, best first; none for an unusable address or a host not allowed. */
export function coverCandidates(
  address: string,
  size: CoverSize,
  ep: CoverEndpoints = endpoints(),
): string[] {
  const url = parseHttp(address.trim());
  if (!url || !isAllowedImageHost(url.host, ep)) return [];
  if (under(url, ep.mangadexUploads)) {
    if (size === 'detail' && mangadexThumb.test(url.pathname)) {
      const full = new URL(url.href);
      full.pathname = url.pathname.replace(mangadexThumb, '');
      return [full.href, url.href];
    }
    return [url.href];
  }
  if (sameHost(url, ep.bangumiImageHost)) {
    const secure = new URL(url.href);
    if (!isLoopback(url)) secure.protocol = 'https:';
    const out: string[] = [];
    for (const letter of bangumiLetters[size]) {
      const next = new URL(secure.href);
      next.pathname = secure.pathname.replace(/\/pic\/cover\/[a-z]\//, `/pic/cover/${letter}/`);
      if (!out.includes(next.href)) out.push(next.href);
    }
    return out;
  }
  return [url.href];
}

function homePage(site: string): string {
  return `${site.replace(/\/+$/, '')}/`;
}

/** The Referer an image host expects: the home page of its site, else the image's own origin. */
export function coverReferer(address: string, ep: CoverEndpoints = endpoints()): string {
  const url = parseHttp(address);
  if (!url) return '';
  if (under(url, ep.mangadexUploads)) return homePage(ep.mangadexSite);
  if (sameHost(url, ep.kitsuMediaHost)) return homePage(ep.kitsuSite);
  if (sameHost(url, ep.bangumiImageHost)) return homePage(ep.bangumiSite);
  const douban = ep.doubanImageDomain.trim().toLowerCase();
  if (douban && (url.hostname === douban || url.host === douban || url.hostname.endsWith(`.${douban}`)))
    return homePage(ep.doubanMovie);
  return `${url.origin}/`;
}
