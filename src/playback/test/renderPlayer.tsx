/** Renders the player screen over a fake environment, fake services and a fresh query cache. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { AppServicesProvider } from '../../platform/servicesContext';
import { defaultSettings, type Settings } from '../../platform/settings';
import type { AppServices } from '../../platform/shell';
import type { Episode, Subject } from '../../catalog/model';
import type { Candidate, StreamCacheEntry } from '../../sources/types';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import type { AnimePlayer } from '../output/animePlayer';
import type { HlsModule } from '../output/pageOutput';
import { PlayerEnvProvider, browserTimers, type PlayerEnv } from '../player/env';
import { PlayerScreen, type PlayerScreenProps } from '../player/PlayerScreen';
import { candidate, episode, scriptedTrial, subject, type Outcome, type TrialCall } from './harness';

export interface RenderOptions {
  anime?: Subject;
  ep?: Episode;
  eps?: Episode[];
  opening?: Candidate;
  candidates?: Candidate[];
  outcomes?: Record<string, Outcome>;
  plugin?: AnimePlayer | null;
  proxyKey?: string;
  settings?: Settings;
  kind?: PlayerScreenProps['kind'];
  today?: string;
  cache?: Map<string, StreamCacheEntry>;
  loadHls?: () => Promise<HlsModule | null>;
  /** Mounts inside StrictMode (effects run, are cleaned up and run again). */
  strict?: boolean;
  /** Replaces parts of the fake environment (the online danmaku client, the picture-in-picture keeper…). */
  env?: Partial<PlayerEnv>;
  store?: MemoryValueStore;
}

export function renderPlayer(o: RenderOptions = {}) {
  const store = o.store ?? memoryValueStore();
  const trialCalls: TrialCall[] = [];
  const cache = o.cache ?? new Map<string, StreamCacheEntry>();
  const env: PlayerEnv = {
    plugin: () => o.plugin ?? null,
    lifecycle: () => null,
    proxyKey: () => o.proxyKey ?? '',
    streamRequestHeaders: (c) => ({ ...(c.headers ?? {}) }),
    hlsProxyAddress: (url) => `http://127.0.0.1/hls?u=${encodeURIComponent(url)}`,
    isHlsProxyAddress: (url) => url.startsWith('http://127.0.0.1/hls'),
    parallelTrial: scriptedTrial(o.outcomes ?? {}, trialCalls),
    readStreamCache: (id, ep, s) => cache.get(`${id}:${ep}:${s}`),
    dropStreamCache: (id, ep, s) => void cache.delete(`${id}:${ep}:${s}`),
    recordHealth: () => undefined,
    store,
    now: () => Date.now(),
    timers: browserTimers,
    loadHls: o.loadHls ?? (async () => null),
    today: () => o.today ?? '2024-06-01',
    ...o.env,
  };
  const saveProgress = vi.fn(async () => ({ ok: true }));
  const coverProxyBatch = vi.fn(async ({ items }: { items: unknown[] }) => ({ srcs: items.map(() => '') }));
  const services = { saveProgress, coverProxyBatch } as unknown as AppServices;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const handlers = {
    onBack: vi.fn(),
    onNotice: vi.fn(),
    onSwitch: vi.fn(),
    onSettings: vi.fn(),
    onOpenRelated: vi.fn(),
  };
  const props = (patch: Partial<PlayerScreenProps> = {}): PlayerScreenProps => ({
    anime: o.anime ?? subject,
    ep: o.ep ?? episode,
    eps: o.eps ?? [episode],
    candidate: o.opening ?? candidate('auto', { sourceName: '自动接源' }),
    candidates: o.candidates ?? [],
    kind: o.kind ?? 'anime',
    settings: o.settings ?? defaultSettings(),
    resume: 0,
    ...handlers,
    ...patch,
  });
  const tree = (p: PlayerScreenProps) => {
    const app = (
      <QueryClientProvider client={queryClient}>
        <AppServicesProvider services={services}>
          <PlayerEnvProvider env={env}>
            <PlayerScreen {...p} />
          </PlayerEnvProvider>
        </AppServicesProvider>
      </QueryClientProvider>
    );
    return o.strict ? <StrictMode>{app}</StrictMode> : app;
  };
  const view = render(tree(props()));
  return {
    ...view,
    ...handlers,
    store,
    trialCalls,
    saveProgress,
    queryClient,
    rerenderWith: (patch: Partial<PlayerScreenProps>) => view.rerender(tree(props(patch))),
  };
}
