/**
 * Sync figures on loopback, against a real hub (the companion server with its SQLite library in a temporary
 * folder) and real device engines over HTTP:
 *  - the first sync of a newly paired device that receives 10 000 records, against pulling the same pages raw;
 *  - how long one change takes to reach a second, waiting device once its sender's debounce has run;
 *  - 50 devices syncing a few changes at once: errors and the 95th percentile of a request, against 50 concurrent
 *    /healthz.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCompanion } from '../server/app';
import { buildShellConfig } from '../server/shellConfig';
import { createSyncHub } from '../server/sync/hub';
import { openSqliteStore } from '../server/sync/sqliteStore';
import { hashToken, newToken } from '../server/sync/pairing';
import { startHubProcess } from '../server/sync/hubProcess';
import { observedStorage, SyncEngine } from '../src/sync/engine';
import { createSyncService } from '../src/sync/service';
import { hubClient, type HubFetch } from '../src/sync/transport';
import { systemTimers } from '../src/platform/base/clock';
import type { KeyValueStorage } from '../src/platform/adapters/storage';

/** A plain map storage: the test fake's quota accounting would dominate the figures. */
function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

type Figure = (name: string, value: string) => void;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

export async function syncFigures(figure: Figure): Promise<void> {
  const store = openSqliteStore(join(mkdtempSync(join(tmpdir(), 'rv-bench-sync-')), 'library.sqlite'));
  const hub = createSyncHub({ store });
  const app = await startCompanion({
    shellConfig: buildShellConfig('BenchKey0123456789abcdefghijklmn'),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    sync: hub,
  });
  const timedFetch: HubFetch = async (url, init) => {
    const r = await fetch(url, init);
    const body: unknown = await r.json();
    return { status: r.status, json: async () => body };
  };
  // Devices are registered straight in the library: pairing by code allows only a few tries a minute.
  let count = 0;
  const pair = async (name: string) => {
    count += 1;
    const token = newToken();
    const deviceId = `bench${count}`;
    await store.addDevice({ id: deviceId, name, tokenHash: hashToken(token) }, Date.now());
    return { token, deviceId };
  };
  try {
    // 1. Ten thousand records from one device, then a new device's first sync.
    const a = await pair('a');
    const aRaw = memoryStorage();
    const aEngine = new SyncEngine({ storage: aRaw, now: Date.now, device: a.deviceId });
    const aApp = observedStorage(aRaw, () => aEngine);
    for (let i = 0; i < 10_000; i += 1)
      aApp.setItem(`anime-app-v1-progress-${1000 + (i % 500)}-${i}`, String(i));
    await aEngine.sync(hubClient(timedFetch, app.url, { mode: 'bearer', token: a.token }));
    const b = await pair('b');
    const bClient = hubClient(timedFetch, app.url, { mode: 'bearer', token: b.token });
    let since = 0;
    const rawStart = performance.now();
    for (;;) {
      const page = await bClient.pull(since);
      since = page.cursor;
      if (!page.more) break;
    }
    const rawMs = performance.now() - rawStart;
    const bRaw = memoryStorage();
    const bEngine = new SyncEngine({ storage: bRaw, now: Date.now, device: b.deviceId });
    bEngine.reset(b.deviceId);
    const firstStart = performance.now();
    const first = await bEngine.sync(bClient);
    const firstMs = performance.now() - firstStart;
    figure(
      'sync: first sync of 10 000 records',
      `${firstMs.toFixed(0)} ms, ${first.pulled} applied (goal ≤ 2000 ms); raw pulls of the same pages ${rawMs.toFixed(0)} ms (×${(firstMs / rawMs).toFixed(2)})`,
    );

    // 2. One change reaching a second device that waits on the hub.
    const services = [a, b].map((d, i) => {
      const raw = i === 0 ? aRaw : bRaw;
      raw.setItem(
        'anime-app-v1-sync-hub',
        JSON.stringify({ address: app.url, deviceId: d.deviceId, mode: 'bearer' }),
      );
      return createSyncService({
        storage: raw,
        fetch: timedFetch,
        secrets: {
          persistent: true,
          get: async () => d.token,
          set: async () => undefined,
          remove: async () => undefined,
        },
        timers: systemTimers,
        now: Date.now,
        pageOrigin: undefined,
        onOnline: () => () => undefined,
        onVisible: () => () => undefined,
        deviceName: `bench-${i}`,
      });
    });
    const stops = services.map((s) => s.start());
    await Promise.all(services.map((s) => s.syncNow()));
    const reach: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      await new Promise((r) => setTimeout(r, 100));
      const key = `anime-app-v1-progress-77-${round}`;
      const written = performance.now();
      services[0]!.storage.setItem(key, String(round));
      while (bRaw.getItem(key) === null) await new Promise((r) => setTimeout(r, 2));
      reach.push(performance.now() - written - 2000);
    }
    stops.forEach((stop) => stop());
    figure(
      'sync: one change to a second device after the 2 s debounce',
      `median ${reach.sort((x, y) => x - y)[2]!.toFixed(0)} ms, worst ${Math.max(...reach).toFixed(0)} ms (goal ≤ 1000 ms)`,
    );

    const healthz = await concurrentHealthz(app.url);
    const fifty = await fiftyDevices();
    figure(
      'sync: 50 devices at once (hub in its own process)',
      `${fifty.requests} requests in ${bursts} bursts, ${fifty.errors} errors, p95 ${fifty.p95.toFixed(1)} ms (goal ≤ 100 ms, no errors), first burst p95 ${fifty.firstP95.toFixed(1)} ms; 50 concurrent /healthz p95 ${healthz.toFixed(1)} ms (×${(fifty.p95 / healthz).toFixed(1)})`,
    );
  } finally {
    await app.close();
    hub.close();
  }
}

async function concurrentHealthz(url: string): Promise<number> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      const t = performance.now();
      await (await fetch(`${url}/healthz`)).json();
      times.push(performance.now() - t);
    }),
  );
  return p95(times);
}

const bursts = 5;

/**
 * Fifty devices, each caught up with a library of 2 000 records, push 5 changes each (a progress mark, its recent
 * entry, a follow…) at the same moment and then pull what the others sent, five times over; the figure is the time
 * of each request as the device sees it. The first burst also pays for the hub's first run of its push code and
 * for the devices' first connections, so it is given apart.
 */
async function fiftyDevices(): Promise<{ requests: number; errors: number; p95: number; firstP95: number }> {
  // Built each time: a hub left from an older build would give the figure of older code.
  const built = spawnSync('npm', ['run', '--silent', 'build:server'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build:server failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'rv-bench-hub-'));
  const setup = openSqliteStore(join(dataDir, 'library.sqlite'));
  const devices = Array.from({ length: 50 }, (_, i) => ({ id: `dev${i}`, token: newToken(), cursor: 0 }));
  for (const d of devices)
    await setup.addDevice({ id: d.id, name: d.id, tokenHash: hashToken(d.token) }, Date.now());
  const stampOf = (n: number, device: string) =>
    `${String(1_700_000_000_000 + n).padStart(15, '0')}-00000-${device}`;
  await setup.push(
    'dev0',
    Array.from({ length: 2000 }, (_, n) => ({
      kind: 'progress',
      key: `9-${n}`,
      value: n,
      stamp: stampOf(n, 'dev0'),
      device: 'dev0',
      deleted: false,
    })),
    Date.now(),
  );
  setup.close();
  const hubProcess = await startHubProcess(dataDir, 'BenchKey0123456789abcdefghijklmn');
  let times: number[] = [];
  const all: number[] = [];
  let firstP95 = 0;
  let errors = 0;
  const call = async (d: (typeof devices)[number], path: string, body?: unknown, timed = true) => {
    const t = performance.now();
    try {
      const r = await fetch(`${hubProcess.url}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${d.token}`, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      const reply = (await r.json()) as { cursor: number; more?: boolean };
      if (r.status !== 200) errors += 1;
      return reply;
    } catch {
      errors += 1;
      return { cursor: d.cursor, more: false };
    } finally {
      if (timed) times.push(performance.now() - t);
    }
  };
  const pullAll = async (d: (typeof devices)[number], timed: boolean) => {
    for (let guard = 0; guard < 100; guard += 1) {
      const page = await call(d, `/sync/pull?since=${d.cursor}`, undefined, timed);
      d.cursor = page.cursor;
      if (!page.more) break;
    }
  };
  try {
    for (const d of devices) await pullAll(d, false);
    errors = 0;
    for (let burst = 0; burst < bursts; burst += 1) {
      times = [];
      await Promise.all(
        devices.map(async (d, i) => {
          const records = Array.from({ length: 5 }, (_, k) => ({
            kind: 'progress',
            key: `${5000 + i}-${k}`,
            value: k + burst,
            stamp: stampOf(10_000 + burst * 10 + k, d.id),
            device: d.id,
            deleted: false,
          }));
          await call(d, '/sync/push', { records });
          await pullAll(d, true);
        }),
      );
      if (burst === 0) firstP95 = p95(times);
      all.push(...times);
    }
  } finally {
    hubProcess.child.kill();
  }
  return { requests: all.length, errors, p95: p95(all), firstP95 };
}
