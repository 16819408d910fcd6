/**
 * Downloads on the device: the pieces as files in the origin private file system (one folder per episode,
 * written through streams so a piece never sits in memory whole) and one record per download in IndexedDB.
 */
import type { ObjectStore } from '../../platform/adapters/objectDb';
import type { DownloadRecord, DownloadStorage, PieceWriter } from '../engine/types';

const rootFolder = 'downloads';

/** A folder name for a download id ("-12:3" → "m12_3"): ids hold signs and colons. */
export function folderName(id: string): string {
  return id.replace(/-/g, 'm').replace(/[^A-Za-z0-9_]/g, '_');
}

export interface StorageManagerLike {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  persist?: () => Promise<boolean>;
}

const isNotFound = (err: unknown): boolean => {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
};

const pageManager = (): StorageManagerLike =>
  (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage ?? {};

/** Whether the page itself can write files of the origin private file system (writable streams). */
export function pageWritesFiles(manager: StorageManagerLike = pageManager()): boolean {
  const g = globalThis as { FileSystemFileHandle?: { prototype: object } };
  return (
    typeof manager.getDirectory === 'function' &&
    !!g.FileSystemFileHandle &&
    'createWritable' in g.FileSystemFileHandle.prototype
  );
}

/** The records, the free space and the persist request: the same whichever way the pieces are kept. */
export function recordsAndSpace(
  records: ObjectStore,
  managerOf: () => StorageManagerLike = pageManager,
): Pick<DownloadStorage, 'loadRecords' | 'saveRecord' | 'deleteRecord' | 'freeBytes' | 'persist'> {
  return {
    async loadRecords() {
      const keys = await records.keys();
      const out: DownloadRecord[] = [];
      for (const key of keys) {
        const r = await records.get<DownloadRecord>(key);
        if (r && typeof r === 'object' && typeof r.id === 'string') out.push(r);
      }
      return out;
    },
    saveRecord: (record) => records.put(record.id, record),
    deleteRecord: (id) => records.delete(id),
    async freeBytes() {
      const m = managerOf();
      if (!m.estimate) return null;
      const { quota, usage } = await m.estimate.call(m);
      return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
    },
    async persist() {
      const m = managerOf();
      await m.persist?.call(m);
    },
  };
}

export function opfsDownloadStorage(deps: {
  records: ObjectStore;
  manager?: StorageManagerLike;
}): DownloadStorage {
  const manager = (): StorageManagerLike => deps.manager ?? pageManager();
  const root = async (): Promise<FileSystemDirectoryHandle> => {
    const get = manager().getDirectory;
    if (!get) throw new Error('此环境不能在本机保存文件');
    return (await get.call(manager())).getDirectoryHandle(rootFolder, { create: true });
  };
  const folder = async (id: string, create: boolean) =>
    (await root()).getDirectoryHandle(folderName(id), { create });
  const file = async (id: string, name: string): Promise<File | null> => {
    try {
      return await (await (await folder(id, false)).getFileHandle(name)).getFile();
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  };

  return {
    ...recordsAndSpace(deps.records, manager),
    async openWriter(id, name): Promise<PieceWriter> {
      const handle = await (await folder(id, true)).getFileHandle(name, { create: true });
      // The writable writes into a side file that replaces the piece only on close: a crash leaves no half piece
      // under the piece's name (and a size check catches any that a browser without side files leaves).
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
    },
    async pieceSize(id, name) {
      return (await file(id, name))?.size ?? null;
    },
    readPiece: (id, name) => file(id, name),
    async removeAll(id) {
      try {
        await (await root()).removeEntry(folderName(id), { recursive: true });
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
  };
}
