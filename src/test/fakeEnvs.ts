/**
 * Fake parts of the app environment for screen tests: each answers like an empty, working app and records what
 * it is asked, and each takes replacements for single members.
 */
import { vi } from 'vitest';
import { composeDownloads } from '../app/compose/downloads';
import type { FollowEpisodes } from '../catalog/follow/refresh';
import { createFollowService, type FollowService } from '../catalog/follow/service';
import type { DownloadService } from '../downloads/service';
import { createSyncService, type SyncService } from '../sync/service';
import { createAccountClient } from '../account/client';
import {
  createAccountService,
  type AccountSecrets,
  type AccountService,
  type AccountServiceDeps,
  type TokenKeeping,
} from '../account/service';
import type { ManageEnv, SpiderControls } from '../manage/env';
import type { MangaEnv } from '../manga/env';
import { memoryCredentialStore } from '../manga/settings/credentials';
import type { PlayerEnv } from '../playback/player/env';
import { systemTimers } from '../platform/base/clock';
import { SourceMemory } from '../sources/memory';
import { createEmitter } from '../platform/base/emitter';
import { memoryDownloadStorage } from './memoryDownloads';
import { memoryStorage } from './memoryStorage';
import { memoryObjectStore, type MemoryObjectStore } from './memoryObjectDb';
import { memoryResponseCache, type MemoryResponseCache } from './memoryResponseCache';
import { memoryValueStore, type MemoryValueStore } from './memoryValueStore';

/** A player environment without plugins whose trial finds nothing; tests of the player pass their own trial. */
export function fakePlayerEnv(overrides: Partial<PlayerEnv> = {}): PlayerEnv {
  return {
    plugin: () => null,
    lifecycle: () => null,
    proxyKey: () => '',
    streamRequestHeaders: (c) => ({ ...(c.headers ?? {}) }),
    hlsProxyAddress: (url) => `http://127.0.0.1/hls?u=${encodeURIComponent(url)}`,
    isHlsProxyAddress: (url) => url.startsWith('http://127.0.0.1/hls'),
    parallelTrial: async () => undefined,
    readStreamCache: () => undefined,
    dropStreamCache: () => undefined,
    recordHealth: () => undefined,
    store: memoryValueStore(),
    now: () => Date.now(),
    timers: systemTimers,
    loadHls: async () => null,
    today: () => '2024-06-01',
    ...overrides,
  };
}

/** A spider bridge stand-in that answers loads from a script and keeps the switched-on ids. */
export function fakeSpiders(
  overrides: Partial<SpiderControls> = {},
): SpiderControls & { enabled: Set<string> } {
  const enabled = new Set<string>();
  const changes = createEmitter();
  return {
    enabled,
    runtimeState: () => 'ready',
    loadSpiderSource: vi.fn(async (entry) => {
      enabled.add(entry.id);
      changes.emit();
      return { ok: true as const };
    }),
    unloadSpiderSource: vi.fn(async (entry) => {
      enabled.delete(entry.id);
      changes.emit();
    }),
    isSpiderEnabled: (id) => enabled.has(id),
    subscribe: (listener) => changes.subscribe(listener),
    ...overrides,
  };
}

export type FakeManageEnv = ManageEnv & { store: MemoryValueStore };

/** A source-management environment in the native shell whose rule tests pass. */
export function fakeManageEnv(overrides: Partial<ManageEnv> = {}): FakeManageEnv {
  return {
    isNativeShell: () => true,
    store: memoryValueStore(),
    now: () => 1700000000000,
    monotonic: () => 0,
    testRuleSearch: vi.fn(async () => ({ ok: true, message: '[可用] 搜到 1 条' })),
    testRuleChain: vi.fn(async () => ({ ok: true, message: '[可用] 第1集取流成功' })),
    recordHealth: vi.fn(),
    refreshManifest: vi.fn(async () => ({
      manifest: { version: '', updatedAt: '', film: [], spiders: [] },
      updated: false,
    })),
    kitsuApi: () => 'https://kitsu.test/api/edge',
    demoTestPages: () => ['https://pages.test/a.html', 'https://pages.test/b.html'],
    spiders: fakeSpiders(),
    ...overrides,
  } as FakeManageEnv;
}

export interface FakeMangaEnv extends MangaEnv {
  books: MemoryObjectStore;
  pageCache: MemoryResponseCache;
  store: MemoryValueStore;
}

/** A manga environment in the native shell over in-memory stores; page fetches answer three bytes of JPEG. */
export function fakeMangaEnv(overrides: Partial<MangaEnv> = {}): FakeMangaEnv {
  return {
    credentials: memoryCredentialStore(),
    books: memoryObjectStore(),
    pageCache: memoryResponseCache(),
    store: memoryValueStore(),
    isNativeShell: () => true,
    fetchPage: vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }),
    ),
    demoCatalogue: () => '',
    ...overrides,
  } as FakeMangaEnv;
}

/** An empty follow list over a memory store on a fixed day; `load` answers each subject's episodes. */
export function fakeFollow(
  load: () => Promise<FollowEpisodes> = async () => ({ episodes: [], total: 0 }),
): FollowService {
  return createFollowService({
    store: memoryValueStore(),
    clock: { now: () => 1000, today: () => '2026-12-20' },
    load,
  });
}

/** Downloads over an in-memory store whose stream search finds nothing and which never reaches the network. */
export function fakeDownloads(): DownloadService {
  const refuse = async () => ({ ok: false, message: '' });
  return composeDownloads({
    memory: new SourceMemory(memoryValueStore(), () => 0),
    resolver: { parallelTrial: async () => undefined, testRuleSearch: refuse, testRuleChain: refuse },
    storage: memoryDownloadStorage(),
    fetch: async () => {
      throw new Error('no network in tests');
    },
  });
}

/** A sync service that is never paired: its storage is in memory and it reaches no hub. */
export function fakeSync(): SyncService {
  return createSyncService({
    storage: memoryStorage(),
    fetch: async () => {
      throw new Error('no network in tests');
    },
    secrets: {
      persistent: false,
      get: async () => undefined,
      set: async () => undefined,
      remove: async () => undefined,
    },
    timers: { setTimer: () => () => undefined, setRepeating: () => () => undefined },
    now: () => 0,
    pageOrigin: undefined,
    onOnline: () => () => undefined,
    onVisible: () => () => undefined,
    deviceName: '测试设备',
  });
}

/** Secrets kept in a map for this test, in the place a test names (memory unless told). */
export function memoryAccountSecrets(
  keeping: TokenKeeping = 'memory',
): AccountSecrets & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keeping: () => keeping,
    get: async (id) => data.get(id),
    set: async (id, v) => void data.set(id, v),
    remove: async (id) => void data.delete(id),
  };
}

/** A Bangumi account that is signed out and reaches no Bangumi (tests that sign in pass their own client). */
export function fakeAccount(overrides: Partial<AccountServiceDeps> = {}): AccountService {
  return createAccountService({
    client: createAccountClient({
      fetcher: async () => {
        throw new Error('no network in tests');
      },
      apiBase: () => 'https://bgm.test',
      now: () => 0,
    }),
    secrets: memoryAccountSecrets(),
    store: memoryValueStore(),
    timers: { setTimer: () => () => undefined, setRepeating: () => () => undefined },
    now: () => 0,
    follows: { list: () => [], add: () => undefined },
    ...overrides,
  });
}
