/** The facade's `payload` replies: a JSON text inside a record, which may be missing or damaged. */
import { asRecord } from '../platform/base/record';
import { tagged } from '../platform/base/tags';

export const unreadableReply = tagged('接口异常', '返回内容无法解析');

/** The JSON inside a `payload` text; raises the unreadable-reply error when there is none. */
export function payloadJson(result: unknown): unknown {
  const payload = asRecord(result)?.payload;
  if (typeof payload !== 'string') throw new Error(unreadableReply);
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    throw new Error(unreadableReply);
  }
}
