/**
 * What the manga screens reach outside React besides AppServices: the OPDS password store, the local book store,
 * the offline page store, the app's value store for positions and lists, the run mode and the page fetch used to
 * store pages. The app installs its own once at start (see the composition root); tests provide theirs.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { ObjectStore } from '../platform/adapters/objectDb';
import type { ResponseCache } from '../platform/adapters/responseCache';
import { isNativeShell } from '../platform/shell/config';
import { mangaPageCache, objectDb } from '../platform/store/databases';
import { appValueStore } from '../platform/store/values';
import type { ValueStore } from '../platform/base/valueStore';
import { memoryCredentialStore, type CredentialStore } from './settings/credentials';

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
}

let installed: MangaEnv | undefined;

function defaultEnv(): MangaEnv {
  installed ??= {
    credentials: memoryCredentialStore(),
    books: objectDb('books'),
    pageCache: mangaPageCache(),
    store: appValueStore,
    isNativeShell,
    fetchPage: (url) => fetch(url, { mode: 'cors', credentials: 'omit' }),
  };
  return installed;
}

/** Installs the app's environment; the returned function removes it again. */
export function installMangaEnv(env: MangaEnv): () => void {
  installed = env;
  return () => {
    if (installed === env) installed = undefined;
  };
}

const MangaEnvContext = createContext<MangaEnv | null>(null);

export function MangaEnvProvider({ env, children }: { env: MangaEnv; children: ReactNode }) {
  return createElement(MangaEnvContext.Provider, { value: env }, children);
}

/** The environment in force: the nearest provider's, else the installed one. */
export function useMangaEnv(): MangaEnv {
  return useContext(MangaEnvContext) ?? defaultEnv();
}
