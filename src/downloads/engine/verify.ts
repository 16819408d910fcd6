/**
 * Checks a piece before it is kept. Sites answer a dead segment with an error page under status 200, or with
 * nothing; such a reply must fail the piece instead of being stored and played as video. The first bytes decide
 * (they are at hand before anything is written); the length is checked once the piece is complete.
 */
import type { PieceKind } from './types';

/** Bytes of a piece's start that the head check looks at. */
export const headBytes = 1024;

const ascii = (b: Uint8Array, at: number, n: number): string =>
  String.fromCharCode(...b.subarray(at, at + n));

function skipSpace(b: Uint8Array): number {
  let i = 0;
  // A UTF-8 byte-order mark and leading white space do not hide markup.
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) i = 3;
  while (i < b.length && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i++;
  return i;
}

/** An HTML/XML page or a JSON error body rather than media. */
export function looksLikeMarkup(head: Uint8Array, contentType = ''): boolean {
  const type = contentType.toLowerCase();
  if (/text\/html|application\/xhtml|application\/json/.test(type)) return true;
  const i = skipSpace(head);
  if (head[i] === 0x3c) {
    const next = head[i + 1] ?? 0;
    // "<!", "<?" or a tag name: a page. TS packets never start with "<".
    return next === 0x21 || next === 0x3f || ((next | 0x20) >= 0x61 && (next | 0x20) <= 0x7a);
  }
  return head[i] === 0x7b && /"(error|code|msg|message)"/.test(ascii(head, i, 200));
}

const boxTypes = (b: Uint8Array, allowed: readonly string[]): boolean =>
  b.length >= 8 && allowed.includes(ascii(b, 4, 4));

/** MPEG-TS: the sync byte repeats every 188 bytes; some hosts put a small disguise in front, so look a little in. */
function isTransportStream(b: Uint8Array): boolean {
  const limit = Math.min(b.length, 940);
  for (let i = 0; i < limit; i++) {
    if (b[i] !== 0x47) continue;
    // A piece shorter than two packets can only be judged by its first byte.
    if (i + 188 >= b.length) return i === 0;
    if (b[i + 188] === 0x47) return true;
  }
  return false;
}

const isAudioElementary = (b: Uint8Array): boolean =>
  ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xf0) === 0xf0);

const segmentBoxes = ['styp', 'moof', 'sidx', 'emsg', 'prft', 'ftyp'];
const initBoxes = ['ftyp', 'moov', 'styp'];
const fileBoxes = ['ftyp', 'moov', 'free', 'wide', 'skip', 'mdat'];

/** Why the start of a reply is not the piece it should be, or null when it is. */
export function checkHead(kind: PieceKind, head: Uint8Array, contentType = ''): string | null {
  if (head.length === 0) return '内容为空';
  if (kind === 'playlist') {
    return ascii(head, skipSpace(head), 7) === '#EXTM3U' ? null : '不是播放列表';
  }
  if (looksLikeMarkup(head, contentType)) return '返回的是网页而不是媒体';
  switch (kind) {
    case 'init':
      return boxTypes(head, initBoxes) ? null : '不是 fMP4 初始化段';
    case 'segment':
      return isTransportStream(head) || boxTypes(head, segmentBoxes) || isAudioElementary(head)
        ? null
        : '不是视频分片';
    case 'file':
      return boxTypes(head, fileBoxes) ||
        isTransportStream(head) ||
        ascii(head, 0, 3) === 'FLV' ||
        (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
        ? null
        : '不是视频文件';
    case 'chunk':
    case 'key':
    case 'encrypted':
      // Encrypted bytes and the middle of a file carry no signature; only markup and emptiness are caught.
      return null;
  }
}

/** Why a complete piece of `size` bytes is not acceptable, or null. */
export function checkSize(kind: PieceKind, size: number, expected?: number): string | null {
  if (size === 0) return '内容为空';
  if (kind === 'key' && size !== 16) return `密钥长度不对（${size} 字节）`;
  if (kind === 'encrypted' && size % 16 !== 0) return '加密分片长度不是 16 的倍数';
  if (expected !== undefined && size !== expected) return `长度不符（应为 ${expected} 字节，收到 ${size}）`;
  return null;
}
