/**
 * Planning a download: what exactly to fetch for a stream address. HLS: the variant the player would play from a
 * master playlist, then every segment, key and init section of its media playlist. A plain file: ranged chunks.
 */
import {
  audioRenditions,
  isMasterPlaylist,
  masterVariants,
  mediaPieces,
  pickAudio,
  pickVariant,
  storedMaster,
} from './playlist';
import { rangeTotal, readText } from './pieces';
import { checkHead, headBytes } from './verify';
import {
  PieceError,
  type DownloadFetcher,
  type DownloadPlan,
  type FetchedBody,
  type HlsLayout,
  type Piece,
} from './types';

/** Name prefix of the audio rendition's pieces. */
export const audioPrefix = 'a-';

/** Size of one ranged chunk of a plain file. */
export const chunkBytes = 4 * 1024 * 1024;

async function playlistText(reply: FetchedBody): Promise<string> {
  if (reply.status < 200 || reply.status > 299) throw new PieceError(`播放列表 HTTP ${reply.status}`);
  const text = await readText(reply);
  const wrong = checkHead('playlist', new TextEncoder().encode(text.slice(0, headBytes)));
  if (wrong) throw new PieceError(wrong);
  return text;
}

async function planHls(fetcher: DownloadFetcher, url: string, signal: AbortSignal): Promise<DownloadPlan> {
  let reply = await fetcher(url, { signal });
  let text = await playlistText(reply);
  let bandwidth = 0;
  let audio: { playlist: string; master: string; pieces: Piece[] } | null = null;
  if (isMasterPlaylist(text)) {
    const base = reply.finalUrl || url;
    const variant = pickVariant(masterVariants(text, base));
    if (!variant) throw new PieceError('主播放列表里没有可用的清晰度', false);
    bandwidth = variant.bandwidth;
    // A variant whose audio is a rendition of its own (not inside its segments) needs that playlist too: the
    // default one of its group, as a player starts on.
    const rendition = variant.audioGroup
      ? pickAudio(audioRenditions(text, base), variant.audioGroup)
      : undefined;
    if (rendition?.url) {
      const audioReply = await fetcher(rendition.url, { signal });
      const audioText = await playlistText(audioReply);
      if (isMasterPlaylist(audioText)) throw new PieceError('音轨列表不是媒体播放列表', false);
      const media = mediaPieces(audioText, audioReply.finalUrl || rendition.url, audioPrefix);
      audio = { playlist: media.playlist, master: storedMaster(variant, rendition), pieces: media.pieces };
    }
    reply = await fetcher(variant.url, { signal });
    text = await playlistText(reply);
    if (isMasterPlaylist(text)) throw new PieceError('清晰度列表套了另一层清晰度列表', false);
  }
  const media = mediaPieces(text, reply.finalUrl || url);
  const layout: HlsLayout = { format: 'hls', playlist: media.playlist };
  if (audio) layout.audio = { playlist: audio.playlist, master: audio.master };
  return {
    layout,
    pieces: [...media.pieces, ...(audio?.pieces ?? [])],
    estimate: Math.round((bandwidth * media.duration) / 8),
  };
}

/** The chunks of a file of `total` bytes; the first carries the container signature and is checked for it. */
export function fileChunks(url: string, total: number, size = chunkBytes): Piece[] {
  const pieces: Piece[] = [];
  for (let start = 0, i = 0; start < total; start += size, i++) {
    pieces.push({
      name: `part${String(i).padStart(5, '0')}.bin`,
      url,
      kind: i === 0 ? 'file' : 'chunk',
      range: [start, Math.min(total, start + size) - 1],
    });
  }
  return pieces;
}

/** Works out the pieces of the stream at `url`. */
export async function planDownload(
  fetcher: DownloadFetcher,
  url: string,
  signal: AbortSignal,
  size = chunkBytes,
): Promise<DownloadPlan> {
  if (/\.m3u8(\?|#|$)/i.test(url)) return planHls(fetcher, url, signal);
  // A probe of the first bytes tells a playlist without the usual name from a file, and gives the file's size.
  const probe = await fetcher(url, { range: [0, headBytes - 1], signal });
  if (probe.status < 200 || probe.status > 299) {
    await probe.body?.cancel().catch(() => undefined);
    throw new PieceError(`HTTP ${probe.status}`);
  }
  const reader = probe.body?.getReader();
  const first = reader ? await reader.read() : { value: undefined };
  await reader?.cancel().catch(() => undefined);
  const head = first.value ?? new Uint8Array();
  const type = probe.contentType.toLowerCase();
  if (type.includes('mpegurl') || checkHead('playlist', head) === null) return planHls(fetcher, url, signal);
  const wrong = checkHead('file', head, probe.contentType);
  if (wrong) throw new PieceError(wrong);
  const total = probe.status === 206 ? rangeTotal(probe.contentRange) : (probe.contentLength ?? null);
  if (!total) throw new PieceError('站点没有给出文件大小', false);
  // A host that ignores ranges sends the whole file to every request: it is fetched as one piece.
  const pieces =
    probe.status === 206
      ? fileChunks(url, total, size)
      : [{ name: 'part00000.bin', url, kind: 'file' as const }];
  return {
    layout: { format: 'mp4', total, contentType: type.split(';')[0]?.trim() || 'video/mp4' },
    pieces,
    estimate: total,
  };
}
