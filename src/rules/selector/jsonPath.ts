import { isRecord } from '../../platform/base/record';

const stepPattern = /\.([\p{L}_$][\p{L}\p{Nd}_$]*)|\[([^\]]*)\]/gu;

function stripQuotes(key: string): string {
  let k = key.trim();
  if (k.startsWith("'") || k.startsWith('"')) k = k.slice(1);
  if (k.endsWith("'") || k.endsWith('"')) k = k.slice(0, -1);
  return k;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function applyStep(list: unknown[], name: string | undefined, inside: string | undefined): unknown[] {
  const out: unknown[] = [];
  for (const value of list) {
    if (name !== undefined) {
      if (isRecord(value) && Object.hasOwn(value, name)) out.push(value[name]);
    } else if (inside === '*') {
      // One push per element: spreading a list of a few hundred thousand items into a call overflows the stack.
      if (Array.isArray(value)) for (const item of value as unknown[]) out.push(item);
    } else if (Array.isArray(value)) {
      if (/^\s*\d+\s*$/.test(inside ?? '')) {
        const index = Number(inside);
        if (index < value.length) out.push(value[index]);
      }
    } else if (isRecord(value)) {
      const key = (inside ?? '')
        .split(',')
        .map(stripQuotes)
        .find((k) => Object.hasOwn(value, k));
      if (key !== undefined) out.push(value[key]);
    }
  }
  return out;
}

/**
 * The lenient JSON path of selector sources: ".name", "[*]", "[n]" and "['a','b']" (first key present) steps,
 * anything between them ignored. Gives every value found as non-empty text.
 */
export function selectorJsonPath(value: unknown, path: string): string[] {
  if (!path.startsWith('$')) return [];
  let list: unknown[] = [value];
  for (const m of path.slice(1).matchAll(stepPattern)) {
    list = applyStep(list, m[1], m[2]);
    if (list.length === 0) return [];
  }
  return list.map(valueText).filter((t) => t !== '');
}
