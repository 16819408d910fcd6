/** The cover request record, its cache key and the storage key of a resolved image. */

export type CoverSize = 'card' | 'detail';

/** What a screen asks for: an address (may be empty), a title to search a poster by, and how it is shown. */
export interface CoverRequest {
  url: string;
  title: string;
  size: CoverSize;
  /** No poster search by title when the address fails. */
  noFallback: boolean;
  /** A channel logo (smaller images are acceptable, no poster search). */
  logo: boolean;
}

/** A url that reads like one of the key's own markers; only such (non-address) values are marked as a url. */
const markerLike = /^(?:nf|logo|title|url)\|/;

/**
 * The key of a request in the page cache and the pending batch. An odd url such as "title|x" is written as
 * "url|title|x", so it cannot share a key (and so an answer) with the title request for x.
 */
export function coverRequestKey(request: CoverRequest): string {
  let key = `${request.size}|`;
  if (request.noFallback) key += 'nf|';
  if (request.logo) key += 'logo|';
  if (!request.url) return `${key}title|${request.title}`;
  return key + (markerLike.test(request.url) ? `url|${request.url}` : request.url);
}

/**
 * A request record from outside (a batch call's items may come from anywhere): every field read as its own kind,
 * anything unusable as empty or false.
 */
export function toCoverRequest(value: unknown): CoverRequest {
  const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    url: typeof r.url === 'string' ? r.url.trim() : '',
    title: typeof r.title === 'string' ? r.title.trim() : '',
    size: r.size === 'detail' ? 'detail' : 'card',
    noFallback: r.noFallback === true,
    logo: r.logo === true,
  };
}

const offsetBasis = 0xcbf29ce484222325n;
const prime = 0x100000001b3n;
const mask = (1n << 64n) - 1n;

/** "cover2/" + FNV-1a 64 over the UTF-16 code units of the text, as 16 lower-case hex digits. */
export function coverKey(text: string): string {
  let hash = offsetBasis;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * prime) & mask;
  }
  return `cover2/${hash.toString(16).padStart(16, '0')}`;
}
