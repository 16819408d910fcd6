/**
 * The app's environment: every subsystem's dependencies as one value, built once per app by `composeApp` and
 * handed down by `AppProvider` — the mount draws the app inside it, tests draw screens inside it through
 * `renderWithApp`. A screen reads its part through its subsystem's hook; outside the provider every hook throws
 * the same error, so a missing wiring shows at once instead of quietly using real services or hiding a feature.
 *
 * A new subsystem adds its environment as one field of `AppEnv` (its type, imported as a type) and one compose
 * module in src/app/compose that builds it; `composeApp` then fails to type-check until it fills the field.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { FollowService } from '../catalog/follow/service';
import type { DownloadService } from '../downloads/service';
import type { ManageEnv } from '../manage/env';
import type { MangaEnv } from '../manga/env';
import type { PlayerEnv } from '../playback/player/env';
import type { AppServices } from './shell/serviceTypes';

export interface AppEnv {
  /** The service facade every screen calls. */
  services: AppServices;
  /** The player screen's plugins, trial, memories and timers. */
  player: PlayerEnv;
  /** The source-management screens' tests, stores and spider controls. */
  manage: ManageEnv;
  /** The manga screens' stores, credentials and page fetch. */
  manga: MangaEnv;
  /** The follow list. */
  follow: FollowService;
  /** The downloads, kept going whatever screen is open. */
  downloads: DownloadService;
}

export const missingAppEnvMessage =
  'app environment missing: draw this inside AppProvider (the mount does; tests use renderWithApp)';

const AppEnvContext = createContext<AppEnv | null>(null);

/** The one provider of the app: its query cache and its environment. */
export function AppProvider({
  env,
  queryClient,
  children,
}: {
  env: AppEnv;
  queryClient: QueryClient;
  children: ReactNode;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <AppEnvContext.Provider value={env}>{children}</AppEnvContext.Provider>
    </QueryClientProvider>
  );
}

/** The environment in force; throws outside `AppProvider`. */
export function useAppEnv(): AppEnv {
  const env = useContext(AppEnvContext);
  if (!env) throw new Error(missingAppEnvMessage);
  return env;
}

/** The service facade in force. */
export function useAppServices(): AppServices {
  return useAppEnv().services;
}
