/**
 * The app's environment: every subsystem's dependencies as one value, built once per app by `composeApp` and
 * handed down by `AppProvider` — the mount draws the app inside it, tests draw screens inside it through
 * `renderWithApp`. A screen reads its part through its subsystem's hook; outside the provider every hook throws
 * the same error, so a missing wiring shows at once instead of quietly using real services or hiding a feature.
 *
 * A new subsystem adds its environment as one field of `AppEnv`, declared next to its hook (see below), and one
 * compose module in src/app/compose that builds it; `composeApp` then fails to type-check until it fills the field.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './shell/serviceTypes';
import type { AppStores } from './store/stores';

/**
 * The ground floor names only the facade; every subsystem adds its own field from its environment module, so this
 * floor imports nothing above it:
 *
 *   declare module '../platform/appEnv' {
 *     interface AppEnv {
 *       downloads: DownloadService;
 *     }
 *   }
 */
export interface AppEnv {
  /** The service facade every screen calls. */
  services: AppServices;
  /** The key-value stores, over the one storage every write of the app goes through. */
  stores: AppStores;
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
