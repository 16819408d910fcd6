/**
 * The Bangumi account client: the signed-in user, their collections and episode marks, each request carrying the
 * user's access token. The fetcher and the API address come in as parameters; the token is never logged or kept.
 */
import { appUserAgent } from '../platform/requests/types';
import { asRecord } from '../platform/base/record';
import { tagged } from '../platform/base/tags';
import type { FetchResult } from '../platform/requests/types';
import { errorText } from '../platform/base/errorText';

/** The app's request path (the fetch proxy in the app, a fake in tests). */
export type AccountFetcher = (
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string; timeoutMs?: number },
) => Promise<FetchResult>;

/** Collection types as Bangumi numbers them. */
export const collectionTypes = [
  { type: 1, label: '想看' },
  { type: 3, label: '在看' },
  { type: 2, label: '看过' },
  { type: 4, label: '搁置' },
  { type: 5, label: '抛弃' },
] as const;
export type CollectionType = (typeof collectionTypes)[number]['type'];

export function isCollectionType(n: unknown): n is CollectionType {
  return collectionTypes.some((c) => c.type === n);
}

export const expiredLoginText = 'Bangumi 登录已失效，请重新填写令牌';

export type AccountFailureKind = 'auth' | 'rate' | 'http' | 'format' | 'network';

/** A failed account call; `kind` tells the queue and the service what to do about it. */
export class AccountError extends Error {
  constructor(
    message: string,
    readonly kind: AccountFailureKind,
    readonly status = 0,
    /** For a 429: how long the service asked us to wait. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export interface AccountUser {
  username: string;
  nickname: string;
  avatar: string;
}

export interface SubjectCollection {
  subjectId: number;
  type: CollectionType;
  /** Episodes the user marked watched on Bangumi. */
  epStatus: number;
  /** Subject facts for the follow list (absent when the reply left them out). */
  name: string;
  nameCn: string;
  cover: string;
  eps: number;
}

/** Default wait after a 429 without a readable Retry-After, and the longest wait honoured. */
const defaultRetryMs = 5000;
const longestRetryMs = 10 * 60 * 1000;

/** Retry-After as seconds or an HTTP date, in ms from `now`. */
export function retryAfterMs(value: string | undefined, now: number): number {
  if (!value) return defaultRetryMs;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Math.min(Number(trimmed) * 1000, longestRetryMs);
  const at = Date.parse(trimmed);
  return Number.isFinite(at) ? Math.min(Math.max(0, at - now), longestRetryMs) : defaultRetryMs;
}

function headerOf(result: FetchResult, name: string): string | undefined {
  for (const [k, v] of Object.entries(result.headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

function malformed(): AccountError {
  return new AccountError(tagged('接口异常', 'Bangumi 账号数据格式异常'), 'format');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function positiveInt(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

/** One collection record of the API, or undefined when it is not one. */
export function readCollection(value: unknown): SubjectCollection | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const subject = asRecord(r.subject);
  const subjectId = positiveInt(r.subject_id) || positiveInt(subject?.id);
  if (!subjectId || !isCollectionType(r.type)) return undefined;
  const images = asRecord(subject?.images);
  return {
    subjectId,
    type: r.type,
    epStatus: positiveInt(r.ep_status),
    name: text(subject?.name),
    nameCn: text(subject?.name_cn),
    cover: text(images?.large) || text(images?.common) || text(images?.medium),
    eps: positiveInt(subject?.eps) || positiveInt(subject?.total_episodes),
  };
}

export interface AccountClientDeps {
  fetcher: AccountFetcher;
  /** The Bangumi API base address; the token goes to this host only. */
  apiBase: () => string;
  now: () => number;
}

export interface AccountClient {
  me(token: string): Promise<AccountUser>;
  /** The user's anime collections of one type (all pages, at most 500 subjects). */
  collections(token: string, username: string, type: CollectionType): Promise<SubjectCollection[]>;
  /** The user's collection of one subject, or null when the subject is not collected. */
  collectionOf(token: string, username: string, subjectId: number): Promise<SubjectCollection | null>;
  setCollection(token: string, subjectId: number, type: CollectionType): Promise<void>;
  markEpisodeWatched(token: string, episodeId: number): Promise<void>;
}

const pageLimit = 50;
const collectionCap = 500;

export function createAccountClient(deps: AccountClientDeps): AccountClient {
  async function call(
    token: string,
    path: string,
    init: { method?: string; body?: unknown; allow404?: boolean } = {},
  ): Promise<unknown> {
    const base = deps.apiBase().replace(/\/+$/, '');
    const method = init.method ?? 'GET';
    const headers: Record<string, string> = {
      'User-Agent': appUserAgent,
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    let result: FetchResult;
    try {
      result = await deps.fetcher(`${base}${path}`, {
        method,
        headers,
        ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
        timeoutMs: 30000,
      });
    } catch (error) {
      throw new AccountError(errorText(error), 'network');
    }
    const status = result.status;
    if (status === 401 || status === 403)
      throw new AccountError(tagged('需登录', `Bangumi HTTP ${status}`), 'auth', status);
    if (status === 429)
      throw new AccountError(
        tagged('失效', 'Bangumi HTTP 429'),
        'rate',
        status,
        retryAfterMs(headerOf(result, 'retry-after'), deps.now()),
      );
    if (status === 404 && init.allow404) return null;
    if (!result.ok) {
      // Status 0: no reply at all (offline, proxy down); the proxy's own message says why.
      if (status === 0) throw new AccountError(result.message || 'Bangumi 无法连接', 'network');
      throw new AccountError(tagged('失效', `Bangumi HTTP ${status}`), 'http', status);
    }
    if (!result.text.trim()) return null;
    try {
      return JSON.parse(result.text) as unknown;
    } catch {
      throw malformed();
    }
  }

  return {
    async me(token) {
      const r = asRecord(await call(token, '/v0/me'));
      const username = text(r?.username);
      if (!r || !username) throw malformed();
      const avatar = asRecord(r.avatar);
      return {
        username,
        nickname: text(r.nickname) || username,
        avatar: text(avatar?.large) || text(avatar?.medium) || text(avatar?.small),
      };
    },
    async collections(token, username, type) {
      const out: SubjectCollection[] = [];
      for (let offset = 0; offset < collectionCap; offset += pageLimit) {
        const page = asRecord(
          await call(
            token,
            `/v0/users/${encodeURIComponent(username)}/collections?subject_type=2&type=${type}&limit=${pageLimit}&offset=${offset}`,
          ),
        );
        if (!page || !Array.isArray(page.data)) throw malformed();
        for (const item of page.data) {
          const c = readCollection(item);
          if (c) out.push(c);
        }
        const total = positiveInt(page.total);
        if (page.data.length < pageLimit || offset + pageLimit >= total) break;
      }
      return out;
    },
    async collectionOf(token, username, subjectId) {
      const reply = await call(token, `/v0/users/${encodeURIComponent(username)}/collections/${subjectId}`, {
        allow404: true,
      });
      if (reply === null) return null;
      const c = readCollection(reply);
      if (!c) throw malformed();
      return c;
    },
    async setCollection(token, subjectId, type) {
      await call(token, `/v0/users/-/collections/${subjectId}`, { method: 'POST', body: { type } });
    },
    async markEpisodeWatched(token, episodeId) {
      await call(token, `/v0/users/-/collections/-/episodes/${episodeId}`, {
        method: 'PUT',
        body: { type: 2 },
      });
    },
  };
}
