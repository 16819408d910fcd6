/**
 * /sync/secrets/{name}: a paired device puts, reads and deletes its own secret (PUT {"value"}, GET → {"value"},
 * DELETE). The hub has already checked the device token; values never appear in a log or an error text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readLimited, sendJson } from '../http.js';
import { deviceSecretMaxChars, deviceSecretNames, type DeviceSecrets } from './deviceSecrets.js';
import type { DeviceRow } from './types.js';

const secretPath = /^\/sync\/secrets\/([a-z0-9-]{1,40})$/;

/** Answers a secrets call; false when the path is not one. */
export async function handleSecretCall(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  device: DeviceRow,
  secrets: DeviceSecrets | undefined,
  cors: Record<string, string>,
): Promise<boolean> {
  const m = secretPath.exec(path);
  if (!m) return false;
  const name = m[1] ?? '';
  const method = (req.method ?? 'GET').toUpperCase();
  const headers = { ...cors, 'cache-control': 'no-store' };
  if (!secrets) {
    sendJson(res, 501, { error: '此同步服务不保存令牌' }, headers);
    return true;
  }
  if (!deviceSecretNames.includes(name)) {
    sendJson(res, 404, { error: '没有这种令牌' }, headers);
    return true;
  }
  if (method === 'GET') {
    const value = secrets.get(device.id, name);
    if (value === undefined) sendJson(res, 404, { error: '同步服务上没有保存这个令牌' }, headers);
    else sendJson(res, 200, { value }, headers);
    return true;
  }
  if (method === 'DELETE') {
    secrets.remove(device.id, name);
    sendJson(res, 200, { ok: true }, headers);
    return true;
  }
  if (method === 'PUT') {
    let value: unknown;
    try {
      const body = await readLimited(req, deviceSecretMaxChars * 4 + 256);
      value = (JSON.parse(body.toString('utf8')) as { value?: unknown } | null)?.value;
    } catch {
      sendJson(res, 400, { error: '令牌内容不是 JSON 或太长' }, { ...headers, connection: 'close' });
      return true;
    }
    if (typeof value !== 'string' || !value || value.length > deviceSecretMaxChars) {
      sendJson(res, 400, { error: `令牌须为 1 到 ${deviceSecretMaxChars} 个字符` }, headers);
      return true;
    }
    secrets.set(device.id, name, value);
    sendJson(res, 200, { ok: true }, headers);
    return true;
  }
  sendJson(res, 405, { error: 'method not allowed' }, { ...headers, allow: 'GET, PUT, DELETE' });
  return true;
}
