/** Small helpers for reading facade replies in the manga screens. */
import { asRecord } from '../catalog/read';

export const unreadableReply = '[接口异常] 返回内容无法解析';

/** The message of a failure as the screens show it ("未知错误" when it carries none). */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || '未知错误';
  if (typeof error === 'string' && error) return error;
  const message = asRecord(error)?.message;
  return typeof message === 'string' && message ? message : '未知错误';
}

/** The JSON inside a reply's `payload` text. */
export function payloadOf(result: unknown): unknown {
  const payload = asRecord(result)?.payload;
  if (typeof payload !== 'string') throw new Error(unreadableReply);
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    throw new Error(unreadableReply);
  }
}
