/**
 * The object database contract: one named database with one object store of values under text keys. The page uses
 * IndexedDB (`indexedDbStore`); tests use the in-memory fake in src/test/memoryObjectDb.ts.
 */
export interface ObjectStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface ObjectDbName {
  database: string;
  version: number;
  store: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('object database request failed'));
  });
}

/**
 * An IndexedDB-backed store. The database is opened on first use and its object store created by the version
 * upgrade; a failed open is retried on the next call rather than remembered.
 */
export function indexedDbStore(name: ObjectDbName, factory?: IDBFactory): ObjectStore {
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const idb = factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
        if (!idb) {
          reject(new Error('object database unavailable'));
          return;
        }
        const req = idb.open(name.database, name.version);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(name.store)) req.result.createObjectStore(name.store);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('object database open failed'));
        req.onblocked = () => reject(new Error('object database blocked'));
      }).catch((err: unknown) => {
        opening = null;
        throw err;
      });
    }
    return opening;
  };

  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    const tx = db.transaction(name.store, mode);
    const result = await request(op(tx.objectStore(name.store)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('object database write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('object database write aborted'));
      });
    }
    return result;
  };

  return {
    get: async <T>(key: string) => (await run('readonly', (s) => s.get(key))) as T | undefined,
    put: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
    clear: async () => {
      await run('readwrite', (s) => s.clear());
    },
  };
}
