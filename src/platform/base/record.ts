/**
 * Reading values of unknown shape (JSON replies, stored values, messages from the shell). A record here is a plain
 * object that is not a list; `null` and lists never count as one.
 */

/** A JSON object read from outside, its members not yet checked. */
export type JsonRecord = { readonly [key: string]: unknown };

/** True for an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else undefined: for readers that tell "absent or odd" apart from "empty". */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

const emptyRecord: JsonRecord = Object.freeze({});

/**
 * The value when it is a record, else one shared, frozen empty record: for readers that only look members up and
 * treat a missing object like an empty one (so `recordOrEmpty(x).name` never throws).
 */
export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : emptyRecord;
}
