/**
 * HLS playlists as the downloader needs them: the variants of a master playlist and the one to keep, and a media
 * playlist turned into pieces (segments, keys, init sections) plus a copy whose addresses point at the stored files.
 */
import { PieceError, type Piece } from './types';

export interface Variant {
  url: string;
  bandwidth: number;
  codecs: string[];
  /** The variant's tag attributes as written (kept for the stored master playlist). */
  attributes: Record<string, string>;
  /** GROUP-ID of the audio renditions it plays with, when it names one. */
  audioGroup?: string;
}

/** One `#EXT-X-MEDIA:TYPE=AUDIO` rendition of a master playlist. */
export interface AudioRendition {
  group: string;
  name: string;
  language?: string;
  isDefault: boolean;
  autoselect: boolean;
  /** Its media playlist; none when the audio travels inside the variant's own segments. */
  url?: string;
  /** The tag attributes as written. */
  attributes: Record<string, string>;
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
      out.push({
        url: new URL(line, base).href,
        bandwidth: Number(pending.BANDWIDTH) || 0,
        codecs,
        attributes: pending,
        ...(pending.AUDIO ? { audioGroup: pending.AUDIO } : {}),
      });
      pending = null;
    }
  }
  return out;
}

/** The audio renditions of a master playlist, addresses made absolute. */
export function audioRenditions(text: string, base: string): AudioRendition[] {
  const out: AudioRendition[] = [];
  for (const line of lines(text)) {
    if (!line.startsWith('#EXT-X-MEDIA:')) continue;
    const a = tagAttributes(line);
    if ((a.TYPE ?? '').toUpperCase() !== 'AUDIO' || !a['GROUP-ID']) continue;
    out.push({
      group: a['GROUP-ID'],
      name: a.NAME ?? '',
      ...(a.LANGUAGE ? { language: a.LANGUAGE } : {}),
      isDefault: (a.DEFAULT ?? '').toUpperCase() === 'YES',
      autoselect: (a.AUTOSELECT ?? '').toUpperCase() === 'YES',
      ...(a.URI ? { url: new URL(a.URI, base).href } : {}),
      attributes: a,
    });
  }
  return out;
}

/** The rendition of a group a player starts on: the default one, else the first it may pick itself, else the first. */
export function pickAudio(renditions: readonly AudioRendition[], group: string): AudioRendition | undefined {
  const pool = renditions.filter((r) => r.group === group);
  return pool.find((r) => r.isDefault) ?? pool.find((r) => r.autoselect) ?? pool[0];
}

/** A tag line from attributes, quoting those the format writes quoted. */
function tagLine(tag: string, attributes: Record<string, string>): string {
  const bare =
    /^(BANDWIDTH|AVERAGE-BANDWIDTH|RESOLUTION|FRAME-RATE|TYPE|DEFAULT|AUTOSELECT|FORCED|HDCP-LEVEL)$/;
  const parts = Object.entries(attributes).map(([k, v]) => (bare.test(k) ? `${k}=${v}` : `${k}="${v}"`));
  return `${tag}:${parts.join(',')}`;
}

export const videoPlaylistMark = '{{playlist:video}}';
export const audioPlaylistMark = '{{playlist:audio}}';

/**
 * The master playlist kept with a download whose variant plays with a separate audio rendition: that variant and
 * that rendition only, their addresses left as marks for the stored media playlists.
 */
export function storedMaster(variant: Variant, audio: AudioRendition): string {
  const media = { ...audio.attributes, DEFAULT: 'YES', AUTOSELECT: 'YES', URI: audioPlaylistMark };
  // Subtitle, caption and video groups are not kept, so the variant may not name them.
  const { SUBTITLES: _s, 'CLOSED-CAPTIONS': _c, VIDEO: _v, ...kept } = variant.attributes;
  return [
    '#EXTM3U',
    tagLine('#EXT-X-MEDIA', media),
    tagLine('#EXT-X-STREAM-INF', kept),
    videoPlaylistMark,
    '',
  ].join('\n');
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

/**
 * Turns a media playlist into pieces; addresses resolve against `base` (where the playlist came from). `prefix`
 * starts every piece name (the audio rendition's pieces are kept beside the video's).
 */
export function mediaPieces(text: string, base: string, prefix = ''): MediaPlan {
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
        name = `${prefix}key${keyNames.size}.key`;
        keyNames.set(abs, name);
        pieces.push({ name, url: abs, kind: 'key' });
      }
      encrypted = true;
      out.push(line.replace(/URI="[^"]*"/, `URI="${placeholder(name)}"`));
    } else if (line.startsWith('#EXT-X-MAP:')) {
      const a = tagAttributes(line);
      if (!a.URI) continue;
      const name = `${prefix}init${inits++}.mp4`;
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
      const name = `${prefix}seg${String(segment++).padStart(5, '0')}.${ext}`;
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
