/** Renders the player screen over a fake environment, fake services and a fresh query cache. */
import { QueryClient } from '@tanstack/react-query';
import { vi } from 'vitest';
import { defaultSettings, type Settings } from '../../platform/settings';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { Episode, Subject } from '../../catalog/model';
import type { Candidate, StreamCacheEntry } from '../../sources/types';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import { fakePlayerEnv } from '../../test/fakeEnvs';
import { renderWithApp } from '../../test/renderWithApp';
import type { AnimePlayer } from '../output/animePlayer';
import type { HlsModule } from '../output/pageOutput';
import type { PlayerEnv } from '../player/env';
import { PlayerScreen, type PlayerScreenProps } from '../player/PlayerScreen';
import { candidate, episode, scriptedTrial, subject, type Outcome, type TrialCall } from './harness';

export interface RenderOptions {
  subject?: Subject;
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

/**
 * Returns the view together with the fakes behind it. `trialCalls` and `store` belong to the
 * default environment: if `env` replaces the trial or the store, the returned ones no longer show
 * what the screen did.
 */
export function renderPlayer(o: RenderOptions = {}) {
  const store = o.store ?? memoryValueStore();
  const trialCalls: TrialCall[] = [];
  const cache = o.cache ?? new Map<string, StreamCacheEntry>();
  // `o.env` is spread last, so a part given there beats the matching single option, such as
  // `plugin` or `proxyKey`.
  const env: PlayerEnv = fakePlayerEnv({
    plugin: () => o.plugin ?? null,
    proxyKey: () => o.proxyKey ?? '',
    parallelTrial: scriptedTrial(o.outcomes ?? {}, trialCalls),
    readStreamCache: (id, ep, s) => cache.get(`${id}:${ep}:${s}`),
    dropStreamCache: (id, ep, s) => void cache.delete(`${id}:${ep}:${s}`),
    store,
    loadHls: o.loadHls ?? (async () => null),
    // Later than the default episode's air date of 2024-04-15, so that episode counts as aired
    // unless a test sets another day.
    today: () => o.today ?? '2024-06-01',
    ...o.env,
  });
  const saveProgress = vi.fn(async () => ({ ok: true }));
  // Answers with one empty address per item, which keeps the reply as long as the request.
  const coverProxyBatch = vi.fn(async ({ items }: { items: unknown[] }) => ({ srcs: items.map(() => '') }));
  // The cast hides that only two services exist; a screen that calls another one fails at run
  // time, not at compile time.
  const services = { saveProgress, coverProxyBatch } as unknown as AppServices;
  // Without this a failing query would be retried with growing delays, and its error state would
  // come late for a test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const handlers = {
    onBack: vi.fn(),
    onNotice: vi.fn(),
    onSwitch: vi.fn(),
    onSettings: vi.fn(),
    onOpenRelated: vi.fn(),
  };
  // The handlers are the same mocks in every render, so their calls add up over rerenders. `patch`
  // comes last and may replace any prop, `resume` included.
  const props = (patch: Partial<PlayerScreenProps> = {}): PlayerScreenProps => ({
    subject: o.subject ?? subject,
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
  const view = renderWithApp(<PlayerScreen {...props()} />, {
    services,
    player: env,
    queryClient,
    strict: o.strict,
  });
  return {
    ...view,
    ...handlers,
    store,
    trialCalls,
    saveProgress,
    queryClient,
    // Each call starts again from the original options: a prop patched in one rerender returns to
    // its first value in the next unless it is passed again.
    rerenderWith: (patch: Partial<PlayerScreenProps>) => view.rerender(<PlayerScreen {...props(patch)} />),
  };
}
