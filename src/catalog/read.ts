/**
 * Defensive readers for service records. Replies come from outside, so every field may be missing, null or of the
 * wrong kind; missing and null are treated alike.
 */

export type Json = Record<string, unknown>;

/** The value when it is a plain record (not a list), else undefined. */
export function asRecord(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Texts stay, finite numbers become their decimal text, anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Finite numbers stay, numeric texts are read, anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The first argument that is a non-empty text, else empty. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** Removes every markup tag, as service synopses arrive as HTML fragments. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}
