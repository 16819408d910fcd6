/**
 * fetch with redirects followed by hand, so that every hop is checked: only http/https, and (in offline mode) only
 * loopback. Follows the usual browser rules: 303, and 301/302 after a POST, continue as a body-less GET.
 */
import { parseTarget } from './headers.js';

const maxHops = 10;

/**
 * Credentials the caller gave for the first address. A hop to another origin must not carry them: a site could
 * otherwise redirect to a host of its choice and read the user's login or cookies for itself.
 */
const credentialHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);

export class RedirectRefused extends Error {}

/** Fetches `target`, following up to ten redirects; the reply's `url` is unreliable here, so the final address is returned. */
export async function fetchFollowing(
  target: URL,
  init: Omit<RequestInit, 'headers'> & { headers: Record<string, string> },
  targetAllowed?: (target: URL) => boolean,
): Promise<{ reply: Response; finalUrl: string }> {
  let url = target;
  let method = (init.method ?? 'GET').toUpperCase();
  let body = init.body;
  let headers: Record<string, string> = { ...init.headers };
  for (let hop = 0; ; hop++) {
    const reply = await fetch(url, { ...init, method, body, headers, redirect: 'manual' });
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status > 399 || reply.status === 304 || !location) {
      return { reply, finalUrl: url.toString() };
    }
    await reply.body?.cancel().catch(() => undefined);
    if (hop >= maxHops) throw new RedirectRefused('跳转次数过多');
    let next: URL | undefined;
    try {
      next = parseTarget(new URL(location, url).toString());
    } catch {
      next = undefined;
    }
    if (!next) throw new RedirectRefused(`跳转到非 http/https 地址：${location}`);
    if (targetAllowed && !targetAllowed(next)) throw new RedirectRefused(`离线模式拒绝跳转到 ${next.host}`);
    if (reply.status === 303 || ((reply.status === 301 || reply.status === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET';
      body = undefined;
      headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k !== 'content-type'));
    }
    if (next.origin !== url.origin) {
      headers = Object.fromEntries(
        Object.entries(headers).filter(([k]) => !credentialHeaders.has(k.toLowerCase())),
      );
    }
    url = next;
  }
}
