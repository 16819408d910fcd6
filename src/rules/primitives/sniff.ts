/** Finding a stream address (m3u8 or mp4) in the text of a page or a reply. */
import { resolveAddress } from './address';

const quotedEnd = /\.(?:m3u8|mp4)$/i;
const quotedBeforeQuery = /\.(?:m3u8|mp4)\?/i;

const scheme = /https?:\/\//i;
const extensions = /\.(?:m3u8|mp4)/gi;
/** What ends a run of the characters an absolute address is read from; an address never spans two runs. */
const separator = /[\s'"<>\\]/;
const runRest = /[^\s'"<>\\]*/y;

/** Start and end of the run of address characters around `at`. */
function runAround(text: string, at: number): [number, number] {
  let start = at;
  while (start > 0 && !separator.test(text[start - 1] as string)) start -= 1;
  runRest.lastIndex = at;
  runRest.exec(text);
  return [start, runRest.lastIndex];
}

/**
 * The first match of https?://R*?\.(m3u8|mp4)(\?R*)? (R: neither white space, quotes, "<", ">" nor "\"), any
 * letter case. Only runs holding an extension are read, and in each only starts before its last extension can
 * match: a regular expression would search on from every "http://" of a long run without an extension after it,
 * which on a 2 MB page of such text held the thread for minutes.
 */
function firstAbsoluteStream(text: string): string {
  let searched = 0;
  for (const found of text.matchAll(extensions)) {
    if (found.index < searched) continue;
    const [start, end] = runAround(text, found.index);
    searched = end;
    const run = text.slice(start, end);
    let lastExtension = -1;
    for (const m of run.matchAll(extensions)) lastExtension = m.index;
    const at = scheme.exec(run.slice(0, lastExtension));
    if (!at) continue;
    const ext = new RegExp(extensions.source, 'gi');
    ext.lastIndex = at.index + at[0].length;
    const first = ext.exec(run);
    if (!first) continue;
    const stop = first.index + first[0].length;
    return run.slice(at.index, stop) + (run[stop] === '?' ? run.slice(stop) : '');
  }
  return '';
}

/**
 * The first quoted text (same quote on both sides, no quote inside) that ends in an extension or holds one
 * followed by "?". Each stretch between two quote characters is read once: the equivalent regular expression
 * backtracks over every extension of an unclosed stretch, and 120 kB of "x.mp4?" after one quote took 6 s.
 */
function firstQuotedStream(text: string): string {
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== '"' && c !== "'") continue;
    if (open >= 0 && text[open] === c) {
      const inside = text.slice(open + 1, i);
      if (quotedEnd.test(inside) || quotedBeforeQuery.test(inside)) return inside;
    }
    open = i;
  }
  return '';
}

/** The first stream address in `text` (absolute first, then a quoted one), resolved against `base`; else empty. */
export function sniffStreamUrl(text: string, base: string): string {
  const clean = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
  const found = firstAbsoluteStream(clean) || firstQuotedStream(clean);
  return found ? resolveAddress(found, base) : '';
}
