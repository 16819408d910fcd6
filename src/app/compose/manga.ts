/**
 * Wires the manga subsystem into the app: the MangaDex client and the OPDS reader over the fetch proxy, the shared
 * request cache and the app clock as the native shell's local `mangaChapters`, `mangaPages` and `opdsFetch`; the
 * MangaDex title search for the aggregate search; and the manga screens' environment, whose OPDS passwords go to
 * the phone's secure storage in the shell and stay in memory in a desktop browser.
 */
import { clock } from '../../platform/adapters/clock';
import { endpoints } from '../../platform/config/endpoints';
import { isNativeShell, onPhone } from '../../platform/shell/config';
import type { LocalServices } from '../../platform/shell/localServices';
import { mangaPageCache, objectDb } from '../../platform/store/databases';
import type { KvStore } from '../../platform/store/kv';
import type { ValueStore } from '../../platform/base/valueStore';
import type { MangaHit } from '../../catalog/context';
import type { MangaEnv } from '../../manga/env';
import type { MangaDexContext } from '../../manga/mangadex';
import type { OpdsContext } from '../../manga/opds/feed';
import {
  memoryCredentialStore,
  secureCredentialStore,
  type CredentialStore,
} from '../../manga/settings/credentials';
import { proxyCatalogFetcher } from './catalog';

/** The MangaDex client and the OPDS reader load on their first use; the first screen needs neither. */
const mangadex = () => import('../../manga/mangadex');
const opdsFeed = () => import('../../manga/opds/feed');

/** The MangaDex client's context in the running app, caching in the app's request cache. */
export function mangaDexContext(kv: KvStore, overrides: Partial<MangaDexContext> = {}): MangaDexContext {
  return {
    fetcher: proxyCatalogFetcher,
    addresses: () => endpoints(),
    kv,
    now: () => clock().now(),
    ...overrides,
  };
}

/** The MangaDex service of the aggregate search's manga scope. */
export function mangadexCatalogSearch(ctx: MangaDexContext) {
  return async (keyword: string): Promise<MangaHit[]> => (await mangadex()).mangadexSearchManga(ctx, keyword);
}

/** Secure storage on a phone; memory only (asked again after a restart) where no secure store exists. */
export function credentialStore(): CredentialStore {
  if (!onPhone()) return memoryCredentialStore();
  return secureCredentialStore(
    async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
  );
}

/** The manga operations of the facade: chapters and pages from MangaDex, OPDS feeds. */
export function mangaServices(options: { ctx: MangaDexContext; opds?: OpdsContext }): LocalServices {
  const { ctx } = options;
  const opds = options.opds ?? { fetcher: proxyCatalogFetcher };
  return {
    mangaChapters: async (args) => (await mangadex()).mangaChapters(ctx, args),
    mangaPages: async (args) => (await mangadex()).mangaPages(ctx, args),
    opdsFetch: async (args) => (await opdsFeed()).opdsFetch(opds, args),
  };
}

/** The manga screens' environment over the app's store. */
export function composeMangaEnv(store: ValueStore): MangaEnv {
  return {
    credentials: credentialStore(),
    books: objectDb('books'),
    pageCache: mangaPageCache(),
    store,
    isNativeShell,
    fetchPage: (url) => fetch(url, { mode: 'cors', credentials: 'omit' }),
    // Only the offline demo's configuration names one.
    demoCatalogue: () => endpoints().demoOpds,
  };
}
