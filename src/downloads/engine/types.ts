import type { Episode, Subject } from '../../catalog/model';

/**
 * The shapes the download engine works with: the record kept for every download, the pieces of its plan, and the
 * three things it is given from outside (fetcher, storage, clock). Nothing here touches the page.
 */

export type DownloadState = 'queued' | 'running' | 'paused' | 'done' | 'failed';

/** What a piece is, which decides how its bytes are checked before they are kept. */
/** "file" is the first chunk of a whole file (it carries the container's signature), "chunk" any later one. */
export type PieceKind = 'playlist' | 'key' | 'init' | 'segment' | 'encrypted' | 'file' | 'chunk';

export interface Piece {
  /** File name inside the download's folder. */
  name: string;
  /** The address it is fetched from (already through the proxy when one is used). */
  url: string;
  kind: PieceKind;
  /** Byte range of the source for ranged chunks, both ends included. */
  range?: [number, number];
}

export interface HlsLayout {
  format: 'hls';
  /** The media playlist with every address replaced by a `{{piece:name}}` placeholder. */
  playlist: string;
  /**
   * When the variant plays with a separate audio rendition: that rendition's media playlist (placeholders as
   * above, its pieces named "a-…") and a master playlist naming both, with `{{playlist:video}}` and
   * `{{playlist:audio}}` where their addresses go.
   */
  audio?: { playlist: string; master: string };
}

export interface FileLayout {
  format: 'mp4';
  /** Whole size of the file in bytes. */
  total: number;
  contentType: string;
}

export type Layout = HlsLayout | FileLayout;

export interface DownloadPlan {
  layout: Layout;
  pieces: Piece[];
  /** Bytes the whole download is expected to take, as far as known when planned (for the space check). */
  estimate: number;
}

/** Where the download's stream came from, as the player found it. */
export interface DownloadStream {
  url: string;
  headers: Record<string, string>;
  sourceName: string;
}

export interface DownloadRecord {
  /** "{subjectId}:{ep}" */
  id: string;
  subjectId: number;
  ep: number;
  title: string;
  episodeLabel: string;
  cover: string;
  kind: 'anime' | 'film' | 'short';
  /** The subject and episode as the download was started, to open the player on them again. */
  meta?: { subject: Subject; episode: Episode };
  stream: DownloadStream;
  state: DownloadState;
  /** Why it failed or was held, shown next to the state. */
  reason?: string;
  /** Held because the device went offline: it goes on by itself when the network is back. */
  offline?: boolean;
  plan?: DownloadPlan;
  /** Stored size of every finished piece, by piece name. */
  sizes: Record<string, number>;
  createdAt: number;
  updatedAt: number;
}

export interface FetchedBody {
  status: number;
  contentType: string;
  /** The reply's `Content-Range`, when it sent one. */
  contentRange?: string;
  /** The reply's `Content-Length`, when it sent one. */
  contentLength?: number;
  /** Where the reply really came from (after redirects): relative addresses inside resolve against it. */
  finalUrl: string;
  body: ReadableStream<Uint8Array> | null;
}

/** One GET, with an optional byte range; the body is read as a stream so nothing large is held at once. */
export type DownloadFetcher = (
  url: string,
  options: { range?: [number, number]; signal: AbortSignal; headers?: Record<string, string> },
) => Promise<FetchedBody>;

/** A file being written; nothing of it counts as stored until `close` has resolved. */
export interface PieceWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface DownloadStorage {
  loadRecords(): Promise<DownloadRecord[]>;
  saveRecord(record: DownloadRecord): Promise<void>;
  deleteRecord(id: string): Promise<void>;
  openWriter(id: string, name: string): Promise<PieceWriter>;
  /** Size of a stored piece, or none when there is no such file. */
  pieceSize(id: string, name: string): Promise<number | null>;
  /** A stored piece as a Blob (disk-backed in the page), for playback. */
  readPiece(id: string, name: string): Promise<Blob | null>;
  removeAll(id: string): Promise<void>;
  /** Bytes the device still offers this app, or none when it does not say. */
  freeBytes(): Promise<number | null>;
  /** Asks the device to keep this app's storage under pressure (asked once, at the first download). */
  persist(): Promise<void>;
}

export interface DownloadClock {
  now(): number;
  setTimer(fn: () => void, ms: number): () => void;
}

/** A failure of one piece; `retry` false for faults that fetching again cannot mend. */
export class PieceError extends Error {
  constructor(
    message: string,
    readonly retry = true,
  ) {
    super(message);
  }
}

/** Thrown when the device is out of room; the item pauses instead of failing. */
export class SpaceError extends Error {
  constructor(readonly neededBytes: number) {
    super(spaceText(neededBytes));
  }
}

export const megabyte = 1024 * 1024;

export function spaceText(neededBytes: number): string {
  return `空间不足，已暂停：还需约 ${Math.max(1, Math.ceil(neededBytes / megabyte))} MB`;
}
