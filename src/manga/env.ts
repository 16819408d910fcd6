/**
 * What the manga screens reach outside React besides AppServices: the OPDS password store, the local book store,
 * the offline page store, the app's value store for positions and lists, the run mode, the page fetch used to
 * store pages and the demo's own catalogue. The composition builds the app's; tests hand a fake to `renderWithApp`.
 */
import { useAppEnv } from '../platform/appEnv';
import type { ObjectStore } from '../platform/adapters/objectDb';
import type { ResponseCache } from '../platform/adapters/responseCache';
import type { ValueStore } from '../platform/base/valueStore';
import type { CredentialStore } from './settings/credentials';

export interface MangaEnv {
  credentials: CredentialStore;
  /** The local book store: title → list of page pictures. */
  books: ObjectStore;
  /** Page pictures stored for offline reading, by address. */
  pageCache: ResponseCache;
  store: ValueStore;
  isNativeShell: () => boolean;
  /** Fetches one page picture to store it. */
  fetchPage: (url: string) => Promise<Response>;
  /** The offline demo's own OPDS catalogue, offered ready to open; empty outside the demo. */
  demoCatalogue: () => string;
}

/** The manga part of the app environment. */
export function useMangaEnv(): MangaEnv {
  return useAppEnv().manga;
}

declare module '../platform/appEnv' {
  interface AppEnv {
    /** The manga screens' stores, credentials and page fetch. */
    manga: MangaEnv;
  }
}
