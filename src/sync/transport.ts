/**
 * The hub's sync calls over HTTP. A page of the hub's own origin is paired by an HttpOnly cookie (its scripts
 * never hold the token) and marks its calls with `x-reelvane-sync`; other devices send their token as a bearer.
 */
import type { PullReply, PushReply, SyncRecord, SyncTransport } from './engine';

export type HubFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    credentials?: 'same-origin' | 'omit';
    signal?: AbortSignal;
  },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/** How a device proves it is paired. */
export type HubAccess = { mode: 'cookie' } | { mode: 'bearer'; token: string };

/** A sync call the hub refused or could not answer; `offline` when it was not reached at all. */
export class SyncError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly offline = false,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

export function hubBase(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

async function call<T>(fetchFn: HubFetch, url: string, init: Parameters<HubFetch>[1]): Promise<T> {
  let res: Awaited<ReturnType<HubFetch>>;
  try {
    res = await fetchFn(url, init);
  } catch {
    throw new SyncError('连不上同步服务', 0, true);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = undefined;
  }
  const error = (body as { error?: unknown } | undefined)?.error;
  if (res.status >= 200 && res.status < 300 && body !== undefined) return body as T;
  const text = typeof error === 'string' && error ? error : `同步服务回复 ${res.status}`;
  throw new SyncError(res.status === 507 ? `服务端磁盘已满（${text}）` : text, res.status);
}

function headers(access: HubAccess | undefined): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json' };
  if (access?.mode === 'bearer') out.authorization = `Bearer ${access.token}`;
  else out['x-reelvane-sync'] = '1';
  return out;
}

export interface HubClient extends SyncTransport {
  /** Answers when another device has pushed a change past `since`, or after the hub's wait (with no news). */
  wait(since: number, signal?: AbortSignal): Promise<{ cursor: number }>;
  devices(): Promise<{ devices: HubDevice[]; deviceId: string }>;
  revoke(id: string): Promise<void>;
  /** A secret this device left with the hub (sealed there, never synced); undefined when none is kept. */
  secret(name: string): Promise<string | undefined>;
  keepSecret(name: string, value: string): Promise<void>;
  dropSecret(name: string): Promise<void>;
}

export interface HubDevice {
  id: string;
  name: string;
  createdAt: number;
  lastSyncAt: number | null;
  current: boolean;
}

export function hubClient(fetchFn: HubFetch, address: string, access: HubAccess): HubClient {
  const base = hubBase(address);
  const credentials = access.mode === 'cookie' ? 'same-origin' : 'omit';
  return {
    push: (records: SyncRecord[]) =>
      call<PushReply>(fetchFn, `${base}/sync/push`, {
        method: 'POST',
        headers: headers(access),
        body: JSON.stringify({ records }),
        credentials,
      }),
    pull: (since: number) =>
      call<PullReply>(fetchFn, `${base}/sync/pull?since=${since}`, {
        method: 'GET',
        headers: headers(access),
        credentials,
      }),
    wait: (since: number, signal?: AbortSignal) =>
      call(fetchFn, `${base}/sync/wait?since=${since}`, {
        method: 'GET',
        headers: headers(access),
        credentials,
        signal,
      }),
    devices: () =>
      call(fetchFn, `${base}/sync/devices`, { method: 'GET', headers: headers(access), credentials }),
    revoke: async (id: string) => {
      await call(fetchFn, `${base}/sync/devices/${encodeURIComponent(id)}`, {
        method: 'DELETE',
        headers: headers(access),
        credentials,
      });
    },
    secret: async (name: string) => {
      try {
        const reply = await call<{ value?: unknown }>(fetchFn, secretUrl(base, name), {
          method: 'GET',
          headers: headers(access),
          credentials,
        });
        return typeof reply.value === 'string' ? reply.value : undefined;
      } catch (error) {
        if (error instanceof SyncError && error.status === 404) return undefined;
        throw error;
      }
    },
    keepSecret: async (name: string, value: string) => {
      await call(fetchFn, secretUrl(base, name), {
        method: 'PUT',
        headers: headers(access),
        body: JSON.stringify({ value }),
        credentials,
      });
    },
    dropSecret: async (name: string) => {
      await call(fetchFn, secretUrl(base, name), { method: 'DELETE', headers: headers(access), credentials });
    },
  };
}

const secretUrl = (base: string, name: string): string => `${base}/sync/secrets/${encodeURIComponent(name)}`;

/** Pairs with a hub: the cookie form for a page of the hub's own origin, the token form otherwise. */
export async function pairWithHub(
  fetchFn: HubFetch,
  address: string,
  code: string,
  name: string,
  cookie: boolean,
): Promise<{ deviceId: string; token?: string }> {
  return call(fetchFn, `${hubBase(address)}/sync/pair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: code.trim(), name, cookie }),
    credentials: cookie ? 'same-origin' : 'omit',
  });
}

/** The code in force, as the hub shows it to a page on its own machine; undefined elsewhere. */
export async function hubCode(
  fetchFn: HubFetch,
  address: string,
): Promise<{ code: string; expiresAt: number; paired: boolean } | undefined> {
  try {
    return await call(fetchFn, `${hubBase(address)}/sync/code`, {
      method: 'GET',
      headers: headers(undefined),
      credentials: 'same-origin',
    });
  } catch {
    return undefined;
  }
}
