/**
 * The composition root: builds every subsystem's services from the platform pieces, in order, exactly once per
 * app. Nothing is wired by being imported; `composeApp` is the one place that decides what the app contains.
 */
import { appValueStore } from '../../platform/store/values';
import type { ValueStore } from '../../platform/base/valueStore';
import type { SourceMemory } from '../../sources/memory';
import { lazySourceResolver, type ResolverOps } from './lazyResolver';
import type { PlayerEnv } from '../../playback/player/env';
import type { RootEnv } from '../root/rootEnv';
import type { SpiderBridge } from '../../sources/spider/bridge';
import { catalogContext, registerCatalogServices } from './catalog';
import { registerCoverServices } from './covers';
import { registerImportServices } from './ruleImport';
import { createSourceMemory } from './memory';
import { composePlayerEnv } from './player';
import { composeOnlineDanmaku } from './danmaku';
import { composeRootEnv } from './root';
import { composeSpiderBridge } from './spider';
import { composeManageEnv } from './manage';
import type { ManageEnv } from '../../manage/env';
import { composeFollow } from './follow';
import { composeHomeCache, type HomeCache } from './homeCache';
import { mangaDexContext, mangadexCatalogSearch, registerMangaServices } from './manga';
import type { FollowService } from '../../catalog/follow/service';
import { browserOfflineSupport, type OfflineSupport } from '../../platform/offline';
import { composeDownloads } from './downloads';
import type { DownloadService } from '../../downloads/service';
import type { SyncService } from '../../sync/service';
import { composeSync } from './sync';
import type { AccountService } from '../../account/service';
import { composeAccount } from './account';
import { markForEpisode } from '../../account/merge';

export interface AppComposition {
  store: ValueStore;
  /** The one source memory of the app: the root's candidate order and the player's trial read and write it. */
  memory: SourceMemory;
  resolver: ResolverOps;
  /** The one spider bridge: resolution plays through it, the short-drama and source screens reach it via the root. */
  spider: SpiderBridge;
  rootEnv: RootEnv;
  playerEnv: PlayerEnv;
  /** The source-management screens' environment. */
  manageEnv: ManageEnv;
  /** The follow list and its start-up refresh. */
  follow: FollowService;
  /** The home screens' answers kept between runs (restored into the query cache before the first render). */
  homeCache: HomeCache;
  /** The hosted page's service worker and its update offer (started by the entry after the first draw). */
  offline: OfflineSupport;
  /** The downloads: kept going whatever screen is open, resumed after a reload. */
  downloads: DownloadService;
  /** Syncs the user's library with the hub; every storage write of the app goes through it. */
  sync: SyncService;
  /** The user's Bangumi account: collections into the follow list, watched episodes marked there. */
  account: AccountService;
  /** Removes the facade operations this composition installed. */
  dispose: () => void;
}

/** Builds the app's services; call once per app (the mount does). */
export function composeApp(options: { store?: ValueStore } = {}): AppComposition {
  // First, so that every later write of the app is seen by the sync queue.
  const sync = composeSync();
  const store = options.store ?? appValueStore;
  const mangadex = mangaDexContext();
  const undo = [
    registerCatalogServices(catalogContext({ mangadexSearch: mangadexCatalogSearch(mangadex) })),
    registerCoverServices(),
    registerImportServices(),
    registerMangaServices({ ctx: mangadex, store }),
  ];
  const memory = createSourceMemory(store);
  const spider = composeSpiderBridge({ store });
  const resolver = lazySourceResolver({ memory, spider });
  const follow = composeFollow({ store });
  const account = composeAccount({ store, follow });
  const playerEnv = composePlayerEnv({
    memory,
    resolver,
    store,
    onlineDanmaku: composeOnlineDanmaku(),
    onEpisodeWatched: (subject, episode) => {
      const mark = markForEpisode(subject, episode);
      if (mark) account.episodeWatched(mark);
    },
  });
  const rootEnv = composeRootEnv({ store, memory, spider, onSynced: (listener) => sync.onApplied(listener) });
  const manageEnv = composeManageEnv({ store, memory, resolver, spiders: spider });
  return {
    store,
    memory,
    resolver,
    spider,
    rootEnv,
    playerEnv,
    manageEnv,
    follow,
    homeCache: composeHomeCache(),
    offline: browserOfflineSupport(),
    downloads: composeDownloads({ memory, resolver }),
    sync,
    account,
    dispose: () => undo.forEach((u) => u()),
  };
}
