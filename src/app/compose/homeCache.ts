/**
 * The home screens' kept answers over the page storage: read once before the first render, written a second after
 * fresh answers arrive and when the page is hidden (a phone may end a hidden web view without warning).
 */
import { clock } from '../../platform/adapters/clock';
import type { AppStores } from '../../platform/store/stores';
import { coverClientFor } from '../../catalog/covers/request';
import type { QueryClient } from '@tanstack/react-query';
import type { QueryPersistence } from '../../platform/queryPersist';
import type { AppServices } from '../../platform/shell/serviceTypes';
import { homeQueriesKey } from '../../platform/store/keys';
import { appPrefix } from '../../platform/store/values';
import { homeKeptQueries, startHomeQueries } from '../../screens/homeCache';
import type { HomePrefetch } from './homePrefetch';

function onPageHide(fn: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', fn);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', fn);
  };
}

export interface HomeCache {
  persistence: QueryPersistence;
  /** Starts the first screen's main list (before the first render). */
  start(client: QueryClient): void;
}

export function composeHomeCache(
  services: AppServices,
  stores: Pick<AppStores, 'storage' | 'app'>,
  prefetch?: HomePrefetch,
): HomeCache {
  const key = appPrefix + homeQueriesKey;
  const { storage } = stores;
  return {
    persistence: {
      rules: homeKeptQueries,
      load: () => storage.getItem(key),
      save: (text) => storage.setItem(key, text),
      now: () => clock().now(),
      onHide: onPageHide,
    },
    start: (client) => startHomeQueries(client, services, coverClientFor(services, stores.app), prefetch?.hot),
  };
}
