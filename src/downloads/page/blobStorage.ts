/**
 * Downloads where the web view cannot write files of its own (no origin private file system, or no way to write
 * into it): every piece is one Blob in IndexedDB under "{id}/{name}". A piece's bytes are turned into Blob parts
 * as they arrive (the browser keeps Blob data outside the script's memory, on disk when large) and stored in one
 * put on close, so a piece cut off halfway is never stored at all; resume and delete work as with files.
 */
import type { ObjectStore } from '../../platform/adapters/objectDb';
import type { DownloadStorage, PieceWriter } from '../engine/types';
import { recordsAndSpace, type StorageManagerLike } from './storage';

const pieceKey = (id: string, name: string) => `${id}/${name}`;

const isBlob = (v: unknown): v is Blob =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as Blob).size === 'number' &&
  typeof (v as Blob).slice === 'function';

export function blobDownloadStorage(deps: {
  records: ObjectStore;
  pieces: ObjectStore;
  manager?: () => StorageManagerLike;
}): DownloadStorage {
  const piece = async (id: string, name: string): Promise<Blob | null> => {
    const v = await deps.pieces.get(pieceKey(id, name));
    return isBlob(v) ? v : null;
  };
  return {
    ...recordsAndSpace(deps.records, deps.manager),
    async openWriter(id, name): Promise<PieceWriter> {
      let parts: Blob[] = [];
      return {
        write: async (chunk) => {
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        },
        close: async () => {
          const blob = new Blob(parts);
          parts = [];
          await deps.pieces.put(pieceKey(id, name), blob);
        },
        abort: async () => {
          parts = [];
        },
      };
    },
    pieceSize: async (id, name) => (await piece(id, name))?.size ?? null,
    readPiece: piece,
    async removeAll(id) {
      const prefix = `${id}/`;
      for (const key of await deps.pieces.keys()) if (key.startsWith(prefix)) await deps.pieces.delete(key);
    },
  };
}

/**
 * A storage whose pieces go wherever `choose` decides once (the decision may wait for the download worker to say
 * whether it can write files); the records are the same either way and need no decision.
 */
export function chosenDownloadStorage(
  records: Pick<DownloadStorage, 'loadRecords' | 'saveRecord' | 'deleteRecord' | 'freeBytes' | 'persist'>,
  choose: () => Promise<DownloadStorage>,
): DownloadStorage {
  let chosen: Promise<DownloadStorage> | null = null;
  const pick = () => (chosen ??= choose());
  return {
    ...records,
    openWriter: async (id, name) => (await pick()).openWriter(id, name),
    pieceSize: async (id, name) => (await pick()).pieceSize(id, name),
    readPiece: async (id, name) => (await pick()).readPiece(id, name),
    removeAll: async (id) => (await pick()).removeAll(id),
  };
}
