/** Checks what devices push: each record's shape and size, and the size of a batch. */
import { isRecord } from '../../src/platform/base/record.js';
import type { SyncRecord } from './types.js';

export const syncLimits = Object.freeze({
  /** Records in one push or one pull page. */
  batchRecords: 500,
  /** Bytes of one push body. */
  batchBytes: 1024 * 1024,
  /** Bytes of one record's value as JSON. */
  valueBytes: 256 * 1024,
  keyChars: 512,
});

const kindPattern = /^[a-z][a-z0-9-]{0,39}$/;
const stampPattern = /^\d{15}-\d{5}-([A-Za-z0-9_-]{1,64})$/;

/** The record read from a pushed value, or why it is refused. `device` is the pushing device's id. */
export function readRecord(value: unknown, device: string): SyncRecord | string {
  if (!isRecord(value)) return '记录不是对象';
  const { kind, key, stamp, deleted } = value;
  if (typeof kind !== 'string' || !kindPattern.test(kind)) return '记录的 kind 不合规';
  if (typeof key !== 'string' || key.length === 0 || key.length > syncLimits.keyChars)
    return `记录的 key 须为 1–${syncLimits.keyChars} 个字符`;
  if (typeof stamp !== 'string') return '记录缺少时间戳';
  const stampDevice = stampPattern.exec(stamp)?.[1];
  if (!stampDevice) return '记录的时间戳格式不对';
  // A device writes only its own records: a stamp or device naming another one is refused.
  if (stampDevice !== device || value.device !== device) return '记录不是这台设备写的';
  if (typeof deleted !== 'boolean') return '记录的 deleted 须为 true 或 false';
  if (!deleted) {
    if (!('value' in value)) return '记录缺少 value';
    const text = JSON.stringify(value.value);
    if (text === undefined) return '记录的 value 不是 JSON 值';
    if (Buffer.byteLength(text, 'utf8') > syncLimits.valueBytes)
      return `记录的 value 超过 ${syncLimits.valueBytes / 1024} KB`;
  }
  return { kind, key, value: deleted ? null : value.value, stamp, device, deleted };
}
