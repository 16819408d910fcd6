// @vitest-environment node
// Devices and the hub converge: whatever the order of the pushes and however they are split into batches, every
// device ends with the same synced state, and the hub's table is the same.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SyncEngine, observedStorage, type SyncTransport } from '../../src/sync/engine.js';
import { memoryStorage, type MemoryStorage } from '../../src/test/memoryStorage.js';
import { readRecord } from './records.js';
import { openSqliteStore } from './sqliteStore.js';
import type { StoredRecord, SyncStore } from './types.js';

/**
 * One simulated device: app writes pass through `app`, while `raw` is the storage beneath it that
 * the engine also holds and that the final comparison reads.
 */
interface Device {
  id: string;
  raw: MemoryStorage;
  app: ReturnType<typeof observedStorage>;
  engine: SyncEngine;
}

/**
 * Calls the store directly, with no HTTP between. `split` is both the largest push batch and the
 * pull page limit, so a small value exercises paging as well as batching.
 */
function transport(store: SyncStore, device: string, split: number, now: () => number): SyncTransport {
  return {
    async push(records) {
      // The hub may receive the batch in smaller pushes; the result must not depend on it.
      let cursor = 0;
      // With 7 records and a split of 3 the store gets pushes of 3, 3 and 1. The cursor kept is
      // the one from the last push; an empty list pushes nothing and leaves it at 0.
      for (let i = 0; i < records.length; i += split) {
        const part = records.slice(i, i + split).map((r) => readRecord(r, device));
        // `readRecord` returns a string when it refuses a record, so this guard keeps just the
        // parsed ones.
        const good = part.filter((r): r is Exclude<typeof r, string> => typeof r !== 'string');
        cursor = (await store.push(device, good, now())).cursor;
      }
      return { cursor, applied: records.length, rejected: [] };
    },
    async pull(since) {
      const page = await store.pull(device, since, split, now());
      return {
        records: JSON.parse(page.recordsJson) as StoredRecord[],
        cursor: page.cursor,
        more: page.more,
      };
    },
  };
}

const progressKey = (n: number): string => `anime-app-v1-progress-1-${n}`;
const followKey = 'anime-app-v1-follow-list';

type Op =
  | { device: number; type: 'progress'; ep: number; seconds: number }
  | { device: number; type: 'follow'; subject: number }
  | { device: number; type: 'unfollow'; subject: number }
  | { device: number; type: 'sync'; split: number };

/**
 * The ranges are small on purpose: three devices share four episodes and five subjects, so runs
 * often write the same key from several devices. `fc.nat(2)` yields 0 to 2, matching the indexes
 * of `devices`.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    device: fc.nat(2),
    type: fc.constant('progress' as const),
    ep: fc.integer({ min: 1, max: 4 }),
    seconds: fc.nat(3000),
  }),
  fc.record({
    device: fc.nat(2),
    type: fc.constant('follow' as const),
    subject: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({
    device: fc.nat(2),
    type: fc.constant('unfollow' as const),
    subject: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({ device: fc.nat(2), type: fc.constant('sync' as const), split: fc.integer({ min: 1, max: 4 }) }),
);

/**
 * Parses the stored JSON into a comparable object, leaving out keys under the `anime-app-v1-sync-`
 * prefix.
 */
function synced(raw: MemoryStorage): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of [...raw.data].sort()) if (!k.startsWith('anime-app-v1-sync-')) out[k] = JSON.parse(v);
  const follow = out[followKey];
  // The order of a list may differ between devices; its entries must not.
  if (Array.isArray(follow)) out[followKey] = [...follow].sort((a, b) => a.subjectId - b.subjectId);
  // An empty list and no list at all mean the same.
  if (Array.isArray(follow) && follow.length === 0) delete out[followKey];
  return out;
}

describe('sync convergence', () => {
  it('leaves every device with the same state for any order and split of the pushes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 30 }),
        fc.integer({ min: 1, max: 5 }),
        async (ops, finalSplit) => {
          const store = openSqliteStore(join(mkdtempSync(join(tmpdir(), 'rv-prop-')), 'library.sqlite'));
          let t = 1_700_000_000_000;
          // One clock serves the engines and the hub. Each call moves it 7 ms, so no two calls
          // return the same time and a failing run replays alike.
          const now = () => (t += 7);
          const devices: Device[] = ['dA', 'dB', 'dC'].map((id) => {
            const raw = memoryStorage();
            const engine = new SyncEngine({ storage: raw, now, device: id });
            const app = observedStorage(raw, () => engine);
            engine.reset(id);
            return { id, raw, app, engine };
          });
          for (const o of ops) {
            const d = devices[o.device]!;
            if (o.type === 'progress') d.app.setItem(progressKey(o.ep), JSON.stringify(o.seconds));
            else if (o.type === 'sync') await d.engine.sync(transport(store, d.id, o.split, now));
            else {
              const list = JSON.parse(d.app.getItem(followKey) ?? '[]') as {
                subjectId: number;
                title: string;
              }[];
              // Dropping the subject first keeps one entry per subject: following again replaces
              // the old entry, and unfollowing the last one writes `[]`.
              const rest = list.filter((e) => e.subjectId !== o.subject);
              // The title names the device and the current time, so two devices following the same
              // subject store different entries and a wrong merge shows up.
              if (o.type === 'follow') rest.push({ subjectId: o.subject, title: `${d.id}-${t}` });
              d.app.setItem(followKey, JSON.stringify(rest));
            }
          }
          // Two rounds each: the first sends what is left, the second brings everyone what the others sent.
          for (let round = 0; round < 2; round += 1)
            for (const d of devices) await d.engine.sync(transport(store, d.id, finalSplit, now));
          const [first, ...others] = devices.map((d) => synced(d.raw));
          for (const other of others) expect(other).toEqual(first);
          store.close();
        },
      ),
      { numRuns: 60 },
    );
  });

  it('gives the hub the same table for the same records in any order and batching', async () => {
    // Twelve records fall on four keys, three versions each. As 7 and 12 share no factor, the
    // stamps are distinct, and the padding makes text order match number order. Key `1-0` has
    // stamps 1000, 1004 and 1008 from i = 0, 4 and 8, so value 8 must win; key `1-1` is won by i =
    // 5, a deletion.
    const records = Array.from({ length: 12 }, (_, i) => ({
      kind: 'progress',
      key: `1-${i % 4}`,
      value: i,
      stamp: `${String(1000 + ((i * 7) % 12)).padStart(15, '0')}-00000-d${i % 3}`,
      device: `d${i % 3}`,
      deleted: i % 5 === 0,
    }));
    // Declared outside the property so that it lasts across runs.
    let expected: unknown;
    await fc.assert(
      fc.asyncProperty(
        fc.shuffledSubarray(records, { minLength: 12, maxLength: 12 }),
        fc.integer({ min: 1, max: 12 }),
        async (order, split) => {
          const store = openSqliteStore(join(mkdtempSync(join(tmpdir(), 'rv-prop-')), 'library.sqlite'));
          for (let i = 0; i < order.length; i += split) {
            const part = order.slice(i, i + split);
            for (const r of part) await store.push(r.device, [r], 0);
            // Sends the `d0` records a second time, now as one batch. The store already holds an
            // equal or newer stamp for each key, so the repeats must change nothing.
            await store.push(
              'd0',
              part.filter((r) => r.device === 'd0'),
              0,
            );
          }
          // A pull leaves out the asking device's own records; `nobody` wrote none, so the four
          // rows come back in one page.
          const page = await store.pull('nobody', 0, 100, 0);
          // `seq` is dropped because it depends on arrival order: three versions arriving oldest
          // first use three numbers, newest first just one. Rows arrive by `seq`, hence the sort
          // by key.
          const table = (JSON.parse(page.recordsJson) as StoredRecord[])
            .map(({ seq: _seq, ...r }) => r)
            .sort((a, b) => a.key.localeCompare(b.key));
          // The first run sets the reference table and later runs must match it.
          expected ??= table;
          expect(table).toEqual(expected);
          store.close();
        },
      ),
      { numRuns: 40 },
    );
  });
});
