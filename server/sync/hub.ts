/**
 * The sync hub's HTTP side: pairing, the paired devices, push and pull. Every call but pairing needs a device
 * token — as `Authorization: Bearer …` (the phone shell, other clients) or, for a page of the hub's own origin,
 * the HttpOnly cookie set at pairing, so the page's scripts never hold the token. A cookie is only taken with the
 * `x-reelvane-sync` header, which no other site can send without the hub's consent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readLimited, sendJson, sendJsonText } from '../http.js';
import { createPairing, hashToken, newDeviceId, newToken, type Pairing } from './pairing.js';
import { readRecord, syncLimits } from './records.js';
import { StoreFull, StoreUnavailable, type DeviceRow, type SyncRecord, type SyncStore } from './types.js';
import type { DeviceSecrets } from './deviceSecrets.js';
import { handleSecretCall } from './secretRoute.js';

export const syncCookie = 'reelvane_sync';

export interface SyncHubOptions {
  /** The open store, or why the hub cannot sync (a damaged or newer database). */
  store: SyncStore | StoreUnavailable;
  now?: () => number;
  /** How long a waiting device is held before it is answered with no news (ms). */
  waitMs?: number;
  /** Where a new pairing code is announced (the hub's console). */
  announce?: (code: string) => void;
  /** The devices' sealed secrets (/sync/secrets/…); absent, those calls answer 501. */
  secrets?: DeviceSecrets;
}

export interface SyncHub {
  handle(req: IncomingMessage, res: ServerResponse, url: URL, cors: Record<string, string>): Promise<void>;
  pairing: Pairing;
  close(): void;
}

function bearer(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  const m = typeof auth === 'string' ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
  return m?.[1];
}

function cookieToken(req: IncomingMessage): string | undefined {
  if (req.headers['x-reelvane-sync'] !== '1') return undefined;
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === syncCookie) return rest.join('=') || undefined;
  }
  return undefined;
}

function isLoopbackPeer(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

async function readJsonBody(req: IncomingMessage, max: number): Promise<unknown> {
  const body = await readLimited(req, max);
  return JSON.parse(body.toString('utf8')) as unknown;
}

export function createSyncHub(options: SyncHubOptions): SyncHub {
  const now = options.now ?? Date.now;
  const pairing = createPairing({ now, announce: options.announce });
  const broken = options.store instanceof StoreUnavailable ? options.store : undefined;
  const store = broken ? undefined : (options.store as SyncStore);
  const waitMs = options.waitMs ?? 25_000;
  /** Devices waiting for news: each is answered as soon as another device's push changes something. */
  const waiters = new Set<{ device: string; wake: (cursor: number) => void }>();
  let head = 0;

  const wait = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    device: DeviceRow,
    cors: Record<string, string>,
  ): Promise<void> => {
    const since = Number(url.searchParams.get('since') ?? '0');
    if (head > since) {
      sendJson(res, 200, { cursor: head }, cors);
      return;
    }
    await new Promise<void>((resolve) => {
      const waiter = {
        device: device.id,
        wake: (cursor: number) => {
          clearTimeout(timer);
          waiters.delete(waiter);
          if (!res.writableEnded) sendJson(res, 200, { cursor }, cors);
          resolve();
        },
      };
      const timer = setTimeout(() => waiter.wake(head), waitMs);
      waiters.add(waiter);
      req.on('close', () => {
        clearTimeout(timer);
        waiters.delete(waiter);
        resolve();
      });
    });
  };

  const fail = (res: ServerResponse, error: unknown, cors: Record<string, string>): void => {
    if (error instanceof StoreFull) sendJson(res, 507, { error: error.message }, cors);
    else if (error instanceof StoreUnavailable) sendJson(res, 503, { error: error.message }, cors);
    else sendJson(res, 500, { error: '同步服务出错' }, cors);
  };

  const authenticate = async (req: IncomingMessage): Promise<DeviceRow | undefined> => {
    const token = bearer(req) ?? cookieToken(req);
    if (!token || !store) return undefined;
    return store.deviceByTokenHash(hashToken(token));
  };

  const pair = async (
    req: IncomingMessage,
    res: ServerResponse,
    cors: Record<string, string>,
  ): Promise<void> => {
    let body: unknown;
    try {
      body = await readJsonBody(req, 4096);
    } catch {
      sendJson(res, 400, { error: '配对请求不是 JSON' }, cors);
      return;
    }
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const code = typeof b.code === 'string' ? b.code : '';
    const name = (typeof b.name === 'string' ? b.name : '').trim().slice(0, 60) || '未命名设备';
    const verdict = pairing.check(code);
    if (verdict === 'too-many') {
      sendJson(res, 429, { error: '尝试太频繁，请一分钟后再试' }, { ...cors, 'retry-after': '60' });
      return;
    }
    if (verdict !== 'ok') {
      sendJson(
        res,
        403,
        { error: verdict === 'expired' ? '配对码已过期，请看服务端的新配对码' : '配对码不对' },
        cors,
      );
      return;
    }
    const token = newToken();
    const id = newDeviceId();
    await store!.addDevice({ id, name, tokenHash: hashToken(token) }, now());
    if (b.cookie === true) {
      // A page of the hub's own origin keeps the token out of reach of scripts.
      const cookie = `${syncCookie}=${token}; HttpOnly; SameSite=Strict; Path=/sync; Max-Age=315360000`;
      sendJson(res, 200, { deviceId: id }, { ...cors, 'set-cookie': cookie });
      return;
    }
    sendJson(res, 200, { deviceId: id, token }, cors);
  };

  const push = async (
    req: IncomingMessage,
    res: ServerResponse,
    device: DeviceRow,
    cors: Record<string, string>,
  ): Promise<void> => {
    let body: unknown;
    try {
      body = await readJsonBody(req, syncLimits.batchBytes);
    } catch (error) {
      const tooBig = (error as Error).message === 'request body too large';
      // The rest of an oversized body is never read: the connection is not reused.
      const headers = tooBig ? { ...cors, connection: 'close' } : cors;
      sendJson(
        res,
        tooBig ? 413 : 400,
        { error: tooBig ? '一次推送超过 1 MB' : '推送内容不是 JSON' },
        headers,
      );
      return;
    }
    const list = (body as { records?: unknown } | null)?.records;
    if (!Array.isArray(list)) {
      sendJson(res, 400, { error: '推送内容缺少 records 列表' }, cors);
      return;
    }
    if (list.length > syncLimits.batchRecords) {
      sendJson(res, 413, { error: `一次最多推送 ${syncLimits.batchRecords} 条记录` }, cors);
      return;
    }
    const good: SyncRecord[] = [];
    const rejected: { index: number; error: string }[] = [];
    list.forEach((item, index) => {
      const read = readRecord(item, device.id);
      if (typeof read === 'string') rejected.push({ index, error: read });
      else good.push(read);
    });
    const outcome = await store!.push(device.id, good, now());
    sendJson(res, 200, { ...outcome, rejected }, cors);
    if (outcome.applied > 0) {
      head = Math.max(head, outcome.cursor);
      for (const w of [...waiters]) if (w.device !== device.id) w.wake(outcome.cursor);
    }
  };

  const pull = async (
    res: ServerResponse,
    url: URL,
    device: DeviceRow,
    cors: Record<string, string>,
  ): Promise<void> => {
    const since = Number(url.searchParams.get('since') ?? '0');
    const limit = Number(url.searchParams.get('limit') ?? String(syncLimits.batchRecords));
    if (!Number.isSafeInteger(since) || since < 0 || !Number.isInteger(limit) || limit < 1) {
      sendJson(res, 400, { error: 'since/limit 须为非负整数' }, cors);
      return;
    }
    const page = await store!.pull(device.id, since, Math.min(limit, syncLimits.batchRecords), now());
    if (!page.more) head = Math.max(head, page.cursor);
    // The store wrote the records' JSON text: it goes into the reply as it is.
    sendJsonText(
      res,
      200,
      `{"records":${page.recordsJson},"cursor":${page.cursor},"more":${page.more}}`,
      cors,
    );
  };

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    try {
      if (broken) {
        sendJson(res, 503, { error: broken.message }, cors);
        return;
      }
      if (path === '/sync/pair' && method === 'POST') return await pair(req, res, cors);
      const device = await authenticate(req);
      if (path === '/sync/code' && method === 'GET') {
        // The code is shown only on the hub's own machine (its console and a page opened there).
        if (!isLoopbackPeer(req)) {
          sendJson(res, 403, { error: '配对码只在服务所在的电脑上显示' }, cors);
          return;
        }
        sendJson(res, 200, { ...pairing.current(), paired: Boolean(device), deviceId: device?.id }, cors);
        return;
      }
      if (!device) {
        sendJson(res, 401, { error: '此设备未配对或已被取消配对' }, cors);
        return;
      }
      if (path === '/sync/push' && method === 'POST') return await push(req, res, device, cors);
      if (path === '/sync/pull' && method === 'GET') return await pull(res, url, device, cors);
      if (path === '/sync/wait' && method === 'GET') return await wait(req, res, url, device, cors);
      if (await handleSecretCall(req, res, path, device, options.secrets, cors)) return;
      if (path === '/sync/devices' && method === 'GET') {
        const devices = (await store!.listDevices()).map((d) => ({ ...d, current: d.id === device.id }));
        sendJson(res, 200, { devices, deviceId: device.id }, cors);
        return;
      }
      const revoke = /^\/sync\/devices\/([A-Za-z0-9_-]{1,64})$/.exec(path);
      if (revoke && method === 'DELETE') {
        const removed = await store!.removeDevice(revoke[1] ?? '');
        // An unpaired device's secrets go with it.
        if (removed) options.secrets?.removeDevice(revoke[1] ?? '');
        const headers: Record<string, string> =
          revoke[1] === device.id
            ? { ...cors, 'set-cookie': `${syncCookie}=; HttpOnly; SameSite=Strict; Path=/sync; Max-Age=0` }
            : cors;
        sendJson(res, removed ? 200 : 404, removed ? { ok: true } : { error: '没有这台设备' }, headers);
        return;
      }
      sendJson(res, 404, { error: 'not found' }, cors);
    } catch (error) {
      fail(res, error, cors);
    }
  };

  return {
    handle,
    pairing,
    close: () => {
      for (const w of [...waiters]) w.wake(head);
      store?.close();
    },
  };
}
