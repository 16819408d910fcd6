/**
 * The page side of the download worker: pieces are handed to the worker and their outcome comes back. Where the
 * worker cannot write files (no synchronous access handles in this web view) or cannot be started at all, pieces
 * go to the fallback runner instead (fetched in the page, written through the page's own storage).
 */
import type { PieceJob, PieceRunner } from '../engine/pieces';
import { folderName } from './storage';
import { fromWire, type FromWorker, type ToWorker } from './workerProtocol';

export interface WorkerLike {
  postMessage(m: ToWorker): void;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

interface Waiting {
  job: PieceJob;
  resolve: (size: number) => void;
  reject: (err: Error) => void;
}

export interface WorkerPieceRunner extends PieceRunner {
  /** Whether pieces go to the worker (it started and can write files); starts it when not yet started. */
  writes(): Promise<boolean>;
}

export function workerPieceRunner(deps: {
  /** Starts the worker; a throw means there is none. */
  create: () => WorkerLike;
  /** The headers of a request to `url`, with the proxy key where it goes (the worker sends them as they are). */
  headersFor: (url: string, streamHeaders: Record<string, string>) => Record<string, string>;
  fallback: PieceRunner;
}): WorkerPieceRunner {
  let next = 0;
  const waiting = new Map<number, Waiting>();
  let ready: Promise<WorkerLike | null> | null = null;

  const start = (): Promise<WorkerLike | null> =>
    (ready ??= new Promise((resolve) => {
      let worker: WorkerLike;
      try {
        worker = deps.create();
      } catch {
        resolve(null);
        return;
      }
      worker.onerror = () => {
        // A worker that cannot start (or dies) hands its pieces back as failures worth retrying; later pieces
        // take the fallback.
        resolve(null);
        ready = Promise.resolve(null);
        worker.terminate();
        for (const [token, w] of waiting) {
          waiting.delete(token);
          w.reject(new Error('下载线程出错'));
        }
      };
      worker.onmessage = (e) => {
        const m = e.data;
        if ('ready' in m) {
          if (m.writes) resolve(worker);
          else {
            worker.terminate();
            resolve(null);
          }
          return;
        }
        const w = waiting.get(m.token);
        if (!w) return;
        if ('bytes' in m) w.job.onBytes(m.bytes);
        else {
          waiting.delete(m.token);
          if ('done' in m) w.resolve(m.done);
          else w.reject(fromWire(m.error));
        }
      };
    }));

  const run: PieceRunner = async (job) => {
    const worker = await start();
    if (!worker) return deps.fallback(job);
    if (job.signal.aborted) throw new DOMException('已取消', 'AbortError');
    const token = ++next;
    return new Promise<number>((resolve, reject) => {
      const onAbort = () => worker.postMessage({ op: 'abort', token });
      job.signal.addEventListener('abort', onAbort, { once: true });
      const settle =
        <T>(fn: (v: T) => void) =>
        (v: T) => {
          job.signal.removeEventListener('abort', onAbort);
          fn(v);
        };
      waiting.set(token, { job, resolve: settle(resolve), reject: settle(reject) });
      worker.postMessage({
        op: 'run',
        token,
        folder: folderName(job.id),
        piece: job.piece,
        headers: deps.headersFor(job.piece.url, job.headers),
      });
    });
  };
  return Object.assign(run, { writes: async () => (await start()) !== null });
}
