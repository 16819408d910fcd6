/** Request header maps: names compared without regard to case, as HTTP does. */
import { desktopUserAgent } from './types';

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === wanted);
}

/** A copy of the headers with "User-Agent" = the desktop User-Agent when none is given (any case). */
export function withDefaultUserAgent(headers: Record<string, string> | undefined): Record<string, string> {
  const out = { ...(headers ?? {}) };
  if (!hasHeader(out, 'User-Agent')) out['User-Agent'] = desktopUserAgent;
  return out;
}

/** The defaults overlaid by the caller's headers; a caller's name in any case replaces the default. */
export function overlayHeaders(
  defaults: Record<string, string>,
  overrides: Record<string, string> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  const given = overrides ?? {};
  for (const [k, v] of Object.entries(defaults)) if (!hasHeader(given, k)) out[k] = v;
  return { ...out, ...given };
}
