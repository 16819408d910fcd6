/**
 * Fetching one cover image through the fetch proxy and deciding whether the bytes are an image the page may show:
 * the type from the reply or from the bytes, no scripted SVG, and sensible size bounds (in bytes and in pixels).
 */
import { endpoints } from '../../platform/config/endpoints';
import { headerValue } from '../../platform/requests/charset';
import { proxyFetch } from '../../platform/requests/proxy';
import { desktopUserAgent } from '../../platform/requests/types';
import { coverReferer, type CoverEndpoints } from './hosts';
import { declaresTooManyPixels, markupText, svgCanRunScript } from './imageCheck';
import type { CoverSize } from './key';

/** Image bytes with their type, as stored and turned into an object address. */
export interface CoverImageData {
  type: string;
  bytes: Uint8Array;
}

export interface ImageReply {
  status: number;
  headers?: Record<string, string>;
  bytes?: Uint8Array;
}

/** One image request; the proxy-backed one by default. */
export type ImageFetcher = (
  url: string,
  options: { headers: Record<string, string>; timeoutMs: number },
) => Promise<ImageReply>;

export const proxyImageFetcher: ImageFetcher = (url, options) =>
  proxyFetch(url, { headers: options.headers, timeoutMs: options.timeoutMs });

export const minLogoBytes = 100;
export const minImageBytes = 500;
export const maxImageBytes = 3000000;

/** The time limit of one image request. */
export function coverTimeoutMs(logo: boolean, size: CoverSize): number {
  if (logo) return 10000;
  return size === 'detail' ? 30000 : 20000;
}

function startsWith(bytes: Uint8Array, a: number, b: number): boolean {
  return bytes.length >= 2 && bytes[0] === a && bytes[1] === b;
}

function headText(bytes: Uint8Array): string {
  return markupText(bytes.subarray(0, 256))
    .replace(/^[\s\uFEFF]+/, '')
    .toLowerCase();
}

function isSvgHead(head: string): boolean {
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

/** The image type of a reply: its declared image type, else what the first bytes show, else none. */
export function sniffImageType(contentType: string | undefined, bytes: Uint8Array): string | undefined {
  const declared = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (declared.startsWith('image/')) return declared;
  if (startsWith(bytes, 0xff, 0xd8)) return 'image/jpeg';
  if (startsWith(bytes, 0x89, 0x50)) return 'image/png';
  if (startsWith(bytes, 0x47, 0x49)) return 'image/gif';
  if (startsWith(bytes, 0x52, 0x49)) return 'image/webp';
  if (isSvgHead(headText(bytes))) return 'image/svg+xml';
  return undefined;
}

/**
 * The checks after the request: size bounds, type, scripted SVG, declared picture size. Bytes that are markup are
 * judged as what they are whatever type the reply claims: an SVG is checked and kept as SVG, anything else refused.
 */
export function acceptImage(
  contentType: string | undefined,
  bytes: Uint8Array,
  logo: boolean,
): CoverImageData | undefined {
  const min = logo ? minLogoBytes : minImageBytes;
  if (bytes.length < min || bytes.length > maxImageBytes) return undefined;
  let type = sniffImageType(contentType, bytes);
  if (!type) return undefined;
  if (type !== 'image/svg+xml' && headText(bytes).startsWith('<')) {
    if (!isSvgHead(headText(bytes))) return undefined;
    type = 'image/svg+xml';
  }
  if (type === 'image/svg+xml') return svgCanRunScript(bytes) ? undefined : { type, bytes };
  if (declaresTooManyPixels(bytes)) return undefined;
  return { type, bytes };
}

/** One cover image with the Referer its host expects; any failure gives no image. */
export async function fetchCoverImage(
  address: string,
  logo: boolean,
  size: CoverSize,
  fetcher: ImageFetcher = proxyImageFetcher,
  ep: CoverEndpoints = endpoints(),
): Promise<CoverImageData | undefined> {
  let reply: ImageReply;
  try {
    reply = await fetcher(address, {
      headers: { 'User-Agent': desktopUserAgent, Referer: coverReferer(address, ep), Accept: 'image/*' },
      timeoutMs: coverTimeoutMs(logo, size),
    });
  } catch {
    return undefined;
  }
  if (!reply || !(reply.status >= 200 && reply.status <= 299)) return undefined;
  const bytes = reply.bytes;
  if (!bytes || !ArrayBuffer.isView(bytes)) return undefined;
  return acceptImage(headerValue(reply.headers, 'content-type'), bytes, logo);
}
