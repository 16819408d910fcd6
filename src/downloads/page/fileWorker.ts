/**
 * Writing pieces from a worker: there a file of the origin private file system can be opened with a synchronous
 * access handle, whose writes go straight to the file instead of each crossing into the browser's storage service
 * as a page's writable stream does. The page hands its chunks over (transferred, not copied) and waits for the
 * acknowledgement, so at most one batch per piece is in flight.
 */
import type { PieceWriter } from '../engine/types';
import { folderName } from './storage';

type Request =
  | { op: 'open'; token: number; folder: string; name: string }
  | { op: 'write'; token: number; data: ArrayBuffer }
  | { op: 'close' | 'abort'; token: number };

/** The worker's program; it runs from its own source text, so it may use nothing from outside itself. */
function workerMain(): void {
  interface Handle {
    write(data: ArrayBuffer, options: { at: number }): number;
    truncate(size: number): void;
    flush(): void;
    close(): void;
  }
  const open = new Map<
    number,
    { handle: Handle; at: number; dir: FileSystemDirectoryHandle; name: string }
  >();
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<Request>) => void) | null;
    postMessage(m: unknown): void;
  };
  scope.onmessage = async (e) => {
    const m = e.data;
    try {
      if (m.op === 'open') {
        const root = await navigator.storage.getDirectory();
        const base = await root.getDirectoryHandle('downloads', { create: true });
        const dir = await base.getDirectoryHandle(m.folder, { create: true });
        const file = await dir.getFileHandle(m.name, { create: true });
        const handle = (await (
          file as unknown as { createSyncAccessHandle(): Promise<Handle> }
        ).createSyncAccessHandle()) as Handle;
        handle.truncate(0);
        open.set(m.token, { handle, at: 0, dir, name: m.name });
      } else {
        const f = open.get(m.token);
        if (!f) throw new Error('file not open');
        if (m.op === 'write') {
          f.at += f.handle.write(m.data, { at: f.at });
        } else {
          open.delete(m.token);
          if (m.op === 'close') f.handle.flush();
          f.handle.close();
          if (m.op === 'abort') await f.dir.removeEntry(f.name).catch(() => undefined);
        }
      }
      scope.postMessage({ token: m.token, ok: true });
    } catch (err) {
      const error = err as { name?: string; message?: string };
      scope.postMessage({
        token: m.token,
        ok: false,
        name: error?.name ?? 'Error',
        message: error?.message ?? '',
      });
    }
  };
}

/** Whether this page can write pieces from a worker (workers and synchronous access handles both exist). */
export function workerWritesAvailable(): boolean {
  const g = globalThis as { Worker?: unknown; FileSystemFileHandle?: { prototype: object } };
  return (
    typeof g.Worker === 'function' &&
    !!g.FileSystemFileHandle &&
    'createSyncAccessHandle' in g.FileSystemFileHandle.prototype
  );
}

/** Opens piece writers that write through one shared worker. */
export function workerPieceWriters(): (id: string, name: string) => Promise<PieceWriter> {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const start = (): Worker => {
    if (worker) return worker;
    const url = URL.createObjectURL(new Blob([`(${workerMain.toString()})()`], { type: 'text/javascript' }));
    worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (e: MessageEvent<{ token: number; ok: boolean; name?: string; message?: string }>) => {
      const w = waiting.get(e.data.token);
      if (!w) return;
      waiting.delete(e.data.token);
      if (e.data.ok) w.resolve();
      else w.reject(Object.assign(new Error(e.data.message ?? ''), { name: e.data.name ?? 'Error' }));
    };
    return worker;
  };
  const send = (m: Request, transfer: Transferable[] = []): Promise<void> =>
    new Promise((resolve, reject) => {
      waiting.set(m.token, { resolve, reject });
      start().postMessage(m, transfer);
    });
  return async (id, name) => {
    const token = ++next;
    await send({ op: 'open', token, folder: folderName(id), name });
    return {
      write: (chunk) => {
        // A chunk that owns its whole buffer is handed over as it is; a view into a larger one is copied out.
        const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
        const data = (whole ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
        return send({ op: 'write', token, data }, [data]);
      },
      close: () => send({ op: 'close', token }),
      abort: () => send({ op: 'abort', token }),
    };
  };
}
