/**
 * Defensive readers for service records. Replies come from outside, so every field may be missing, null or of the
 * wrong kind; missing and null are treated alike.
 */

export type Json = Record<string, unknown>;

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

/**
 * Removes every markup tag (an opening angle bracket up to the next closing one), as service synopses arrive as
 * HTML fragments. A plain scan: a pattern would look for a closing bracket from every unclosed opening one again,
 * which takes seconds on a long damaged text. Once no closing bracket follows, nothing further can be a tag.
 */
export function stripTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}
