/**
 * The small JSON path subset of API-mode rules: "$" followed by ".name", "[n]" and "[*]" steps, nothing else.
 * A path outside the subset gives nothing rather than a guess.
 */

/** Text of a JSON scalar: null/absent empty, numbers in shortest decimal form, booleans "true"/"false". */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Lists and records have no text form a rule could mean; an address or name built from them would be garbage.
  return '';
}

type Step = { kind: 'all' } | { kind: 'index'; index: number } | { kind: 'name'; name: string };

const stepPattern = /\.([^.[\]]+)|\[(\d+)\]|\[\*\]/y;

function parsePath(path: string): Step[] | null {
  const steps: Step[] = [];
  let at = 1;
  while (at < path.length) {
    stepPattern.lastIndex = at;
    const m = stepPattern.exec(path);
    if (!m) return null;
    if (m[1] !== undefined) steps.push({ kind: 'name', name: m[1] });
    else if (m[2] !== undefined) steps.push({ kind: 'index', index: Number(m[2]) });
    else steps.push({ kind: 'all' });
    at = stepPattern.lastIndex;
  }
  return steps;
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function applyStep(values: unknown[], step: Step): unknown[] {
  const out: unknown[] = [];
  for (const value of values) {
    if (typeof value !== 'object' || value === null) continue;
    if (step.kind === 'all') {
      // One push per element: spreading a reply's list of a few hundred thousand items into a call overflows the stack.
      for (const item of Array.isArray(value) ? value : Object.values(value)) out.push(item);
    } else if (step.kind === 'index') {
      if (Array.isArray(value) && step.index < value.length) out.push(value[step.index]);
    } else if (Array.isArray(value)) {
      if (/^\d+$/.test(step.name) && Number(step.name) < value.length) out.push(value[Number(step.name)]);
    } else if (own(value, step.name)) {
      out.push((value as Record<string, unknown>)[step.name]);
    }
  }
  return out;
}

/** Every value that `path` selects in `value`, in order; empty for a path outside the subset. */
export function evaluateJsonPath(value: unknown, path: string): unknown[] {
  const trimmed = typeof path === 'string' ? path.trim() : '';
  if (!trimmed.startsWith('$')) return [];
  const steps = parsePath(trimmed);
  if (!steps) return [];
  let list: unknown[] = [value];
  for (const step of steps) {
    list = applyStep(list, step);
    if (list.length === 0) return [];
  }
  return list;
}

/** The first value at `path`, or undefined. */
export function jsonValueAt(value: unknown, path: string): unknown {
  return evaluateJsonPath(value, path)[0];
}

/** The text of the first value at `path`. */
export function jsonTextAt(value: unknown, path: string): string {
  return jsonValueText(jsonValueAt(value, path));
}
