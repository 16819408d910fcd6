/**
 * The Bangumi account of the running app: sign-in with a personal access token, the user's collections, and the
 * episode marks sent through the queue. The token lives only in the secret store handed in (the phone's secure
 * store, or memory for this run) and in this object; it never goes to the value store, a notice or a log.
 */
import type { Timers } from '../platform/base/clock';
import type { ValueStore } from '../platform/base/valueStore';
import type { FollowEntry } from '../catalog/follow/model';
import {
  AccountError,
  expiredLoginText,
  type AccountClient,
  type AccountUser,
  type CollectionType,
  type SubjectCollection,
} from './client';
import { followEntriesFromCollections } from './merge';
import { createMarkQueue, type EpisodeMark, type MarkQueue } from './queue';
import { createEmitter } from '../platform/base/emitter';

/** Where the token is kept; `persistent` false means it is asked again after a restart. */
export interface AccountSecrets {
  persistent: boolean;
  get(id: string): Promise<string | undefined>;
  set(id: string, value: string): Promise<void>;
  remove(id: string): Promise<void>;
}

export const tokenSecretId = 'bangumi-token';
/** Value-store key of the marking switch (on unless the user turned it off). */
export const markingKey = 'bangumi-marking';

export type AccountStatus = 'signedOut' | 'checking' | 'signedIn' | 'expired';

export interface AccountState {
  status: AccountStatus;
  user?: AccountUser;
  /** Whether watched episodes are marked on Bangumi. */
  marking: boolean;
  /** Whether the token outlives a restart. */
  persistent: boolean;
  /** The last failure worth showing ("" when none). */
  message: string;
  /** Marks waiting to be sent. */
  pendingMarks: number;
}

export interface AccountServiceDeps {
  client: AccountClient;
  secrets: AccountSecrets;
  store: ValueStore;
  timers: Timers;
  now: () => number;
  /** The follow list: what is followed, and adding the entries that came from Bangumi. */
  follows: { list(): readonly Pick<FollowEntry, 'subjectId'>[]; add(entries: FollowEntry[]): void };
  /** Says something to the user once (a notice). */
  notice?: (message: string) => void;
}

export interface AccountService {
  get(): AccountState;
  subscribe(listener: () => void): () => void;
  /** Reads a kept token and signs in with it, quietly; call once at start. */
  start(): Promise<void>;
  /** Checks the token with Bangumi and keeps it; fails with a message to show. */
  signIn(token: string): Promise<AccountUser>;
  signOut(): Promise<void>;
  setMarking(on: boolean): void;
  /** Brings the user's 在看 anime into the follow list; gives how many were added. */
  importWatching(): Promise<number>;
  /** The user's collection of a Bangumi subject (null: not collected); fails when signed out. */
  collectionOf(subjectId: number): Promise<SubjectCollection | null>;
  setCollection(subjectId: number, type: CollectionType): Promise<void>;
  /** The player's word that an episode was watched (past 85 %, or left for the next one). */
  episodeWatched(mark: EpisodeMark): void;
  /** For tests: resolves when no mark is in flight. */
  idle(): Promise<void>;
}

function readMarking(store: ValueStore): boolean {
  try {
    return store.loadValue<unknown>(markingKey, true) !== false;
  } catch {
    return true;
  }
}

export function createAccountService(deps: AccountServiceDeps): AccountService {
  let token: string | undefined;
  let state: AccountState = {
    status: 'signedOut',
    marking: readMarking(deps.store),
    persistent: deps.secrets.persistent,
    message: '',
    pendingMarks: 0,
  };
  const changed = createEmitter();
  const set = (patch: Partial<AccountState>): void => {
    state = { ...state, ...patch, pendingMarks: queue.pending().length };
    changed.emit();
  };

  /** A rejected login: stop everything that speaks for the user until they sign in again. */
  const expire = (): void => {
    token = undefined;
    queue.stop();
    void deps.secrets.remove(tokenSecretId).catch(() => undefined);
    if (state.status !== 'expired') deps.notice?.(expiredLoginText);
    set({ status: 'expired', message: expiredLoginText });
  };

  const queue: MarkQueue = createMarkQueue({
    store: deps.store,
    timers: deps.timers,
    send: async (mark) => {
      if (!token) throw new AccountError(expiredLoginText, 'auth');
      await deps.client.markEpisodeWatched(token, mark.episodeId);
      set({});
    },
    onAuthFailure: () => expire(),
    onFailure: (message) => {
      const text = `Bangumi 看过标记暂未同步，稍后重试（${message}）`;
      deps.notice?.(text);
      set({ message: text });
    },
  });

  /** Runs an account call; a rejected login expires the session before the error goes on. */
  async function guarded<T>(run: (token: string, user: AccountUser) => Promise<T>): Promise<T> {
    const t = token;
    const user = state.user;
    if (!t || !user || state.status !== 'signedIn') throw new Error('未登录 Bangumi');
    try {
      return await run(t, user);
    } catch (error) {
      if (error instanceof AccountError && error.kind === 'auth' && token === t) expire();
      throw error;
    }
  }

  const service: AccountService = {
    get: () => state,
    subscribe(listener) {
      return changed.subscribe(listener);
    },
    async start() {
      let kept: string | undefined;
      try {
        kept = await deps.secrets.get(tokenSecretId);
      } catch {
        kept = undefined;
      }
      if (!kept || token) return;
      await service.signIn(kept).catch(() => undefined);
    },
    async signIn(raw) {
      const candidate = raw.trim();
      if (!candidate) throw new Error('请先填写 Bangumi 访问令牌');
      if (/\s/.test(candidate)) throw new Error('令牌格式不对：不能含空格或换行');
      set({ status: 'checking', message: '' });
      let user: AccountUser;
      try {
        user = await deps.client.me(candidate);
      } catch (error) {
        const auth = error instanceof AccountError && error.kind === 'auth';
        const message = auth
          ? '令牌无效或已过期，请重新创建'
          : error instanceof Error
            ? error.message
            : String(error);
        set({ status: token ? 'signedIn' : state.user ? 'expired' : 'signedOut', message });
        throw new Error(message);
      }
      token = candidate;
      await deps.secrets.set(tokenSecretId, candidate).catch(() => undefined);
      set({ status: 'signedIn', user, message: '' });
      queue.start();
      void service.importWatching().catch(() => undefined);
      return user;
    },
    async signOut() {
      token = undefined;
      queue.stop();
      await deps.secrets.remove(tokenSecretId).catch(() => undefined);
      set({ status: 'signedOut', user: undefined, message: '' });
    },
    setMarking(on) {
      try {
        deps.store.storeValue(markingKey, on);
      } catch {
        // The switch holds for this run.
      }
      set({ marking: on });
    },
    async importWatching() {
      const watching = await guarded((t, user) => deps.client.collections(t, user.username, 3));
      const added = followEntriesFromCollections(watching, deps.follows.list(), deps.now());
      if (added.length > 0) deps.follows.add(added);
      return added.length;
    },
    collectionOf: (subjectId) => guarded((t, user) => deps.client.collectionOf(t, user.username, subjectId)),
    setCollection: (subjectId, type) => guarded((t) => deps.client.setCollection(t, subjectId, type)),
    episodeWatched(mark) {
      if (!state.marking || state.status === 'signedOut' || !(mark.subjectId > 0) || !(mark.episodeId > 0))
        return;
      if (!queue.add(mark)) return;
      if (state.status === 'signedIn') queue.start();
      set({});
    },
    idle: () => queue.idle(),
  };
  return service;
}
