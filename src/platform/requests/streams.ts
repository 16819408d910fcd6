/** Headers and proxy addresses for stream playback. */
import { endpoints } from '../config/endpoints';
import { hasHeader } from './headers';
import { desktopUserAgent } from './types';

/** The address's origin followed by "/", or "" when it cannot be parsed. */
export function originReferer(address: string): string {
  try {
    const origin = new URL(address).origin;
    return origin && origin !== 'null' ? `${origin}/` : '';
  } catch {
    return '';
  }
}

/** The request headers of a stream: the candidate's own plus a default User-Agent and Referer where missing. */
export function streamRequestHeaders(
  candidate: { url?: string; headers?: Record<string, string> },
  referer = '',
): Record<string, string> {
  const out = { ...(candidate.headers ?? {}) };
  if (!hasHeader(out, 'User-Agent')) out['User-Agent'] = desktopUserAgent;
  if (!hasHeader(out, 'Referer')) {
    const value = referer || originReferer(candidate.url ?? '');
    if (value) out.Referer = value;
  }
  return out;
}

/** The HLS proxy address of a stream; requests to it carry the "x-proxy-key" header. */
export function hlsProxyAddress(streamUrl: string, referer?: string): string {
  const base = `${endpoints().hlsProxy}?u=${encodeURIComponent(streamUrl)}`;
  return referer ? `${base}&r=${encodeURIComponent(referer)}` : base;
}

/** Whether an address already goes through the HLS proxy. */
export function isHlsProxyAddress(address: string): boolean {
  const prefix = endpoints().hlsProxy;
  return prefix !== '' && address.startsWith(prefix);
}
