/**
 * Fetching one piece: the reply is checked on its first bytes, then streamed into its file chunk by chunk (a
 * 500 MB episode never sits in memory), and its length checked before the file is closed and counts as stored.
 */
import { checkHead, checkSize, headBytes } from './verify';
import {
  PieceError,
  SpaceError,
  type DownloadFetcher,
  type DownloadStorage,
  type FetchedBody,
  type Piece,
} from './types';

/** Total size named by a `Content-Range: bytes a-b/total` header. */
export function rangeTotal(contentRange: string | undefined): number | null {
  const m = /\/(\d+)\s*$/.exec(contentRange ?? '');
  return m ? Number(m[1]) : null;
}

function rangeStart(contentRange: string | undefined): number | null {
  const m = /bytes\s+(\d+)-/.exec(contentRange ?? '');
  return m ? Number(m[1]) : null;
}

/** The status and range of a reply must fit the request; anything else fails the piece. */
export function checkReply(piece: Pick<Piece, 'range'>, reply: FetchedBody): string | null {
  if (reply.status < 200 || reply.status > 299) return `HTTP ${reply.status}`;
  if (piece.range && piece.range[0] > 0) {
    if (reply.status !== 206) return '站点不支持分段下载';
    if (rangeStart(reply.contentRange) !== piece.range[0]) return '返回的分段位置不对';
  }
  return null;
}

const isQuotaError = (err: unknown): boolean =>
  (err as { name?: string } | null)?.name === 'QuotaExceededError';

/** Reads from the reader until at least `n` bytes are at hand (or the body ends). */
async function readHead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  n: number,
): Promise<{ chunks: Uint8Array[]; head: Uint8Array; done: boolean }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < n) {
    const { value, done } = await reader.read();
    if (done) return { chunks, head: join(chunks, n), done: true };
    if (value.byteLength) {
      chunks.push(value);
      size += value.byteLength;
    }
  }
  return { chunks, head: join(chunks, n), done: false };
}

function join(chunks: readonly Uint8Array[], limit: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!.subarray(0, limit);
  const total = Math.min(
    limit,
    chunks.reduce((s, c) => s + c.byteLength, 0),
  );
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    if (at >= total) break;
    const part = c.subarray(0, total - at);
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

export interface PieceRun {
  fetcher: DownloadFetcher;
  storage: Pick<DownloadStorage, 'openWriter'>;
  id: string;
  signal: AbortSignal;
  /** Called with the byte count of every chunk as it arrives (progress and speed). */
  onBytes?: (n: number) => void;
  /**
   * Bytes gathered before one write: where each write crosses into the browser's storage, few large ones are
   * cheaper; 0 writes every chunk as it came (nothing copied), for writers that write straight into the file.
   */
  batchBytes?: number;
}

export const defaultBatchBytes = 1024 * 1024;

/** Fetches, checks and stores one piece; yields its stored size. */
export async function fetchPiece(run: PieceRun, piece: Piece): Promise<number> {
  // The file is opened while the request is on its way: opening costs round trips to the browser's storage,
  // which so hide behind the network's instead of adding to every piece. A piece that fails drops the file.
  const opening = run.storage.openWriter(run.id, piece.name);
  opening.catch(() => undefined);
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const reply = await run.fetcher(piece.url, { range: piece.range, signal: run.signal });
    const bad = checkReply(piece, reply);
    if (bad || !reply.body) {
      await reply.body?.cancel().catch(() => undefined);
      throw new PieceError(bad ?? '内容为空');
    }
    reader = reply.body.getReader();
    const first = await readHead(reader, headBytes);
    const wrong = checkHead(piece.kind, first.head, reply.contentType);
    if (wrong) throw new PieceError(wrong);
    const writer = await opening;
    const batch = run.batchBytes ?? defaultBatchBytes;
    let size = 0;
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const flush = async () => {
      if (heldBytes === 0) return;
      const out = join(held, heldBytes);
      held = [];
      heldBytes = 0;
      await writer.write(out);
    };
    const put = async (chunk: Uint8Array) => {
      held.push(chunk);
      heldBytes += chunk.byteLength;
      size += chunk.byteLength;
      run.onBytes?.(chunk.byteLength);
      if (heldBytes >= batch) await flush();
    };
    for (const c of first.chunks) await put(c);
    for (let done = first.done; !done;) {
      const next = await reader.read();
      done = next.done;
      if (next.value?.byteLength) await put(next.value);
    }
    await flush();
    const expected = piece.range ? piece.range[1] - piece.range[0] + 1 : undefined;
    const short = checkSize(piece.kind, size, expected);
    if (short) throw new PieceError(short);
    await writer.close();
    return size;
  } catch (err) {
    await reader?.cancel().catch(() => undefined);
    const writer = await opening.catch(() => null);
    await writer?.abort().catch(() => undefined);
    if (isQuotaError(err)) throw new SpaceError(0);
    throw err;
  }
}

/** One piece to fetch and keep, as the queue hands it to whoever does the work (the page, or a worker). */
export interface PieceJob {
  /** The download the piece belongs to. */
  id: string;
  piece: Piece;
  /** The headers of the item's stream. */
  headers: Record<string, string>;
  signal: AbortSignal;
  onBytes: (n: number) => void;
}

/** Fetches, checks and stores one piece; yields its stored size. */
export type PieceRunner = (job: PieceJob) => Promise<number>;

/** Runs pieces here, over the given fetcher and storage. */
export function directPieces(
  fetcher: DownloadFetcher,
  storage: Pick<DownloadStorage, 'openWriter'>,
  batchBytes?: number,
): PieceRunner {
  return ({ id, piece, headers, signal, onBytes }) =>
    fetchPiece(
      { fetcher: (url, o) => fetcher(url, { ...o, headers }), storage, id, signal, onBytes, batchBytes },
      piece,
    );
}

/** A reply body read whole as text, refused past `limit` bytes (playlists only). */
export async function readText(reply: FetchedBody, limit = 8 * 1024 * 1024): Promise<string> {
  if (!reply.body) return '';
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new PieceError('播放列表过大', false);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(join(chunks, size));
}
