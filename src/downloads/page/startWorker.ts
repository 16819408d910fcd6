/** Starts the download worker, bundled into the app's own code (so it comes from the app's origin, offline too). */
import PieceWorker from './pieceWorker?worker&inline';
import type { WorkerLike } from './workerPieces';

export const startPieceWorker = (): WorkerLike => {
  if (typeof Worker !== 'function') throw new Error('no workers here');
  return new PieceWorker() as unknown as WorkerLike;
};
