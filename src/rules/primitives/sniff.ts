/** Finding a stream address (m3u8 or mp4) in the text of a page or a reply. */
import { resolveAddress } from './address';

const quotedStream = /(['"])([^'"]*?\.(?:m3u8|mp4)(?:\?[^'"]*)?)\1/i;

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

/** The first stream address in `text` (absolute first, then a quoted one), resolved against `base`; else empty. */
export function sniffStreamUrl(text: string, base: string): string {
  const clean = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
  const found = firstAbsoluteStream(clean) || (quotedStream.exec(clean)?.[2] ?? '');
  return found ? resolveAddress(found, base) : '';
}
