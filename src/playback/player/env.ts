/**
 * What the player screen reaches outside React besides AppServices: the native plugins, the proxy key and request
 * helpers, the parallel trial and the source memory, local storage, time and timers. Tests and previews provide
 * their own through `PlayerEnvProvider`; the app uses the real ones.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { StreamCacheEntry, ValueStore } from '../../sources/types';
import type { AnimePlayer } from '../output/animePlayer';
import type { LifecyclePluginLike } from '../output/fullscreen';
import type { HlsModule } from '../output/pageOutput';
import type { ParallelTrial, Timers } from '../switching/switcher';
import type { Candidate } from '../../sources/types';
import { appPlayerEnv } from './defaultEnv';

export interface PlayerEnv {
  /** Looked up once per screen. */
  plugin: () => AnimePlayer | null;
  lifecycle: () => LifecyclePluginLike | null;
  proxyKey: () => string;
  streamRequestHeaders: (candidate: Candidate) => Record<string, string>;
  hlsProxyAddress: (url: string, referer?: string) => string;
  isHlsProxyAddress: (url: string) => boolean;
  parallelTrial: ParallelTrial;
  readStreamCache: (subjectId: number, ep: number, sourceId: string) => StreamCacheEntry | undefined;
  dropStreamCache: (subjectId: number, ep: number, sourceId: string) => void;
  recordHealth: (sourceId: string, ok: boolean, ms?: number, message?: string) => void;
  store: ValueStore;
  /** Monotonic milliseconds. */
  now: () => number;
  timers: Timers;
  loadHls: () => Promise<HlsModule | null>;
  /** Today's date in Shanghai, YYYY-MM-DD. */
  today: () => string;
}

export const browserTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

const PlayerEnvContext = createContext<PlayerEnv | null>(null);

export function PlayerEnvProvider({ env, children }: { env: PlayerEnv; children: ReactNode }) {
  return createElement(PlayerEnvContext.Provider, { value: env }, children);
}

/** The environment in force: a provider's, else the app's own (built once, on first use). */
export function usePlayerEnv(): PlayerEnv {
  return useContext(PlayerEnvContext) ?? appPlayerEnv();
}
