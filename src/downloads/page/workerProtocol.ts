/**
 * The messages between the page and the download worker. A piece's failure crosses as a plain record and becomes
 * the same error on the page side, so the queue tells a fault worth retrying from one that is not, and a full
 * disk from both, as it does for pieces fetched in the page.
 */
import { PieceError, SpaceError, type Piece } from '../engine/types';

export type ToWorker =
  | { op: 'run'; token: number; folder: string; piece: Piece; headers: Record<string, string> }
  | { op: 'abort'; token: number };

export type WireError =
  | { kind: 'piece'; message: string; retry: boolean }
  | { kind: 'space'; needed: number }
  | { kind: 'other'; name: string; message: string };

export type FromWorker =
  /** Sent once at start: whether the worker can write files (synchronous access handles). */
  | { ready: true; writes: boolean }
  | { token: number; bytes: number }
  | { token: number; done: number }
  | { token: number; error: WireError };

export function toWire(err: unknown): WireError {
  if (err instanceof PieceError) return { kind: 'piece', message: err.message, retry: err.retry };
  if (err instanceof SpaceError) return { kind: 'space', needed: err.neededBytes };
  const e = err as { name?: unknown; message?: unknown } | null;
  return {
    kind: 'other',
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(err),
  };
}

export function fromWire(w: WireError): Error {
  if (w.kind === 'piece') return new PieceError(w.message, w.retry);
  if (w.kind === 'space') return new SpaceError(w.needed);
  return Object.assign(new Error(w.message), { name: w.name });
}
