/**
 * The composition root: builds every subsystem's services from the platform pieces, in order, exactly once per
 * app. Nothing is wired by being imported; `composeApp` is the one place that decides what the app contains.
 *
 * Its `env` is the app environment (`AppEnv`, src/platform/appEnv.tsx) that `AppProvider` hands to the screens. A
 * new subsystem adds its environment there as one field and builds it here from its own compose module.
 */
import { localStorageBackend, type KeyValueStorage } from '../../platform/adapters/storage';
import { storesOver, type AppStores } from '../../platform/store/stores';
import type { AppEnv } from '../../platform/appEnv';
import { makeProxyTextFetcher } from '../../platform/requests/fetchers';
import { createAppServices } from '../../platform/shell/services';
import { platformLocalServices, type LocalServices } from '../../platform/shell/localServices';
import { type AppServices } from '../../platform/shell/serviceTypes';
import type { ValueStore } from '../../platform/base/valueStore';
import type { SourceMemory } from '../../sources/memory';
import { lazySourceResolver, type ResolverOps } from './lazyResolver';
import type { RootEnv } from '../root/rootEnv';
import type { SpiderBridge } from '../../sources/spider/bridge';
import { catalogContext, catalogServices } from './catalog';
import { composeCovers } from './covers';
import { importServices } from './ruleImport';
import { createSourceMemory } from './memory';
import { composePlayerEnv } from './player';
import { composeOnlineDanmaku } from './danmaku';
import { composeRootEnv } from './root';
import { composeSpiderBridge } from './spider';
import { composeManageEnv } from './manage';
import { composeFollow } from './follow';
import { composeHomeCache, type HomeCache } from './homeCache';
import type { HomePrefetch } from './homePrefetch';
import { composeMangaEnv, mangaDexContext, mangadexCatalogSearch, mangaServices } from './manga';
import { browserOfflineSupport } from '../../platform/offline/browser';
import type { OfflineSupport } from '../../platform/offline/register';
import { composeDownloads } from './downloads';
import type { SyncService } from '../../sync/service';
import { composeSync } from './sync';
import type { AccountService } from '../../account/service';
import { composeAccount } from './account';
import { markForEpisode } from '../../account/merge';

export interface AppComposition {
  /** The app's stores, over the sync queue's storage (every write of the app is seen by the sync). */
  stores: AppStores;
  /** The app-prefixed values (`stores.app`). */
  store: ValueStore;
  /** What the screens receive through `AppProvider`. */
  env: AppEnv;
  /** The native shell's local implementation of every facade operation. */
  localServices: LocalServices;
  /** The one source memory of the app: the root's candidate order and the player's trial read and write it. */
  memory: SourceMemory;
  resolver: ResolverOps;
  /** The one spider bridge: resolution plays through it, the short-drama and source screens reach it via the root. */
  spider: SpiderBridge;
  /** The root's own environment, handed to `AppRoot` by the mount. */
  rootEnv: RootEnv;
  /** The home screens' answers kept between runs (restored into the query cache before the first render). */
  homeCache: HomeCache;
  /** The hosted page's service worker and its update offer (started by the entry after the first draw). */
  offline: OfflineSupport;
  /** Syncs the user's library with the hub; every storage write of the app goes through it. */
  sync: SyncService;
  /** The user's Bangumi account: collections into the follow list, watched episodes marked there. */
  account: AccountService;
  /** Stops what the composition started (the cover store's listener). */
  dispose: () => void;
}

/**
 * Builds the app's services; call once per app (the mount does). `storage` is the page's storage (a test passes a
 * memory one).
 */
export function composeApp(
  options: {
    storage?: KeyValueStorage;
    /** The first screen's catalogue call the page's entry started ahead of the app; its reply is adopted. */
    homePrefetch?: HomePrefetch;
  } = {},
): AppComposition {
  // First, and every store is built over its storage, so that every write of the app is seen by the sync queue.
  const sync = composeSync(options.storage ?? localStorageBackend);
  const stores = storesOver(sync.storage);
  const store = stores.app;
  const mangadex = mangaDexContext(stores.kv);
  const covers = composeCovers(store);
  const localServices: LocalServices = {
    ...platformLocalServices(stores.shell),
    ...catalogServices(catalogContext(stores, { mangadexSearch: mangadexCatalogSearch(mangadex) })),
    ...covers.services,
    ...importServices(),
    ...mangaServices({ ctx: mangadex }),
  };
  const services: AppServices = createAppServices({ local: localServices });
  const memory = createSourceMemory(store);
  const spider = composeSpiderBridge({ store, services });
  const resolver = lazySourceResolver({ services, memory, spider });
  const onlineDanmaku = composeOnlineDanmaku(makeProxyTextFetcher(services));
  const follow = composeFollow({ store, services });
  const account = composeAccount({ store, follow, sync });
  const env: AppEnv = {
    services,
    stores,
    player: composePlayerEnv({
      memory,
      resolver,
      store,
      onlineDanmaku,
      onEpisodeWatched: (subject, episode) => {
        const mark = markForEpisode(subject, episode);
        if (mark) account.episodeWatched(mark);
      },
    }),
    manage: composeManageEnv({ store, memory, resolver, spiders: spider }),
    manga: composeMangaEnv(store),
    follow,
    // Kept going whatever screen is open, resumed after a reload.
    downloads: composeDownloads({ memory, resolver }),
    sync,
    account,
  };
  return {
    stores,
    store,
    env,
    localServices,
    memory,
    resolver,
    spider,
    rootEnv: composeRootEnv({
      store,
      memory,
      spider,
      onSynced: (listener) => sync.onApplied(listener),
      onServiceNotice: (listener) => account.onNotice(listener),
    }),
    homeCache: composeHomeCache(services, stores, options.homePrefetch),
    offline: browserOfflineSupport(),
    sync,
    account,
    dispose: covers.dispose,
  };
}
