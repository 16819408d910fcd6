/**
 * HLS playlists as the downloader needs them: the variants of a master playlist and the one to keep, and a media
 * playlist turned into pieces (segments, keys, init sections) plus a copy whose addresses point at the stored files.
 */
import { PieceError, type Piece } from './types';

export interface Variant {
  url: string;
  bandwidth: number;
  codecs: string[];
}

/** Attribute list of a tag line ("A=1,B="x,y"") as a map; quoted values lose their quotes. */
export function tagAttributes(line: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = line.slice(line.indexOf(':') + 1);
  const re = /([A-Z0-9-]+)=("([^"]*)"|[^,]*)/g;
  for (let m = re.exec(body); m; m = re.exec(body)) out[m[1]!] = m[3] ?? m[2] ?? '';
  return out;
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim());
}

export function isMasterPlaylist(text: string): boolean {
  return /^#EXT-X-STREAM-INF:/m.test(text);
}

/** The variants of a master playlist with their addresses made absolute. */
export function masterVariants(text: string, base: string): Variant[] {
  const out: Variant[] = [];
  let pending: Record<string, string> | null = null;
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-STREAM-INF:')) pending = tagAttributes(line);
    else if (pending && line && !line.startsWith('#')) {
      const codecs = (pending.CODECS ?? '')
        .split(',')
        .map((c) => c.trim().toLowerCase())
        .filter(Boolean);
      out.push({ url: new URL(line, base).href, bandwidth: Number(pending.BANDWIDTH) || 0, codecs });
      pending = null;
    }
  }
  return out;
}

// HEVC and Dolby Vision do not decode in the page's video element, so such variants are never kept.
const undecodable = /^(hvc1|hev1|dvh1|dvhe)/;

/** The variant the page player ends up on over a good line: the richest one it can decode. */
export function pickVariant(variants: readonly Variant[]): Variant | undefined {
  const playable = variants.filter((v) => !v.codecs.some((c) => undecodable.test(c)));
  const pool = playable.length ? playable : variants;
  let best: Variant | undefined;
  for (const v of pool) if (!best || v.bandwidth > best.bandwidth) best = v;
  return best;
}

export interface MediaPlan {
  pieces: Piece[];
  /** The playlist with `{{piece:name}}` in place of every address. */
  playlist: string;
  /** Seconds of media listed. */
  duration: number;
}

export const placeholder = (name: string): string => `{{piece:${name}}}`;

function byteRange(value: string, previousEnd: number): [number, number] {
  const [len, at] = value.split('@');
  const start = at !== undefined ? Number(at) : previousEnd;
  return [start, start + Number(len) - 1];
}

/** Turns a media playlist into pieces; addresses resolve against `base` (where the playlist came from). */
export function mediaPieces(text: string, base: string): MediaPlan {
  const pieces: Piece[] = [];
  const out: string[] = [];
  const keyNames = new Map<string, string>();
  let encrypted = false;
  let fmp4 = false;
  let duration = 0;
  let range: [number, number] | undefined;
  let rangeEnd = 0;
  let segment = 0;
  let inits = 0;
  for (const line of lines(text)) {
    if (!line) continue;
    if (line.startsWith('#EXT-X-KEY:')) {
      const a = tagAttributes(line);
      const method = (a.METHOD ?? 'NONE').toUpperCase();
      if (method === 'NONE') {
        encrypted = false;
        out.push(line);
        continue;
      }
      if (method !== 'AES-128' || !a.URI) throw new PieceError(`暂不支持的加密方式：${method}`, false);
      const abs = new URL(a.URI, base).href;
      let name = keyNames.get(abs);
      if (!name) {
        name = `key${keyNames.size}.key`;
        keyNames.set(abs, name);
        pieces.push({ name, url: abs, kind: 'key' });
      }
      encrypted = true;
      out.push(line.replace(/URI="[^"]*"/, `URI="${placeholder(name)}"`));
    } else if (line.startsWith('#EXT-X-MAP:')) {
      const a = tagAttributes(line);
      if (!a.URI) continue;
      const name = `init${inits++}.mp4`;
      const piece: Piece = { name, url: new URL(a.URI, base).href, kind: 'init' };
      if (a.BYTERANGE) piece.range = byteRange(a.BYTERANGE, 0);
      pieces.push(piece);
      fmp4 = true;
      out.push(`#EXT-X-MAP:URI="${placeholder(name)}"`);
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
      // Each ranged part becomes a file of its own, so the stored copy needs no ranges.
      range = byteRange(line.slice(line.indexOf(':') + 1), rangeEnd);
      rangeEnd = range[1] + 1;
    } else if (line.startsWith('#EXTINF:')) {
      duration += Number.parseFloat(line.slice(8)) || 0;
      out.push(line);
    } else if (line.startsWith('#')) {
      out.push(line);
    } else {
      const ext = encrypted ? 'bin' : fmp4 ? 'm4s' : 'ts';
      const name = `seg${String(segment++).padStart(5, '0')}.${ext}`;
      const piece: Piece = { name, url: new URL(line, base).href, kind: encrypted ? 'encrypted' : 'segment' };
      if (range) piece.range = range;
      range = undefined;
      pieces.push(piece);
      out.push(placeholder(name));
    }
  }
  if (segment === 0) throw new PieceError('播放列表里没有分片', false);
  return { pieces, playlist: `${out.join('\n')}\n`, duration };
}

/** The stored playlist with each placeholder replaced by the address of its stored piece. */
export function fillPlaylist(playlist: string, address: (name: string) => string | undefined): string {
  return playlist.replace(/\{\{piece:([^}]+)\}\}/g, (whole, name: string) => address(name) ?? whole);
}
