/**
 * The download worker: it fetches, checks and writes whole pieces, so the bytes of a download never pass through
 * the page's thread. Files are written through synchronous access handles (straight into the file, no copy per
 * chunk, no crossing into the browser's storage service per write); the page only hears progress now and then.
 */
import { fetchPiece } from '../engine/pieces';
import type { PieceWriter } from '../engine/types';
import { plainDownloadFetcher } from './fetcher';
import { toWire, type FromWorker, type ToWorker } from './workerProtocol';

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker): void;
}

const scope = self as unknown as WorkerScope;
const post = (m: FromWorker) => scope.postMessage(m);
/** Progress is told at most this often per piece: the page redraws four times a second anyway. */
const reportEveryMs = 100;
const running = new Map<number, AbortController>();
const fetcher = plainDownloadFetcher((input, init) => fetch(input, init));

let rootDir: Promise<FileSystemDirectoryHandle> | null = null;
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

const root = (): Promise<FileSystemDirectoryHandle> =>
  (rootDir ??= navigator.storage
    .getDirectory()
    .then((d) => d.getDirectoryHandle('downloads', { create: true })));

function folder(name: string, fresh = false): Promise<FileSystemDirectoryHandle> {
  let dir = folders.get(name);
  if (!dir || fresh) {
    dir = root().then((r) => r.getDirectoryHandle(name, { create: true }));
    folders.set(name, dir);
    dir.catch(() => folders.delete(name));
  }
  return dir;
}

async function fileIn(name: string, file: string): Promise<FileSystemFileHandle> {
  try {
    return await (await folder(name)).getFileHandle(file, { create: true });
  } catch {
    // The page deleted the folder since it was opened here: open it anew.
    return (await folder(name, true)).getFileHandle(file, { create: true });
  }
}

async function openWriter(name: string, file: string): Promise<PieceWriter> {
  const entry = await fileIn(name, file);
  const dir = await folder(name);
  const handle = await (
    entry as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  handle.truncate(0);
  let at = 0;
  let open = true;
  const shut = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    write: async (chunk) => {
      at += handle.write(chunk, { at });
    },
    close: async () => {
      handle.flush();
      shut();
    },
    abort: async () => {
      shut();
      await dir.removeEntry(file).catch(() => undefined);
    },
  };
}

async function run(m: Extract<ToWorker, { op: 'run' }>): Promise<void> {
  const abort = new AbortController();
  running.set(m.token, abort);
  let pending = 0;
  let told = performance.now();
  try {
    const size = await fetchPiece(
      {
        fetcher: (url, o) => fetcher(url, { ...o, headers: m.headers }),
        storage: { openWriter: (_id, file) => openWriter(m.folder, file) },
        id: m.folder,
        signal: abort.signal,
        // Every chunk goes straight into the file as it came.
        batchBytes: 0,
        onBytes: (n) => {
          pending += n;
          const now = performance.now();
          if (now - told < reportEveryMs) return;
          told = now;
          post({ token: m.token, bytes: pending });
          pending = 0;
        },
      },
      m.piece,
    );
    post({ token: m.token, done: size });
  } catch (err) {
    post({ token: m.token, error: toWire(err) });
  } finally {
    running.delete(m.token);
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.op === 'run') void run(m);
  else running.get(m.token)?.abort();
};

const g = globalThis as { FileSystemFileHandle?: { prototype: object } };
post({
  ready: true,
  writes:
    typeof navigator.storage?.getDirectory === 'function' &&
    !!g.FileSystemFileHandle &&
    'createSyncAccessHandle' in g.FileSystemFileHandle.prototype,
});
