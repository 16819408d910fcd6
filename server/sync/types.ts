/**
 * The user's library on the hub: records pushed by paired devices, kept last-writer-wins per (kind, key), and the
 * devices allowed to sync. The store is an interface so a shared server can put it on another database; the hub
 * uses SQLite (sqliteStore.ts).
 */

/** One synced record as devices send and receive it. */
export interface SyncRecord {
  kind: string;
  key: string;
  /** Any JSON value; ignored (null) for a deleted record. */
  value: unknown;
  /** Hybrid logical clock stamp "{ms:15}-{counter:5}-{device}": its text order is its time order. */
  stamp: string;
  /** The device that wrote it. */
  device: string;
  deleted: boolean;
}

/** A record as the hub holds it: with its place in the hub's order. */
export interface StoredRecord extends SyncRecord {
  seq: number;
}

export interface DeviceRow {
  id: string;
  name: string;
  createdAt: number;
  lastSyncAt: number | null;
}

export interface PushOutcome {
  /** Records that changed the hub's copy (a retried push of the same records changes nothing). */
  applied: number;
  /** The hub's sequence number after the push. */
  cursor: number;
}

export interface PullPage {
  /**
   * The page's records (`StoredRecord`, in the hub's order) as the JSON text of a list. The store writes it, so
   * the hub's reply carries it as it is instead of reading every row into an object and writing it out again.
   */
  recordsJson: string;
  cursor: number;
  more: boolean;
}

/** What a hub needs from its database. Every write is one transaction: it happens whole or not at all. */
export interface SyncStore {
  /** Applies records last-writer-wins by stamp; equal or older stamps change nothing. */
  push(device: string, records: readonly SyncRecord[], now: number): Promise<PushOutcome>;
  /** Records changed after `since` (by the hub's order), not written last by `device`, at most `limit`. */
  pull(device: string, since: number, limit: number, now: number): Promise<PullPage>;
  addDevice(device: { id: string; name: string; tokenHash: string }, now: number): Promise<void>;
  /** The device a token hash belongs to, if it is still paired. */
  deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined>;
  listDevices(): Promise<DeviceRow[]>;
  /** Unpairs a device; true when it was paired. */
  removeDevice(id: string): Promise<boolean>;
  close(): void;
}

/** Why a hub refuses to sync at all (its database is unusable); the text is shown to the user. */
export class StoreUnavailable extends Error {}

/** The disk (or the database's size limit) is full: nothing of the write was kept. */
export class StoreFull extends Error {}
