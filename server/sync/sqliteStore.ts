/**
 * The hub's library in one SQLite file. In WAL mode with normal sync a committed push is in the log before its
 * reply goes out, so a killed hub keeps every acknowledged record (only a power cut may lose the last moments).
 * The schema is versioned by `user_version` and migrated forward in one transaction; a file from a newer schema,
 * or one that is not a readable database, is never written: the store refuses to open and says why.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  StoreFull,
  StoreUnavailable,
  type DeviceRow,
  type PullPage,
  type PushOutcome,
  type SyncRecord,
  type SyncStore,
} from './types.js';

/** Schema steps; step i takes the file from version i to i + 1. */
const migrations: readonly string[] = [
  `CREATE TABLE records (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     value TEXT,
     stamp TEXT NOT NULL,
     device TEXT NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0,
     seq INTEGER NOT NULL,
     PRIMARY KEY (kind, key)
   ) WITHOUT ROWID;
   CREATE INDEX records_by_seq ON records (seq);
   CREATE TABLE devices (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     token_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     last_sync_at INTEGER
   );
   CREATE TABLE hub (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
   INSERT INTO hub (name, value) VALUES ('seq', 0);`,
];

export const schemaVersion = migrations.length;

/**
 * One page of records, each row as its record's JSON text written by SQLite itself: reading every row into an
 * object and writing it out again cost several times the query. Stored values are JSON texts already and go in as
 * they are.
 */
const pageSql = `SELECT seq, '{"kind":' || json_quote(kind) || ',"key":' || json_quote(key)
    || ',"value":' || coalesce(value, 'null') || ',"stamp":' || json_quote(stamp)
    || ',"device":' || json_quote(device) || ',"deleted":' || iif(deleted, 'true', 'false')
    || ',"seq":' || seq || '}'
  FROM records WHERE seq > ? AND device <> ? ORDER BY seq LIMIT ?`;

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Turns the driver's errors into the store's own: full disk, unusable file, or the error itself. */
function translate(error: unknown): Error {
  const code = sqliteCode(error);
  if (code === 'SQLITE_FULL') return new StoreFull('同步库所在的磁盘已满');
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT'))
    return new StoreUnavailable('同步库文件已损坏，服务暂停同步（文件保持原样，请检查或从备份恢复）');
  return error instanceof Error ? error : new Error(String(error));
}

export interface SqliteStoreOptions {
  /** Largest number of database pages (tests use it to stand for a full disk). */
  maxPages?: number;
}

/** Opens (creating if missing) and migrates the library file; throws StoreUnavailable when it cannot be used. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): SyncStore {
  mkdirSync(dirname(file), { recursive: true });
  let db: Database.Database;
  try {
    db = new Database(file);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > schemaVersion) {
      db.close();
      throw new StoreUnavailable(
        `同步库来自更新的版本（结构 ${version}，此服务只认识到 ${schemaVersion}），服务暂停同步：请升级服务`,
      );
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (options.maxPages) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);
    if (version < schemaVersion) {
      db.transaction(() => {
        for (let v = version; v < schemaVersion; v += 1) db.exec(migrations[v] ?? '');
        db.pragma(`user_version = ${schemaVersion}`);
      })();
    }
    // A damaged file can open and still fail on its first real read: read it now rather than at the first sync.
    db.prepare('SELECT count(*) AS n FROM records').get();
  } catch (error) {
    throw error instanceof StoreUnavailable ? error : translate(error);
  }
  return new SqliteStore(db);
}

class SqliteStore implements SyncStore {
  private readonly getRecord;
  private readonly putRecord;
  private readonly nextSeq;
  private readonly readSeq;
  private readonly page;
  private readonly hasAfter;
  private readonly touchDevice;
  private readonly deviceByHash;

  constructor(private readonly db: Database.Database) {
    this.getRecord = db.prepare<[string, string], { stamp: string }>(
      'SELECT stamp FROM records WHERE kind = ? AND key = ?',
    );
    this.putRecord = db.prepare(
      `INSERT INTO records (kind, key, value, stamp, device, deleted, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, stamp = excluded.stamp,
         device = excluded.device, deleted = excluded.deleted, seq = excluded.seq`,
    );
    this.nextSeq = db.prepare<[], { value: number }>(
      "UPDATE hub SET value = value + 1 WHERE name = 'seq' RETURNING value",
    );
    this.readSeq = db.prepare<[], { value: number }>("SELECT value FROM hub WHERE name = 'seq'");
    this.page = db.prepare<[number, string, number], [number, string]>(pageSql).raw();
    this.hasAfter = db.prepare<[number, string], { found: number }>(
      'SELECT EXISTS (SELECT 1 FROM records WHERE seq > ? AND device <> ?) AS found',
    );
    // A device's last sync is written at most once a minute: a pull is otherwise a pure read, with no commit to wait on.
    this.touchDevice = db.prepare(
      'UPDATE devices SET last_sync_at = ? WHERE id = ? AND (last_sync_at IS NULL OR last_sync_at < ? - 60000)',
    );
    // Asked on every call: prepared once.
    this.deviceByHash = db.prepare<
      [string],
      { id: string; name: string; created_at: number; last_sync_at: number | null }
    >('SELECT id, name, created_at, last_sync_at FROM devices WHERE token_hash = ?');
  }

  private run<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw translate(error);
    }
  }

  async push(device: string, records: readonly SyncRecord[], now: number): Promise<PushOutcome> {
    return this.run(() =>
      this.db.transaction(() => {
        let applied = 0;
        for (const r of records) {
          const held = this.getRecord.get(r.kind, r.key);
          if (held && held.stamp >= r.stamp) continue;
          const seq = this.nextSeq.get()?.value ?? 0;
          const value = r.deleted ? null : JSON.stringify(r.value ?? null);
          this.putRecord.run(r.kind, r.key, value, r.stamp, r.device, r.deleted ? 1 : 0, seq);
          applied += 1;
        }
        this.touchDevice.run(now, device, now);
        return { applied, cursor: this.readSeq.get()?.value ?? 0 };
      })(),
    );
  }

  async pull(device: string, since: number, limit: number, now: number): Promise<PullPage> {
    return this.run(() =>
      this.db.transaction(() => {
        const rows = this.page.all(since, device, limit);
        const last = rows[rows.length - 1]?.[0];
        // A full page may have more behind it.
        const more =
          last !== undefined && rows.length === limit && this.hasAfter.get(last, device)?.found === 1;
        // Without more to send, the cursor moves to the hub's head, past this device's own records too.
        const cursor = more && last !== undefined ? last : Math.max(since, this.readSeq.get()?.value ?? 0);
        this.touchDevice.run(now, device, now);
        return { recordsJson: `[${rows.map((row) => row[1]).join(',')}]`, cursor, more };
      })(),
    );
  }

  async addDevice(d: { id: string; name: string; tokenHash: string }, now: number): Promise<void> {
    this.run(() =>
      this.db
        .prepare('INSERT INTO devices (id, name, token_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(d.id, d.name, d.tokenHash, now),
    );
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return this.run(() => {
      const row = this.deviceByHash.get(tokenHash);
      return row && { id: row.id, name: row.name, createdAt: row.created_at, lastSyncAt: row.last_sync_at };
    });
  }

  async listDevices(): Promise<DeviceRow[]> {
    return this.run(() =>
      this.db
        .prepare<[], { id: string; name: string; created_at: number; last_sync_at: number | null }>(
          'SELECT id, name, created_at, last_sync_at FROM devices ORDER BY created_at',
        )
        .all()
        .map((row) => ({
          id: row.id,
          name: row.name,
          createdAt: row.created_at,
          lastSyncAt: row.last_sync_at,
        })),
    );
  }

  async removeDevice(id: string): Promise<boolean> {
    return this.run(() => this.db.prepare('DELETE FROM devices WHERE id = ?').run(id).changes > 0);
  }

  close(): void {
    this.db.close();
  }
}
