/**
 * Fakes for the download engine: an in-memory download storage (files as byte arrays, records as copies) and a
 * route-table body fetcher that serves byte ranges. Tests tune the free space and inspect the files.
 */
import type {
  DownloadFetcher,
  DownloadRecord,
  DownloadStorage,
  FetchedBody,
  PieceWriter,
} from '../downloads/engine/types';

export interface MemoryDownloadStorage extends DownloadStorage {
  readonly files: Map<string, Uint8Array>;
  readonly records: Map<string, DownloadRecord>;
  /** Bytes offered; none means the device does not say. */
  free: number | null;
  persisted: number;
}

export function memoryDownloadStorage(): MemoryDownloadStorage {
  const files = new Map<string, Uint8Array>();
  const records = new Map<string, DownloadRecord>();
  const key = (id: string, name: string) => `${id}/${name}`;
  const s: MemoryDownloadStorage = {
    files,
    records,
    free: null,
    persisted: 0,
    loadRecords: async () => [...records.values()].map((r) => structuredClone(r)),
    saveRecord: async (r) => void records.set(r.id, structuredClone(r)),
    deleteRecord: async (id) => void records.delete(id),
    openWriter: async (id, name): Promise<PieceWriter> => {
      const parts: Uint8Array[] = [];
      return {
        write: async (chunk) => void parts.push(chunk.slice()),
        close: async () => {
          const size = parts.reduce((n, p) => n + p.byteLength, 0);
          const out = new Uint8Array(size);
          let at = 0;
          for (const p of parts) {
            out.set(p, at);
            at += p.byteLength;
          }
          files.set(key(id, name), out);
        },
        abort: async () => undefined,
      };
    },
    pieceSize: async (id, name) => files.get(key(id, name))?.byteLength ?? null,
    readPiece: async (id, name) => {
      const f = files.get(key(id, name));
      return f ? new Blob([f.slice()]) : null;
    },
    removeAll: async (id) => {
      for (const k of [...files.keys()]) if (k.startsWith(`${id}/`)) files.delete(k);
    },
    freeBytes: async () => s.free,
    persist: async () => void s.persisted++,
  };
  return s;
}

export interface BodyReply {
  status?: number;
  type?: string;
  body?: Uint8Array | string;
  /** Serve `Range` requests from the body with 206. */
  ranges?: boolean;
}

export type BodyRoute = (url: string, range?: [number, number]) => BodyReply | Promise<BodyReply>;

const enc = new TextEncoder();

/** Streams `bytes` in pieces of `chunk` bytes, as a network reply arrives. */
export function streamOf(bytes: Uint8Array, chunk = 4096): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.byteLength) return c.close();
      c.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
  });
}

/** A fetcher over a table of addresses; unknown addresses answer 404. Every call is logged. */
export function bodyFetcher(routes: Record<string, BodyReply | BodyRoute>) {
  const calls: { url: string; range?: [number, number] }[] = [];
  const fetcher: DownloadFetcher = async (url, { range, signal }) => {
    calls.push({ url, range });
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    const route = routes[url];
    const reply =
      typeof route === 'function' ? await route(url, range) : (route ?? { status: 404, body: 'nope' });
    const raw = typeof reply.body === 'string' ? enc.encode(reply.body) : (reply.body ?? new Uint8Array());
    let status = reply.status ?? 200;
    let body = raw;
    let contentRange: string | undefined;
    if (range && reply.ranges && status === 200) {
      body = raw.slice(range[0], range[1] + 1);
      status = 206;
      contentRange = `bytes ${range[0]}-${range[0] + body.byteLength - 1}/${raw.byteLength}`;
    }
    const out: FetchedBody = {
      status,
      contentType: reply.type ?? 'application/octet-stream',
      contentRange,
      contentLength: body.byteLength,
      finalUrl: url,
      body: streamOf(body),
    };
    return out;
  };
  return { fetcher, calls };
}

/** Bytes that pass as MPEG-TS: a sync byte every 188 bytes. */
export function tsBytes(size: number, fill = 1): Uint8Array {
  const b = new Uint8Array(size).fill(fill);
  for (let i = 0; i < size; i += 188) b[i] = 0x47;
  return b;
}

/** An ISO box header of the given type followed by filler, as an fMP4 or MP4 file starts. */
export function boxBytes(type: string, size: number): Uint8Array {
  const b = new Uint8Array(size).fill(7);
  new DataView(b.buffer).setUint32(0, Math.min(size, 32));
  b.set(enc.encode(type), 4);
  return b;
}
