/**
 * Two more readings of a pattern's shape for the pattern guard and for fast rule lists.
 *
 * `alternationPaths`: how many ways a backtracking search may take through a pattern's alternatives and optional
 * items at one starting place, without counting repetitions (their share is `repetitionRun`'s). Alternatives
 * that cannot begin with the same character exclude each other, so only one of them goes on; ones that can (as in
 * "(a|aa)") are all tried, and a sequence of such choices multiplies: thirty-two "(a|aa)" in a row are billions
 * of ways on a line of a's that does not match at the end. The count is an upper bound.
 *
 * `requiredLiterals`: texts at least one of which every match must contain, so a search over many rules can skip
 * a rule whose texts are absent.
 */
import { charSet, overlaps, parseBranches, type CharSet, type Item } from './repetitionRuns';

/** Counts beyond this are all "too many"; keeps the products finite. */
const countCap = 1e12;

const zeroWidth = (node: Item) => node.kind === 'start' || node.kind === 'assert' || node.kind === 'look';

/**
 * The characters a branch can begin with, as sets (null: any character), and whether it can match empty text.
 */
function firstOf(branch: Item[]): { sets: (CharSet | null)[]; empty: boolean } {
  const sets: (CharSet | null)[] = [];
  for (const node of branch) {
    if (zeroWidth(node)) continue;
    let skippable = node.min === 0;
    if (node.kind === 'char') sets.push(charSet(node.text));
    else if (node.kind === 'ref') {
      sets.push(null);
      skippable = true;
    } else {
      const inner = node.branches.map(firstOf);
      sets.push(...inner.flatMap((f) => f.sets));
      skippable ||= inner.some((f) => f.empty);
    }
    if (!skippable) return { sets, empty: false };
  }
  return { sets, empty: true };
}

function mayStartAlike(a: ReturnType<typeof firstOf>, b: ReturnType<typeof firstOf>): boolean {
  if (a.empty || b.empty) return true;
  return a.sets.some((x) => b.sets.some((y) => overlaps(x, y)));
}

/** A branch with its single-branch groups taken apart and its assertions left out, as far as that goes. */
function flat(branch: Item[]): Item[] {
  const out: Item[] = [];
  for (const node of branch) {
    if (node.kind === 'start' || node.kind === 'assert') continue;
    if (node.kind === 'group' && node.min === 1 && node.max === 1 && node.branches.length === 1) {
      out.push(...flat(node.branches[0]!));
    } else {
      out.push(node);
    }
  }
  return out;
}

const single = (node: Item) => node.kind === 'char' && node.min === 1 && node.max === 1;

/**
 * Whether two alternatives may both match at one place: alike until a character that neither can share
 * (".mp4" and ".mkv" part at their second), else alike as far as their first characters tell.
 */
function mayMatchAlike(a: Item[], b: Item[]): boolean {
  const x = flat(a);
  const y = flat(b);
  for (let k = 0; ; k += 1) {
    const p = x[k];
    const q = y[k];
    // One ends where the other goes on: both may match here, one the longer.
    if (!p || !q) return true;
    if (!single(p) || !single(q)) return mayStartAlike(firstOf(x.slice(k)), firstOf(y.slice(k)));
    if (!overlaps(charSet(p.text), charSet(q.text))) return false;
  }
}

type First = ReturnType<typeof firstOf>;
/** What can follow the end of the whole pattern: nothing, which any ending of a branch meets. */
const patternEnd: First = { sets: [], empty: true };

/** What may follow a place: the rest of its branch, and past that what follows the branch. */
function followOf(rest: Item[], after: First): First {
  const first = firstOf(rest);
  return first.empty ? { sets: [...first.sets, ...after.sets], empty: after.empty } : first;
}

/**
 * `atEnd`: nothing of the pattern follows, so the first way that gets through is a match and no other is tried.
 * `after`: what may follow the choice.
 */
function choicePaths(branches: Item[][], atEnd: boolean, after: First): number {
  const paths = branches.map((b) => sequencePaths(b, atEnd, after));
  let most = 0;
  for (let i = 0; i < branches.length; i += 1) {
    let alike = 0;
    for (let j = 0; j < branches.length; j += 1) {
      if (i === j || mayMatchAlike(branches[i]!, branches[j]!)) alike += paths[j]!;
    }
    most = Math.max(most, alike);
  }
  return Math.min(most, countCap);
}

/** `leftAlike`: whether what follows an optional item may begin as the item does (so leaving it is a real way). */
function itemPaths(node: Item, leftAlike: boolean, atEnd: boolean, after: First): number {
  if (node.kind === 'start' || node.kind === 'assert' || node.kind === 'ref') return 1;
  const look = node.kind === 'look';
  const once =
    node.kind === 'char' ? 1 : choicePaths(node.branches, atEnd && !look, look ? patternEnd : after);
  if (node.kind === 'look') return once;
  // An optional item is taken or left: one more way, unless what follows cannot begin like it ("https?:") or
  // nothing follows. A fixed count takes each copy's ways in turn.
  if (node.max === 1) return Math.min(node.min === 0 && leftAlike && !atEnd ? once + 1 : once, countCap);
  if (node.max === node.min) return Math.min(once ** node.min, countCap);
  // A repetition proper: its own cost is counted by `repetitionRun`; a repeated group that holds a choice is
  // refused before this is asked.
  return once;
}

function sequencePaths(branch: Item[], atEnd: boolean, after: First): number {
  let paths = 1;
  for (let k = 0; k < branch.length; k += 1) {
    const node = branch[k]!;
    const last = atEnd && k === branch.length - 1;
    const follow = followOf(branch.slice(k + 1), after);
    let leftAlike = true;
    if (node.min === 0 && node.max === 1 && !zeroWidth(node)) {
      leftAlike = follow.empty || mayStartAlike(firstOf([{ ...node, min: 1 }]), follow);
    }
    paths = Math.min(paths * itemPaths(node, leftAlike, last, follow), countCap);
  }
  return paths;
}

/** The ways through a compiling pattern's choices at one starting place (1 for a pattern without any). */
export function alternationPaths(source: string): number {
  return choicePaths(parseBranches(source), true, patternEnd);
}

/** A character written as itself: no class, escape, dot or assertion. */
const plainChar = /^[^\\[\].^$|?*+(){}]$/;

/**
 * The longest run of plain characters each match of the branch must contain, or empty text when there is none:
 * characters that must appear once, in a row, outside any optional, repeated or alternative part.
 */
function branchLiteral(branch: Item[]): string {
  let best = '';
  let run = '';
  for (const node of branch) {
    if (node.kind === 'char' && node.min === 1 && node.max === 1 && plainChar.test(node.text)) {
      run += node.text;
      if (run.length > best.length) best = run;
    } else if (!zeroWidth(node) || node.kind === 'look') {
      run = '';
    }
  }
  return best;
}

/**
 * Texts one of which every match contains — one per top-level alternative — or nothing when an alternative
 * has none.
 */
export function requiredLiterals(source: string): string[] | undefined {
  const literals: string[] = [];
  for (const branch of parseBranches(source)) {
    const literal = branchLiteral(branch);
    if (!literal) return undefined;
    literals.push(literal);
  }
  return literals;
}

/**
 * How many repetitions (and back references) a compiling pattern holds anywhere, lookarounds included: each can
 * multiply the work of a failing search by the length of the text at most once, and the search's starting places
 * once more, so the work on a text of length n is at most about n to the power of this count plus one.
 */
export function repetitionCount(source: string): number {
  const count = (branches: Item[][]): number =>
    branches.reduce(
      (sum, branch) =>
        sum +
        branch.reduce((n, node) => {
          const repeats = (node.max > node.min && node.max > 1) || node.kind === 'ref';
          return n + (repeats ? 1 : 0) + count(node.branches);
        }, 0),
      0,
    );
  return count(parseBranches(source));
}

/**
 * How many plain characters every match begins with (0 when it may begin otherwise): a search can start a match
 * only where these stand, so at most one place in this many of any text.
 */
export function leadingLiteralLength(source: string): number {
  const branches = parseBranches(source);
  if (branches.length !== 1) return 0;
  let length = 0;
  for (const node of branches[0]!) {
    if (node.kind === 'start') continue;
    if (node.kind !== 'char' || node.min !== 1 || node.max !== 1 || !plainChar.test(node.text)) break;
    length += 1;
  }
  return length;
}
