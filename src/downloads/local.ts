/**
 * A finished download as something the page's video element plays without a network: for HLS a playlist whose
 * every segment, key and init section is the object address of its stored file (hls.js reads them like any
 * address); for a file one Blob made of its stored chunks. The files stay on disk; only their addresses are made.
 */
import { audioPlaylistMark, fillPlaylist, videoPlaylistMark } from './engine/playlist';
import type { DownloadRecord, DownloadStorage } from './engine/types';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface LocalSource {
  /** What the page output is given; an HLS one carries a ".m3u8" mark so it goes to the HLS player. */
  url: string;
  release(): void;
}

export const hlsMark = '#local.m3u8';

/** Builds the playable source of a finished download; none when a piece is missing. */
export async function buildLocalSource(
  storage: DownloadStorage,
  record: DownloadRecord,
  urls: ObjectUrls,
): Promise<LocalSource | null> {
  const plan = record.plan;
  if (record.state !== 'done' || !plan) return null;
  const made: string[] = [];
  const release = () => made.splice(0).forEach((u) => urls.revoke(u));
  const blobs: Blob[] = [];
  const names = new Map<string, string>();
  for (const piece of plan.pieces) {
    const blob = await storage.readPiece(record.id, piece.name).catch(() => null);
    if (!blob) {
      release();
      return null;
    }
    if (plan.layout.format === 'mp4') blobs.push(blob);
    else {
      const url = urls.create(blob);
      made.push(url);
      names.set(piece.name, url);
    }
  }
  if (plan.layout.format === 'mp4') {
    const url = urls.create(new Blob(blobs, { type: plan.layout.contentType }));
    made.push(url);
    return { url, release };
  }
  const playlist = (text: string) => {
    const url = urls.create(new Blob([text], { type: 'application/vnd.apple.mpegurl' }));
    made.push(url);
    return url;
  };
  const video = playlist(fillPlaylist(plan.layout.playlist, (name) => names.get(name)));
  const audio = plan.layout.audio;
  if (!audio) return { url: `${video}${hlsMark}`, release };
  // A separate audio rendition: a master playlist naming the stored video and audio playlists.
  const audioUrl = playlist(fillPlaylist(audio.playlist, (name) => names.get(name)));
  const master = playlist(
    audio.master.replace(videoPlaylistMark, video).replace(audioPlaylistMark, audioUrl),
  );
  return { url: `${master}${hlsMark}`, release };
}
