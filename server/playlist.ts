/** HLS playlist rewriting: every address inside a playlist is sent back through the HLS proxy. */

/** Tags whose URI="..." attribute names another resource (keys, init sections, renditions, parts). */
const uriTags = [
  '#EXT-X-KEY',
  '#EXT-X-SESSION-KEY',
  '#EXT-X-MAP',
  '#EXT-X-MEDIA',
  '#EXT-X-I-FRAME-STREAM-INF',
  '#EXT-X-PART',
  '#EXT-X-PRELOAD-HINT',
  '#EXT-X-RENDITION-REPORT',
  '#EXT-X-SESSION-DATA',
];

/** True when the text (after an optional byte-order mark and blank space) starts like an HLS playlist. */
export function looksLikePlaylist(text: string): boolean {
  return /^\uFEFF?\s*#EXTM3U/.test(text);
}

function absolute(uri: string, base: string): string | undefined {
  try {
    return new URL(uri, base).toString();
  } catch {
    return undefined;
  }
}

/** Thrown when a rewritten playlist would grow past its bound. */
export class PlaylistTooLarge extends Error {
  constructor(limit: number) {
    super(`rewritten playlist exceeds ${limit} characters`);
    this.name = 'PlaylistTooLarge';
  }
}

/**
 * Rewrites a playlist so that each segment, variant, key, init-section and rendition address goes through
 * `proxied(absoluteAddress)`. Relative addresses are resolved against `playlistUrl` (the address after redirects).
 * Line endings and every other line are kept; data: URIs (inline keys) and "skd:" style key schemes stay as they are.
 */
export function rewritePlaylist(
  text: string,
  playlistUrl: string,
  proxied: (absUrl: string) => string,
  /**
   * Largest output, in characters. Every rewritten line carries the (encoded) playlist address, so a long address
   * times many short lines would otherwise grow without bound; the rewrite stops as soon as the bound is passed.
   */
  maxChars = Infinity,
): string {
  const map = (uri: string): string => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1]?.toLowerCase();
    if (scheme && scheme !== 'http' && scheme !== 'https') return uri; // data:, skd: … not ours to fetch
    const abs = absolute(uri, playlistUrl);
    return abs && /^https?:/i.test(abs) ? proxied(abs) : uri;
  };
  const out: string[] = [];
  let size = 0;
  // Counted piece by piece, also inside a line: one line of many URI="" attributes, each becoming the full
  // proxied address of the playlist, would otherwise be built whole (gigabytes from a few megabytes) before the
  // first check.
  const emit = (piece: string): void => {
    size += piece.length;
    if (size > maxChars) throw new PlaylistTooLarge(maxChars);
    out.push(piece);
  };
  const uriAttribute = /URI="([^"]*)"/gi;
  const rewriteLine = (line: string): void => {
    const trimmed = line.trim();
    if (!trimmed || line === '\n' || line === '\r\n') return emit(line);
    if (!trimmed.startsWith('#')) return emit(map(trimmed));
    const tag = trimmed.split(':', 1)[0]!.toUpperCase();
    if (!uriTags.includes(tag)) return emit(line);
    let from = 0;
    uriAttribute.lastIndex = 0;
    for (let m = uriAttribute.exec(line); m; m = uriAttribute.exec(line)) {
      emit(line.slice(from, m.index));
      emit(`URI="${map(m[1] ?? '')}"`);
      from = m.index + m[0].length;
    }
    emit(line.slice(from));
  };
  for (const line of text.split(/(\r?\n)/)) rewriteLine(line);
  return out.join('');
}
