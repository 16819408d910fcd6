/**
 * The sync service of one app: pairing, and a sync at start, 2 s after a local change, when the page comes back
 * online or into view, and every 5 minutes. It keeps a status for the screen and tells listeners which storage
 * keys a sync wrote, so what shows them can read them again.
 */
import type { KeyValueStorage } from '../platform/adapters/storage';
import type { CancelTimer, Timers } from '../platform/base/clock';
import { createEmitter } from '../platform/base/emitter';
import { errorText } from '../platform/base/errorText';
import { observedStorage, SyncEngine, type SyncOutcome } from './engine';
import {
  hubBase,
  hubClient,
  pairWithHub,
  SyncError,
  type HubAccess,
  type HubClient,
  type HubFetch,
} from './transport';

export const syncTiming = Object.freeze({ debounceMs: 2000, intervalMs: 5 * 60_000 });
export const hubConfigKey = 'anime-app-v1-sync-hub';
const tokenId = 'sync-token';

export interface SecretStore {
  readonly persistent: boolean;
  get(id: string): Promise<string | undefined>;
  set(id: string, value: string): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface SyncStatus {
  paired: boolean;
  hub: string;
  phase: 'idle' | 'syncing' | 'offline' | 'error';
  pending: number;
  lastSyncAt: number | undefined;
  error: string | undefined;
}

export interface SyncServiceOptions {
  /** The page storage underneath (the service hands the app an observed one). */
  storage: KeyValueStorage;
  fetch: HubFetch;
  secrets: SecretStore;
  timers: Timers;
  now: () => number;
  /** The hosted page's own origin (a hub there pairs by cookie); undefined in the phone shell. */
  pageOrigin: string | undefined;
  /** Subscribes to "came back online" and "became visible"; each returns its unsubscribe. */
  onOnline(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
  deviceName: string;
}

interface HubConfig {
  address: string;
  deviceId: string;
  mode: 'cookie' | 'bearer';
}

function readConfig(storage: KeyValueStorage): HubConfig | undefined {
  try {
    const v = JSON.parse(storage.getItem(hubConfigKey) ?? 'null') as Partial<HubConfig> | null;
    if (
      v &&
      typeof v.address === 'string' &&
      typeof v.deviceId === 'string' &&
      (v.mode === 'cookie' || v.mode === 'bearer')
    )
      return { address: v.address, deviceId: v.deviceId, mode: v.mode };
  } catch {
    // Unreadable: not paired.
  }
  return undefined;
}

export interface SyncService {
  /** The storage the app writes through. */
  readonly storage: KeyValueStorage;
  status(): SyncStatus;
  subscribe(listener: (status: SyncStatus) => void): () => void;
  /** Called with the storage keys a sync wrote. */
  onApplied(listener: (keys: string[]) => void): () => void;
  start(): () => void;
  syncNow(): Promise<void>;
  pair(address: string, code: string): Promise<void>;
  unpair(): Promise<void>;
  client(): Promise<HubClient | undefined>;
  /** Whether the hub is this page's own origin (it pairs by cookie). */
  isOwnHub(address: string): boolean;
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  const { storage, timers } = options;
  let config = readConfig(storage);
  let engine: SyncEngine | undefined = config
    ? new SyncEngine({ storage, now: options.now, device: config.deviceId })
    : undefined;
  let token: string | undefined;
  let status: SyncStatus = {
    paired: Boolean(config),
    hub: config?.address ?? '',
    phase: 'idle',
    pending: engine?.pending ?? 0,
    lastSyncAt: undefined,
    error: undefined,
  };
  const changes = createEmitter<SyncStatus>();
  const applied = createEmitter<string[]>();
  let debounce: CancelTimer | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let started = false;
  /** The waiting call of the live channel (another device's change reaches this one within a second). */
  let watching: AbortController | undefined;

  const watch = (): void => {
    if (watching || !started || !config) return;
    const controller = new AbortController();
    watching = controller;
    void (async () => {
      try {
        const c = await client();
        while (c && engine && !controller.signal.aborted) {
          const { cursor } = await c.wait(engine.cursor, controller.signal);
          if (controller.signal.aborted) break;
          if (cursor > engine.cursor) await syncNow();
          // A failed sync ends the watch; the next sync (online, visible, a change, the interval) starts it again.
          if (status.phase !== 'idle') break;
        }
      } catch {
        // Offline or refused: as above.
      } finally {
        if (watching === controller) watching = undefined;
      }
    })();
  };

  const set = (patch: Partial<SyncStatus>): void => {
    status = { ...status, ...patch, pending: engine?.pending ?? 0 };
    changes.emit(status);
  };

  const access = async (): Promise<HubAccess | undefined> => {
    if (!config) return undefined;
    if (config.mode === 'cookie') return { mode: 'cookie' };
    token ??= await options.secrets.get(tokenId);
    return token ? { mode: 'bearer', token } : undefined;
  };

  const client = async (): Promise<HubClient | undefined> => {
    const a = await access();
    return config && a ? hubClient(options.fetch, config.address, a) : undefined;
  };

  const runOnce = async (): Promise<void> => {
    const c = await client();
    if (!engine || !c) {
      set({ phase: 'error', error: config ? '这台设备的配对信息已丢失，请重新配对' : undefined });
      return;
    }
    set({ phase: 'syncing', error: undefined });
    let outcome: SyncOutcome;
    try {
      outcome = await engine.sync(c);
    } catch (error) {
      if (error instanceof SyncError && error.offline) set({ phase: 'offline' });
      else set({ phase: 'error', error: errorText(error) });
      return;
    }
    const refused = outcome.refused[0];
    set({ phase: refused ? 'error' : 'idle', lastSyncAt: options.now(), error: refused });
    watch();
    if (outcome.changedKeys.length > 0) applied.emit(outcome.changedKeys);
  };

  const syncNow = (): Promise<void> => {
    if (!config) return Promise.resolve();
    if (running) {
      // A change during a sync is sent by one more round right after it.
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await runOnce();
      } while (again && status.phase === 'idle');
    })().finally(() => {
      running = undefined;
    });
    return running;
  };

  const localChange = (): void => {
    set({});
    if (!started || !config) return;
    debounce?.();
    debounce = timers.setTimer(() => {
      debounce = undefined;
      void syncNow();
    }, syncTiming.debounceMs);
  };

  const observed = observedStorage(storage, () => engine, localChange);

  return {
    storage: observed,
    status: () => status,
    subscribe: (listener) => changes.subscribe(listener),
    onApplied: (listener) => applied.subscribe(listener),
    start() {
      started = true;
      void syncNow();
      const stopInterval = timers.setRepeating(() => void syncNow(), syncTiming.intervalMs);
      const offOnline = options.onOnline(() => void syncNow());
      const offVisible = options.onVisible(() => void syncNow());
      return () => {
        started = false;
        watching?.abort();
        watching = undefined;
        stopInterval();
        debounce?.();
        debounce = undefined;
        offOnline();
        offVisible();
      };
    },
    syncNow,
    isOwnHub: (address) => Boolean(options.pageOrigin) && hubBase(address) === options.pageOrigin,
    async pair(address, code) {
      const base = hubBase(address);
      if (!/^https?:\/\/[^/]+$/i.test(base))
        throw new SyncError('同步服务地址要写成 http://电脑的地址:端口', 0);
      const cookie = Boolean(options.pageOrigin) && base === options.pageOrigin;
      if (!cookie && !options.secrets.persistent && options.pageOrigin)
        throw new SyncError('浏览器里只能与打开本页的同步服务配对', 0);
      const reply = await pairWithHub(options.fetch, base, code, options.deviceName, cookie);
      if (!cookie) {
        if (!reply.token) throw new SyncError('同步服务没有给出设备令牌', 0);
        token = reply.token;
        await options.secrets.set(tokenId, reply.token);
      }
      config = { address: base, deviceId: reply.deviceId, mode: cookie ? 'cookie' : 'bearer' };
      storage.setItem(hubConfigKey, JSON.stringify(config));
      engine = new SyncEngine({ storage, now: options.now, device: reply.deviceId });
      engine.reset(reply.deviceId);
      set({ paired: true, hub: base, phase: 'idle', error: undefined });
      await syncNow();
    },
    async unpair() {
      const c = await client();
      if (c && config) {
        try {
          await c.revoke(config.deviceId);
        } catch {
          // Unreachable hub: the device still forgets it; the hub lists it until revoked there.
        }
      }
      config = undefined;
      engine = undefined;
      token = undefined;
      watching?.abort();
      watching = undefined;
      await options.secrets.remove(tokenId);
      storage.removeItem(hubConfigKey);
      set({ paired: false, hub: '', phase: 'idle', error: undefined, lastSyncAt: undefined });
    },
    client,
  };
}

/** The status line of 我的 → 同步. */
export function syncStatusText(s: SyncStatus, now: number): string {
  if (!s.paired) return '未配对';
  if (s.phase === 'syncing') return '同步中…';
  if (s.phase === 'offline') return `离线，${s.pending} 项待同步`;
  if (s.phase === 'error') return `同步失败：${s.error ?? '未知原因'}`;
  if (s.lastSyncAt === undefined) return s.pending > 0 ? `${s.pending} 项待同步` : '尚未同步';
  return `已同步 · ${agoText(now - s.lastSyncAt)}`;
}

export function agoText(ms: number): string {
  if (ms < 60_000) return '刚刚';
  if (ms < 3_600_000) return `${Math.floor(ms / 60_000)} 分钟前`;
  if (ms < 86_400_000) return `${Math.floor(ms / 3_600_000)} 小时前`;
  return `${Math.floor(ms / 86_400_000)} 天前`;
}
