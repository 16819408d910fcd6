/**
 * How many repetitions of a source's pattern can share out one stretch of text among themselves. Each one in
 * such a run ("x.*.*=", "\s*(.+)\s*", ".*a.*") multiplies the work of a failing search by the length of the text:
 * two of them on one unanchored line of 2048 characters already take seconds, three take minutes.
 */

/** One parsed item: a single-character atom, a back reference, an assertion or a group, and its repeat range. */
export interface Item {
  kind: 'char' | 'ref' | 'start' | 'assert' | 'group' | 'look';
  text: string;
  min: number;
  max: number;
  branches: Item[][];
}

const quantifierAt = /(?:([*+?])|\{(\d+)(?:,(\d*))?\})\??/y;
const escapeAt = /\\(?:x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|c[A-Za-z]|k<[^>]*>|[\s\S]?)/y;

/** Reads a pattern that compiles (no flags) into its top-level branches; only as much syntax as the count needs. */
export function parseBranches(source: string): Item[][] {
  let i = 0;
  const alternation = (): Item[][] => {
    const branches: Item[][] = [[]];
    while (i < source.length && source[i] !== ')') {
      if (source[i] === '|') {
        branches.push([]);
        i += 1;
      } else {
        (branches[branches.length - 1] as Item[]).push(item());
      }
    }
    return branches;
  };
  const item = (): Item => {
    const start = i;
    const c = source[i] as string;
    const node: Item = { kind: 'char', text: '', min: 1, max: 1, branches: [] };
    if (c === '(') {
      const look = /^\(\?<?[=!]/.exec(source.slice(i, i + 4))?.[0];
      node.kind = look ? 'look' : 'group';
      if (look) i += look.length;
      else if (source.startsWith('(?<', i)) i = source.indexOf('>', i) + 1;
      else i += source.startsWith('(?:', i) ? 3 : 1;
      node.branches = alternation();
      i += 1;
    } else if (c === '[') {
      // A class ends at the first unescaped "]" ("[]" and "[^]" included).
      i += source[i + 1] === '^' ? 2 : 1;
      while (i < source.length && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
      i += 1;
    } else if (c === '\\') {
      escapeAt.lastIndex = i;
      escapeAt.exec(source);
      i = escapeAt.lastIndex;
      const escape = source.slice(start, i);
      if (escape === '\\b' || escape === '\\B') node.kind = 'assert';
      // Back references (and legacy octal escapes, "\k<name>", a bare "\c") can stand for more than one character.
      else if (/^\\(?:\d|k|c$)/.test(escape)) node.kind = 'ref';
    } else {
      if (c === '^') node.kind = 'start';
      else if (c === '$') node.kind = 'assert';
      i += 1;
    }
    node.text = source.slice(start, i);
    quantifierAt.lastIndex = i;
    const q = quantifierAt.exec(source);
    if (q) {
      i = quantifierAt.lastIndex;
      const [, sign, low, high] = q;
      node.min = sign ? Number(sign === '+') : Number(low);
      if (sign) node.max = sign === '?' ? 1 : Infinity;
      else node.max = high === undefined ? node.min : high === '' ? Infinity : Number(high);
    }
    return node;
  };
  return alternation();
}

/** The characters one atom matches: its code units as text, and the atom as an expression. */
export interface CharSet {
  units: string;
  re: RegExp;
}

let everyUnit: string | undefined;
const charSets = new Map<string, CharSet | null>();

/** The set of a single-character atom; nothing when it cannot be read on its own (then it overlaps anything). */
export function charSet(text: string): CharSet | null {
  let set = charSets.get(text);
  if (set !== undefined) return set;
  if (everyUnit === undefined) {
    // Without the "u" flag an atom matches one UTF-16 code unit, so these are all it can match.
    const parts: string[] = [];
    for (let c = 0; c < 0x10000; c += 0x1000) {
      parts.push(String.fromCharCode(...Array.from({ length: 0x1000 }, (_, k) => c + k)));
    }
    everyUnit = parts.join('');
  }
  try {
    const units = (everyUnit.match(new RegExp(`(?:${text})+`, 'g')) ?? []).join('');
    set = { units, re: new RegExp(text) };
  } catch {
    set = null;
  }
  if (charSets.size > 64) charSets.clear();
  charSets.set(text, set);
  return set;
}

export function overlaps(a: CharSet | null, b: CharSet | null): boolean {
  if (!a || !b) return true;
  return a.units.length <= b.units.length ? b.re.test(a.units) : a.re.test(b.units);
}

/**
 * A repetition that can follow the current place with only optional or zero-width items (or one single
 * character, `via`) in between, and the length of the run it starts.
 */
interface Reach {
  set: CharSet | null;
  run: number;
  via?: CharSet | null;
}

export function nullable(node: Item): boolean {
  return node.min === 0 || (node.kind === 'group' && node.branches.some((b) => b.every(nullable)));
}

function anchored(branch: Item[]): boolean {
  const first = branch[0];
  if (!first || first.min === 0) return false;
  return first.kind === 'start' || (first.kind === 'group' && first.branches.every(anchored));
}

/**
 * The longest run of repetitions in a pattern that can split the same text among themselves: adjacent ones
 * whose characters overlap, with nothing between them that must match but at most one character they both
 * take. An unanchored search counts as one more, since it tries the pattern from every position. A literal of
 * two or more characters ends a run.
 */
export function repetitionRun(source: string): number {
  let longest = 0;
  const runAfter = (set: CharSet | null, next: Reach[]): number => {
    const fits = next.filter((r) => overlaps(set, r.set) && (r.via === undefined || overlaps(set, r.via)));
    return 1 + Math.max(0, ...fits.map((r) => r.run));
  };
  /** What can follow the place before the branch, given what follows it; `fails` when the rest can fail. */
  const fold = (branch: Item[], after: Reach[], afterFails: boolean): { reach: Reach[]; fails: boolean } => {
    let next = after;
    let fails = afterFails;
    for (let k = branch.length - 1; k >= 0; k -= 1) {
      const node = branch[k] as Item;
      // A back reference takes as much text as its group took, compared character by character, so to a
      // failing search it costs what one more repetition would: "(.*)\1Z" is cubic in the length of a line.
      const repeats = (node.max > node.min && node.max > 1) || (node.kind === 'ref' && node.max > 0);
      let reach: Reach[];
      if (node.kind === 'start' || node.kind === 'assert') {
        reach = next;
      } else if (node.kind === 'look') {
        // A lookaround takes no text: what it tries from here and what follows it both meet what comes before.
        reach = [...node.branches.flatMap((b) => fold(b, [], false).reach), ...next];
      } else if (node.kind === 'group' && !repeats) {
        reach = node.branches.flatMap((b) => fold(b, next, fails).reach);
        if (node.min === 0) reach.push(...next);
      } else if (repeats) {
        // With nothing after it that can fail, the first length tried already ends in a match.
        const set = node.kind === 'char' ? charSet(node.text) : null;
        const run = fails ? runAfter(set, next) : 0;
        longest = Math.max(longest, run);
        reach = [{ set, run }, ...(node.min === 0 ? next : [])];
      } else if (node.min === 0) {
        reach = next;
      } else if (node.kind === 'char' && node.max === 1) {
        const set = charSet(node.text);
        reach = next
          .filter((r) => r.via === undefined && overlaps(set, r.set))
          .map((r) => ({ ...r, via: set }));
      } else {
        reach = [];
      }
      // Many alternatives could make the list long; one entry that overlaps anything stands for them all.
      next = reach.length > 64 ? [{ set: null, run: Math.max(...reach.map((r) => r.run)) }] : reach;
      fails ||= !nullable(node);
    }
    return { reach: next, fails };
  };
  for (const branch of parseBranches(source)) {
    const { reach, fails } = fold(branch, [], false);
    if (fails && !anchored(branch)) longest = Math.max(longest, runAfter(null, reach));
  }
  return longest;
}
