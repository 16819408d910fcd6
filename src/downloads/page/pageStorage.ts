/**
 * Where the page keeps download pieces and who fetches them: files of the origin private file system, written by
 * the download worker where it can (else by the page's writable streams), or, where neither can write files (some
 * web views), Blobs in IndexedDB fetched by the page. The choice is made once, at the first piece looked at.
 */
import type { ObjectStore } from '../../platform/adapters/objectDb';
import { directPieces, type PieceRunner } from '../engine/pieces';
import type { DownloadFetcher, DownloadStorage } from '../engine/types';
import { blobDownloadStorage, chosenDownloadStorage } from './blobStorage';
import { opfsDownloadStorage, pageWritesFiles, recordsAndSpace } from './storage';
import { workerPieceRunner, type WorkerLike } from './workerPieces';

export function pageDownloadStorage(deps: {
  records: ObjectStore;
  pieces: ObjectStore;
  fetcher: DownloadFetcher;
  startWorker: () => WorkerLike;
  headersFor: (url: string, streamHeaders: Record<string, string>) => Record<string, string>;
  /** Whether the page itself can write files; by default asked of the browser. */
  pageWrites?: () => boolean;
}): {
  storage: DownloadStorage;
  runPiece: PieceRunner;
  /** Who writes the pieces: the worker, the page into files, or the page into IndexedDB. */
  mode: () => Promise<'worker' | 'page' | 'blobs'>;
} {
  const opfs = opfsDownloadStorage({ records: deps.records });
  const blobs = blobDownloadStorage({ records: deps.records, pieces: deps.pieces });
  const worker = workerPieceRunner({
    create: deps.startWorker,
    headersFor: deps.headersFor,
    fallback: directPieces(deps.fetcher, opfs),
  });
  let decided: Promise<'worker' | 'page' | 'blobs'> | null = null;
  const mode = () =>
    (decided ??= (async () => {
      if (await worker.writes()) return 'worker';
      return (deps.pageWrites ?? pageWritesFiles)() ? 'page' : 'blobs';
    })());
  const intoFiles = async () => (await mode()) !== 'blobs';
  const intoBlobs = directPieces(deps.fetcher, blobs);
  return {
    storage: chosenDownloadStorage(recordsAndSpace(deps.records), async () =>
      (await intoFiles()) ? opfs : blobs,
    ),
    runPiece: async (job) => ((await intoFiles()) ? worker(job) : intoBlobs(job)),
    mode,
  };
}
