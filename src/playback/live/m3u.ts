/**
 * M3U channel lists: one `LiveChannel` per `#EXTINF` entry that is followed by an http(s) address. Public lists are
 * large and often sloppy (CRLF, a byte-order mark, commas inside logo addresses, stray addresses), so the reader is
 * one forward pass over the lines with plain string searches: no regular expression that could backtrack.
 */

/** One line of one list. */
export interface LiveChannel {
  name: string;
  group: string;
  logo: string;
  url: string;
  referer?: string;
  userAgent?: string;
  /** The name of the manifest live list it came from. */
  source: string;
}

export const ungroupedName = '未分组';

/** The text between the double quotes right after `key` (e.g. `group-title=`), or undefined without it. */
export function quotedAttribute(line: string, key: string): string | undefined {
  const at = line.indexOf(key);
  if (at < 0) return undefined;
  const open = at + key.length;
  if (line.charCodeAt(open) !== 0x22) return undefined;
  const close = line.indexOf('"', open + 1);
  return close < 0 ? line.slice(open + 1) : line.slice(open + 1, close);
}

/*
 * The option keys in any letter case. Searching the line itself (not a lower-cased copy) keeps the position right
 * even when lower-casing changes the length of an earlier character (e.g. "İ" becomes two code units).
 */
const refererOption = /http-referrer=/i;
const userAgentOption = /http-user-agent=/i;

/** The option value after `key` to the end of the line, trimmed; undefined when absent or empty. */
function optionValue(line: string, key: RegExp): string | undefined {
  const found = key.exec(line);
  if (!found) return undefined;
  const value = line.slice(found.index + found[0].length).trim();
  return value === '' ? undefined : value;
}

function isStreamAddress(line: string): boolean {
  const head = line.slice(0, 8).toLowerCase();
  return head.startsWith('http://') || head.startsWith('https://');
}

interface Pending {
  name: string;
  group: string;
  logo: string;
  referer?: string;
  userAgent?: string;
}

function pendingOf(line: string): Pending {
  const comma = line.lastIndexOf(',');
  const name = (comma < 0 ? line : line.slice(comma + 1)).trim();
  // An empty group-title reads like a missing one: a chip without a name helps nobody.
  const group = quotedAttribute(line, 'group-title=') || ungroupedName;
  return { name, group, logo: quotedAttribute(line, 'tvg-logo=') ?? '' };
}

/** The channels of one list's text, in file order; `source` is the list's name. Never throws. */
export function parseM3u(text: string, source: string): LiveChannel[] {
  const out: LiveChannel[] = [];
  let pending: Pending | null = null;
  let start = 0;
  const length = text.length;
  while (start <= length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = length;
    // trim() also drops a carriage return before the line feed and a byte-order mark at the very start.
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) {
      pending = pendingOf(line);
    } else if (line.startsWith('#EXTVLCOPT:')) {
      if (!pending) continue;
      const referer = optionValue(line, refererOption);
      if (referer !== undefined) pending.referer = referer;
      const userAgent = optionValue(line, userAgentOption);
      if (userAgent !== undefined) pending.userAgent = userAgent;
    } else if (pending && isStreamAddress(line)) {
      if (pending.name !== '') {
        const channel: LiveChannel = {
          name: pending.name,
          group: pending.group,
          logo: pending.logo,
          url: line,
          source,
        };
        if (pending.referer !== undefined) channel.referer = pending.referer;
        if (pending.userAgent !== undefined) channel.userAgent = pending.userAgent;
        out.push(channel);
      }
      pending = null;
    }
  }
  return out;
}
