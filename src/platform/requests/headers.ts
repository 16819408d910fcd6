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

/** Control characters other than tab: CR and LF would start a header of their own, NUL cuts a value short. */
// eslint-disable-next-line no-control-regex -- control characters are what is removed
const controlCharacters = /[\u0000-\u0008\u000a-\u001f\u007f]/g;
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** A header value without control characters (a tab stays, as HTTP allows it), trimmed. */
export function safeHeaderValue(value: string): string {
  return value.replace(controlCharacters, '').trim();
}

/**
 * The headers as they may be handed to a native client or player: values without control characters, and
 * without the entries whose name is not a header name or whose value is left empty. Values come from playlists,
 * rules and scripts of anyone's making; a native stack may write them onto the wire as they are.
 */
export function safeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!headerName.test(name) || typeof value !== 'string') continue;
    const clean = safeHeaderValue(value);
    if (clean !== '') out[name] = clean;
  }
  return out;
}
