/** A sync hub in memory for engine tests: last writer wins by stamp per (kind, key), like the real one. */
import type { SyncRecord, SyncTransport } from '../sync/engine';

export interface MemorySyncHub {
  /** The held records by "kind|key". */
  rows: Map<string, SyncRecord & { seq: number }>;
  /** The size of every push, in order. */
  pushes: number[];
  transportFor(device: string): SyncTransport;
}

export function memorySyncHub(): MemorySyncHub {
  const rows = new Map<string, SyncRecord & { seq: number }>();
  let seq = 0;
  const pushes: number[] = [];
  const transportFor = (device: string): SyncTransport => ({
    async push(records) {
      pushes.push(records.length);
      for (const r of records) {
        const id = `${r.kind}|${r.key}`;
        const held = rows.get(id);
        if (!held || held.stamp < r.stamp) rows.set(id, { ...r, seq: ++seq });
      }
      return { cursor: seq, applied: records.length, rejected: [] };
    },
    async pull(since) {
      const records = [...rows.values()]
        .filter((r) => r.seq > since && r.device !== device)
        .sort((a, b) => a.seq - b.seq);
      return { records, cursor: seq, more: false };
    },
  });
  return { rows, pushes, transportFor };
}
