/**
 * The device side of sync, over the page storage: local writes to synced keys become queued records (kept in
 * storage, so unsent changes survive a reload); a sync pushes the queue in bounded batches and pulls what other
 * devices changed since the cursor, applying each record only when its stamp is newer than the one this device
 * holds for it. Applied records are written to the storage underneath, so they are not sent back.
 */
import type { KeyValueStorage } from '../platform/adapters/storage';
import { formatStamp, observe, tick, type HlcState } from './clock';
import { kindByName, kindOf, syncKinds } from './kinds';

export interface SyncRecord {
  kind: string;
  key: string;
  value: unknown;
  stamp: string;
  device: string;
  deleted: boolean;
}

export interface PushReply {
  cursor: number;
  applied: number;
  rejected: { index: number; error: string }[];
}

export interface PullReply {
  records: SyncRecord[];
  cursor: number;
  more: boolean;
}

/** The hub as the engine sees it; every failure is an error whose message is shown to the user. */
export interface SyncTransport {
  push(records: SyncRecord[]): Promise<PushReply>;
  pull(since: number): Promise<PullReply>;
}

export const syncStorageKeys = Object.freeze({
  state: 'anime-app-v1-sync-state',
  queue: 'anime-app-v1-sync-queue',
  stamps: 'anime-app-v1-sync-stamps',
});

const batchRecords = 500;
const batchBytes = 900 * 1024;

interface EngineState {
  device: string;
  cursor: number;
  hlc: HlcState;
  /** Set when paired anew: the hub's library comes in first, then what only this device holds goes up. */
  initial?: boolean;
}

export interface SyncOutcome {
  pushed: number;
  pulled: number;
  /** Storage keys written by pulled records (screens reading them should read again). */
  changedKeys: string[];
  /** Records the hub refused (they are dropped: sending them again cannot succeed). */
  refused: string[];
}

export interface SyncEngineOptions {
  /** The storage the app writes through (the engine reads and writes it underneath the observer). */
  storage: KeyValueStorage;
  now: () => number;
  device: string;
}

function readJson<T>(storage: KeyValueStorage, key: string, fallback: T): T {
  try {
    const text = storage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
const recordId = (kind: string, key: string): string => `${kind}\u0000${key}`;

export class SyncEngine {
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  private state: EngineState;
  private queue: SyncRecord[];
  private stamps: Record<string, string>;

  constructor(options: SyncEngineOptions) {
    this.storage = options.storage;
    this.now = options.now;
    const stored = readJson<Partial<EngineState>>(this.storage, syncStorageKeys.state, {});
    this.state = {
      device: typeof stored.device === 'string' && stored.device ? stored.device : options.device,
      cursor: typeof stored.cursor === 'number' ? stored.cursor : 0,
      hlc: stored.hlc && typeof stored.hlc.ms === 'number' ? stored.hlc : { ms: 0, counter: 0 },
    };
    const queue = readJson<unknown>(this.storage, syncStorageKeys.queue, []);
    this.queue = Array.isArray(queue) ? (queue as SyncRecord[]) : [];
    const stamps = readJson<unknown>(this.storage, syncStorageKeys.stamps, {});
    this.stamps = typeof stamps === 'object' && stamps !== null ? (stamps as Record<string, string>) : {};
  }

  get device(): string {
    return this.state.device;
  }

  /** The hub's sequence number this device has pulled up to. */
  get cursor(): number {
    return this.state.cursor;
  }

  /** Changes waiting to be sent. */
  get pending(): number {
    return this.queue.length;
  }

  /**
   * Starts over with another hub or device id. The next sync first takes the hub's library (it wins where both
   * hold a record), then sends what only this device holds.
   */
  reset(device: string): void {
    this.state = { device, cursor: 0, hlc: this.state.hlc, initial: true };
    this.queue = [];
    this.stamps = {};
    this.save();
  }

  /** Queues every held entry the hub has not sent (the first sync of a newly paired device). */
  private queueUnsynced(): void {
    for (const storageKey of this.storage.keys()) {
      const found = kindOf(storageKey);
      if (!found) continue;
      const value = parse(this.storage.getItem(storageKey));
      if (value === undefined) continue;
      const entries = found.kind.split ? found.kind.split(value) : new Map([[found.key, value]]);
      for (const [key, entry] of entries) {
        if (this.stamps[recordId(found.kind.kind, key)] === undefined)
          this.enqueue(found.kind.kind, key, entry);
      }
    }
  }

  /** Records what a write to `storageKey` changed (called by the observing storage before the write lands). */
  recordChange(storageKey: string, before: string | null | undefined, after: string | null): void {
    const found = kindOf(storageKey);
    if (!found) return;
    const { kind, key } = found;
    const fromDefaults = before === null && kind.absent !== undefined;
    const old = before === undefined ? undefined : fromDefaults ? kind.absent?.() : parse(before);
    const next = parse(after);
    const changes: [string, unknown][] = [];
    if (kind.split) {
      const a = old === undefined ? new Map<string, unknown>() : kind.split(old);
      const b = next === undefined ? new Map<string, unknown>() : kind.split(next);
      for (const [k, v] of b) if (!a.has(k) || !same(a.get(k), v)) changes.push([k, v]);
      // Defaults the new value leaves out were never this device's own entries: nothing to delete.
      if (!fromDefaults) for (const k of a.keys()) if (!b.has(k)) changes.push([k, undefined]);
    } else if (!same(old, next)) changes.push([key, next]);
    if (changes.length === 0) return;
    for (const [k, v] of changes) this.enqueue(kind.kind, k, v);
    this.save();
  }

  private enqueue(kind: string, key: string, value: unknown): void {
    this.state.hlc = tick(this.state.hlc, this.now());
    const stamp = formatStamp(this.state.hlc, this.state.device);
    const record: SyncRecord = {
      kind,
      key,
      value: value === undefined ? null : value,
      stamp,
      device: this.state.device,
      deleted: value === undefined,
    };
    // One pending record per (kind, key): the newest replaces an unsent older one.
    this.queue = this.queue.filter((r) => r.kind !== kind || r.key !== key);
    this.queue.push(record);
    this.stamps[recordId(kind, key)] = stamp;
  }

  private save(): void {
    try {
      this.storage.setItem(syncStorageKeys.state, JSON.stringify(this.state));
      this.storage.setItem(syncStorageKeys.queue, JSON.stringify(this.queue));
      this.storage.setItem(syncStorageKeys.stamps, JSON.stringify(this.stamps));
    } catch {
      // A full storage: the in-memory queue still syncs in this run.
    }
  }

  /** One round: push everything queued (in bounded batches), then pull until the hub has no more. */
  async sync(transport: SyncTransport): Promise<SyncOutcome> {
    const outcome: SyncOutcome = { pushed: 0, pulled: 0, changedKeys: [], refused: [] };
    const changed = new Set<string>();
    if (this.state.initial) {
      await this.pullAll(transport, outcome, changed);
      this.queueUnsynced();
      this.state.initial = false;
      this.save();
    }
    while (this.queue.length > 0) {
      const batch = this.nextBatch();
      const reply = await transport.push(batch);
      for (const r of reply.rejected ?? []) {
        const rec = batch[r.index];
        if (rec) outcome.refused.push(`${rec.kind}/${rec.key}：${r.error}`);
      }
      // Acknowledged: drop the sent records unless a newer change of the same record came in meanwhile.
      const sent = new Set(batch.map((r) => r.stamp));
      this.queue = this.queue.filter((r) => !sent.has(r.stamp));
      outcome.pushed += batch.length - (reply.rejected?.length ?? 0);
      this.save();
    }
    await this.pullAll(transport, outcome, changed);
    outcome.changedKeys = [...changed];
    return outcome;
  }

  private async pullAll(transport: SyncTransport, outcome: SyncOutcome, changed: Set<string>): Promise<void> {
    for (let guard = 0; guard < 100_000; guard += 1) {
      const page = await transport.pull(this.state.cursor);
      for (const record of page.records) {
        if (this.apply(record, changed)) outcome.pulled += 1;
      }
      this.state.cursor = page.cursor;
      this.save();
      if (!page.more) break;
    }
  }

  private nextBatch(): SyncRecord[] {
    const batch: SyncRecord[] = [];
    let bytes = 2;
    for (const record of this.queue) {
      const size = JSON.stringify(record).length * 3;
      if (batch.length > 0 && (batch.length >= batchRecords || bytes + size > batchBytes)) break;
      batch.push(record);
      bytes += size + 1;
    }
    return batch;
  }

  /** Applies one pulled record when it is newer than what this device holds; true when it changed something. */
  apply(record: SyncRecord, changed: Set<string> = new Set()): boolean {
    const kind = kindByName(record.kind);
    if (!kind || typeof record.stamp !== 'string') return false;
    this.state.hlc = observe(this.state.hlc, record.stamp);
    const id = recordId(record.kind, record.key);
    const held = this.stamps[id];
    if (held !== undefined && held >= record.stamp) return false;
    this.stamps[id] = record.stamp;
    // A newer remote record replaces an unsent local change of the same record.
    this.queue = this.queue.filter((r) => r.kind !== record.kind || r.key !== record.key);
    const entry = record.deleted ? undefined : record.value;
    for (const storageKey of kind.storageKeys(record.key)) {
      try {
        if (kind.join) {
          const current = parse(this.storage.getItem(storageKey));
          // A list kept under two keys is only written where this device keeps it.
          if (
            current === undefined &&
            kind.storageKeys(record.key).length > 1 &&
            storageKey !== kind.storageKeys(record.key)[0]
          )
            continue;
          this.storage.setItem(storageKey, JSON.stringify(kind.join(current, record.key, entry)));
        } else if (entry === undefined) this.storage.removeItem(storageKey);
        else this.storage.setItem(storageKey, JSON.stringify(entry));
        changed.add(storageKey);
      } catch {
        // A full storage loses this write; the stamp stays, as for any local write the storage refused.
      }
    }
    return true;
  }

  /** Every storage key that syncs (for a first sync or tests). */
  static syncedKeys(storage: KeyValueStorage): string[] {
    return storage.keys().filter((k) => syncKinds.some((kind) => kind.match(k) !== undefined));
  }
}

/**
 * A storage that tells the engine about every write to a synced key once the write has gone through: a write the
 * page's storage refuses (quota, storage disabled) is never sent, so the hub cannot hold a value this device lost.
 */
export function observedStorage(
  inner: KeyValueStorage,
  engine: () => SyncEngine | undefined,
  changed?: () => void,
): KeyValueStorage {
  const write = (key: string, after: string | null, apply: () => void): void => {
    const e = engine();
    if (!e || !kindOf(key)) {
      apply();
      return;
    }
    let before: string | null = null;
    try {
      before = inner.getItem(key);
    } catch {
      before = null;
    }
    apply();
    if (before === after) return;
    e.recordChange(key, before, after);
    changed?.();
  };
  return {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => write(key, value, () => inner.setItem(key, value)),
    removeItem: (key) => write(key, null, () => inner.removeItem(key)),
    keys: () => inner.keys(),
  };
}
