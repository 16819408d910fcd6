/*
 * Runs the sync service against an in-memory hub under a fake clock and checks when it pushes,
 * what status it reports and how that status reads. Each service test builds a hub, then a service
 * already paired with it, writes through the service's observed storage and advances time to let
 * syncs run. The hub's `state` can be changed mid-test to make later calls fail, and its `calls`
 * list shows what reached it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/base/clock';
import { memoryStorage } from '../test/memoryStorage';
import { createSyncService, hubConfigKey, syncStatusText, type SyncStatus } from './service';
import type { HubFetch } from './transport';

/** A hub that answers pushes and empty pulls, counts them, and can be switched off. */
function fakeHub() {
  const calls: string[] = [];
  const state = { down: false, status: 200 };
  const fetch: HubFetch = async (url, init) => {
    // Thrown before the call is recorded, so attempts made while down don't count; the transport
    // turns the throw into an offline `SyncError`.
    if (state.down) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname;
    calls.push(`${init.method} ${path}`);
    // Never settles, which parks the service's watch loop. An immediate answer with an unchanged
    // cursor would make that loop ask again without pause.
    if (path === '/sync/wait') return new Promise(() => undefined);
    const body =
      state.status !== 200
        ? { error: '此设备未配对或已被取消配对' }
        : path === '/sync/push'
          ? { cursor: 1, applied: 1, rejected: [] }
          : { records: [], cursor: 1, more: false };
    return { status: state.status, json: async () => body };
  };
  return { calls, state, fetch };
}

function service(hub: ReturnType<typeof fakeHub>) {
  // The config must be stored before the service is created, since it is read once at creation.
  // Cookie mode needs no token, so the empty secret store is enough.
  const storage = memoryStorage({
    [hubConfigKey]: JSON.stringify({ address: 'http://hub.test', deviceId: 'dev1', mode: 'cookie' }),
  });
  let online: () => void = () => undefined;
  const s = createSyncService({
    storage,
    fetch: hub.fetch,
    secrets: {
      persistent: false,
      get: async () => undefined,
      set: async () => undefined,
      remove: async () => undefined,
    },
    timers: systemTimers,
    now: () => Date.now(),
    pageOrigin: 'http://hub.test',
    onOnline: (l) => {
      online = l;
      return () => undefined;
    },
    onVisible: () => () => undefined,
    deviceName: 'test',
  });
  // Reads `online` at call time, because the service only registers its listener in `start()`.
  return { s, storage, goOnline: () => online() };
}

const pushes = (hub: ReturnType<typeof fakeHub>) => hub.calls.filter((c) => c === 'POST /sync/push').length;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so sync times and the tests' own readings agree.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sync service', () => {
  it('sends changes 2 s after the last one, as one push', async () => {
    const hub = fakeHub();
    const { s } = service(hub);
    const stop = s.start();
    await vi.advanceTimersByTimeAsync(0);
    s.storage.setItem('anime-app-v1-progress-1-1', '10');
    await vi.advanceTimersByTimeAsync(1500);
    s.storage.setItem('anime-app-v1-progress-1-1', '20');
    s.storage.setItem('anime-app-v1-progress-1-2', '5');
    // The write at 1500 ms restarted the 2000 ms wait, so the push is due at 3500 ms; this stops
    // at 3499.
    await vi.advanceTimersByTimeAsync(1999);
    expect(pushes(hub)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes(hub)).toBe(1);
    expect(s.status()).toMatchObject({ phase: 'idle', pending: 0 });
    stop();
  });

  it('says it is offline with the count waiting, and syncs again when the network returns', async () => {
    const hub = fakeHub();
    const { s, goOnline } = service(hub);
    const stop = s.start();
    await vi.advanceTimersByTimeAsync(0);
    hub.state.down = true;
    // The list splits into one record per `subjectId`, hence 2 waiting.
    s.storage.setItem('anime-app-v1-follow-list', JSON.stringify([{ subjectId: 1 }, { subjectId: 2 }]));
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncStatusText(s.status(), Date.now())).toBe('离线，2 项待同步');
    hub.state.down = false;
    goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(syncStatusText(s.status(), Date.now())).toBe('已同步 · 刚刚');
    // And every 5 minutes on its own.
    const before = hub.calls.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(hub.calls.length).toBeGreaterThan(before);
    stop();
  });

  it('shows the hub refusing the device, and keeps the change queued', async () => {
    const hub = fakeHub();
    const { s } = service(hub);
    hub.state.status = 401;
    // The service isn't started, so this write only queues; the explicit `syncNow` sends it.
    s.storage.setItem('anime-app-v1-player-rate', '1.5');
    await s.syncNow();
    expect(syncStatusText(s.status(), Date.now())).toBe('同步失败：此设备未配对或已被取消配对');
    expect(s.status().pending).toBe(1);
  });
});

describe('status text', () => {
  const base: SyncStatus = {
    paired: true,
    hub: 'h',
    phase: 'idle',
    pending: 0,
    lastSyncAt: 0,
    error: undefined,
  };
  // A `lastSyncAt` of 0 is a real time here, not a missing one: 300000 ms later gives 5 minutes.
  it.each([
    [{ ...base, paired: false }, 0, '未配对'],
    [{ ...base, phase: 'syncing' as const }, 0, '同步中…'],
    [{ ...base, lastSyncAt: 0 }, 30_000, '已同步 · 刚刚'],
    [{ ...base, lastSyncAt: 0 }, 5 * 60_000, '已同步 · 5 分钟前'],
  ])('%#', (status, now, text) => {
    expect(syncStatusText(status, now)).toBe(text);
  });
});
