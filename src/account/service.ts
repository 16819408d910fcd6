/**
 * The Bangumi account of the running app: sign-in with a personal access token, the user's collections, and the
 * episode marks sent through the queue. The token lives only in the secret store handed in (the phone's secure
 * store, the paired sync hub, or memory for this run) and in this object; it never goes to the value store, a
 * notice or a log. A failure of the account's syncing is told to notice listeners once, until syncing works again.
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
import { errorText } from '../platform/base/errorText';

/** Where the token is kept: the phone's secure store, the paired sync hub, or this run's memory only. */
export type TokenKeeping = 'device' | 'hub' | 'memory';

export interface AccountSecrets {
  /** Where a token set now is kept ('memory': it is asked again after a restart). */
  keeping(): TokenKeeping;
  /** Tells when `keeping` may have changed (the device was paired or unpaired); returns the unsubscribe. */
  onKeepingChange?(listener: () => void): () => void;
  get(id: string): Promise<string | undefined>;
  set(id: string, value: string): Promise<void>;
  remove(id: string): Promise<void>;
}

export const tokenSecretId = 'bangumi-token';
/** Value-store key of the marking switch (on unless the user turned it off). */
export const markingKey = 'bangumi-marking';

/** 'waiting': a kept token not yet checked because Bangumi could not be reached. */
export type AccountStatus = 'signedOut' | 'checking' | 'waiting' | 'signedIn' | 'expired';

/** How long after an unreachable Bangumi a kept token is tried again. */
export const resumeRetryMs = 60_000;

export interface AccountState {
  status: AccountStatus;
  user?: AccountUser;
  /** Whether watched episodes are marked on Bangumi. */
  marking: boolean;
  /** Where the token is kept. */
  keeping: TokenKeeping;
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
}

export interface AccountService {
  get(): AccountState;
  subscribe(listener: () => void): () => void;
  /** A failure of the account's syncing, said once (the app shows it as its notice). */
  onNotice(listener: (message: string) => void): () => void;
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
    keeping: deps.secrets.keeping(),
    message: '',
    pendingMarks: 0,
  };
  const changed = createEmitter();
  const notices = createEmitter<string>();
  /** Whether the current run of failures was said already (a mark or list that goes through ends it). */
  let failureSaid = false;
  /** A failure said before anyone listened (at start, before the app drew), told to the first listener. */
  let unheard: string | undefined;
  const sayFailure = (text: string): void => {
    if (!failureSaid) {
      if (notices.size > 0) notices.emit(text);
      else unheard = text;
    }
    failureSaid = true;
    set({ message: text });
  };
  /** The retry of a kept token Bangumi could not be asked about at start. */
  let retry: (() => void) | undefined;
  const cancelRetry = (): void => {
    retry?.();
    retry = undefined;
  };
  const synced = (): void => {
    failureSaid = false;
    set(state.message && state.status === 'signedIn' ? { message: '' } : {});
  };
  const set = (patch: Partial<AccountState>): void => {
    state = { ...state, ...patch, pendingMarks: queue.pending().length };
    changed.emit();
  };

  /** A rejected login: stop everything that speaks for the user until they sign in again. */
  const expire = (): void => {
    token = undefined;
    queue.stop();
    void deps.secrets.remove(tokenSecretId).catch(() => undefined);
    if (state.status !== 'expired') sayFailure(expiredLoginText);
    set({ status: 'expired', message: expiredLoginText });
  };

  const queue: MarkQueue = createMarkQueue({
    store: deps.store,
    timers: deps.timers,
    send: async (mark) => {
      if (!token) throw new AccountError(expiredLoginText, 'auth');
      await deps.client.markEpisodeWatched(token, mark.episodeId);
    },
    // After the queue let go of the mark, so the count of waiting marks is right.
    onSent: () => synced(),
    onAuthFailure: () => expire(),
    onFailure: (message) => sayFailure(`Bangumi 看过标记暂未同步，稍后重试（${message}）`),
  });

  // A token taken before the device was paired goes to the hub once it is; the note under the field follows.
  deps.secrets.onKeepingChange?.(() => {
    const keeping = deps.secrets.keeping();
    if (keeping === state.keeping) return;
    set({ keeping });
    if (token && keeping !== 'memory') void deps.secrets.set(tokenSecretId, token).catch(() => undefined);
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

  /** Signed in: the marks that waited go out and the 在看 list comes in. */
  const accept = (candidate: string, user: AccountUser): void => {
    token = candidate;
    failureSaid = false;
    set({ status: 'signedIn', user, message: '', keeping: deps.secrets.keeping() });
    queue.start();
    void service.importWatching().catch((error: unknown) => {
      if (!(error instanceof AccountError) || error.kind === 'auth') return;
      sayFailure(`Bangumi 在看列表暂未同步（${error.message}）`);
    });
  };

  /**
   * Signs in again with a kept token. A token Bangumi refuses is an expired login; when Bangumi cannot be asked
   * (offline), the token is held and asked about again a minute later, and episodes watched meanwhile are queued.
   */
  const resume = async (kept: string): Promise<void> => {
    retry = undefined;
    if (state.status === 'waiting') set({ status: 'checking' });
    else set({ status: 'checking', message: '' });
    let user: AccountUser;
    try {
      user = await deps.client.me(kept);
    } catch (error) {
      if (state.status !== 'checking') return; // Signed in or out by hand meanwhile.
      if (error instanceof AccountError && error.kind === 'auth') {
        expire();
        return;
      }
      set({ status: 'waiting' });
      sayFailure(`Bangumi 暂时连不上，稍后自动登录（${errorText(error)}）`);
      retry = deps.timers.setTimer(() => void resume(kept), resumeRetryMs);
      return;
    }
    if (state.status !== 'checking') return;
    accept(kept, user);
  };

  const service: AccountService = {
    get: () => state,
    subscribe(listener) {
      return changed.subscribe(listener);
    },
    onNotice(listener) {
      const off = notices.subscribe(listener);
      const said = unheard;
      unheard = undefined;
      if (said) listener(said);
      return off;
    },
    async start() {
      let kept: string | undefined;
      try {
        kept = await deps.secrets.get(tokenSecretId);
      } catch {
        kept = undefined;
      }
      if (!kept || token || state.status !== 'signedOut') return;
      await resume(kept);
    },
    async signIn(raw) {
      const candidate = raw.trim();
      if (!candidate) throw new Error('请先填写 Bangumi 访问令牌');
      if (/\s/.test(candidate)) throw new Error('令牌格式不对：不能含空格或换行');
      // The user took over from a kept token that is waiting to be tried again.
      cancelRetry();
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
      await deps.secrets.set(tokenSecretId, candidate).catch(() => undefined);
      accept(candidate, user);
      return user;
    },
    async signOut() {
      token = undefined;
      cancelRetry();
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
      synced();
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
