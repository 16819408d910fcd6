/** Headers and proxy addresses for stream playback. */
import { endpoints } from '../config/endpoints';
import { hasHeader, safeHeaders, safeHeaderValue } from './headers';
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
  // These go to the native player as they are: no value may carry a line break into its request.
  const out = safeHeaders(candidate.headers ?? {});
  if (!hasHeader(out, 'User-Agent')) out['User-Agent'] = desktopUserAgent;
  if (!hasHeader(out, 'Referer')) {
    const value = safeHeaderValue(referer) || originReferer(candidate.url ?? '');
    if (value) out.Referer = value;
  }
  return out;
}

/** The HLS proxy address of a stream; requests to it carry the "x-proxy-key" header. */
export function hlsProxyAddress(streamUrl: string, referer?: string): string {
  const base = `${endpoints().hlsProxy}?u=${encodeURIComponent(streamUrl)}`;
  const clean = safeHeaderValue(referer ?? '');
  return clean ? `${base}&r=${encodeURIComponent(clean)}` : base;
}

/** Whether an address already goes through the HLS proxy. */
export function isHlsProxyAddress(address: string): boolean {
  const prefix = endpoints().hlsProxy;
  return prefix !== '' && address.startsWith(prefix);
}
