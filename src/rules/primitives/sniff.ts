/** Finding a stream address (m3u8 or mp4) in the text of a page or a reply. */
import { resolveAddress } from './address';

const absoluteStream = /https?:\/\/[^\s'"<>\\]*?\.(?:m3u8|mp4)(?:\?[^\s'"<>\\]*)?/i;
const quotedStream = /(['"])([^'"]*?\.(?:m3u8|mp4)(?:\?[^'"]*)?)\1/i;

/** The first stream address in `text` (absolute first, then a quoted one), resolved against `base`; else empty. */
export function sniffStreamUrl(text: string, base: string): string {
  const clean = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
  const found = absoluteStream.exec(clean)?.[0] ?? quotedStream.exec(clean)?.[2] ?? '';
  return found ? resolveAddress(found, base) : '';
}
