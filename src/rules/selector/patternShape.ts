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

function choicePaths(branches: Item[][]): number {
  const firsts = branches.map(firstOf);
  const paths = branches.map(sequencePaths);
  let most = 0;
  for (let i = 0; i < branches.length; i += 1) {
    let alike = 0;
    for (let j = 0; j < branches.length; j += 1) {
      if (i === j || mayStartAlike(firsts[i]!, firsts[j]!)) alike += paths[j]!;
    }
    most = Math.max(most, alike);
  }
  return Math.min(most, countCap);
}

/** `leftAlike`: whether what follows an optional item may begin as the item does (so leaving it is a real way). */
function itemPaths(node: Item, leftAlike: boolean): number {
  if (node.kind === 'start' || node.kind === 'assert' || node.kind === 'ref') return 1;
  const once = node.kind === 'char' ? 1 : choicePaths(node.branches);
  if (node.kind === 'look') return once;
  // An optional item is taken or left: one more way, unless what follows cannot begin like it ("https?:").
  // A fixed count takes each copy's ways in turn.
  if (node.max === 1) return Math.min(node.min === 0 && leftAlike ? once + 1 : once, countCap);
  if (node.max === node.min) return Math.min(once ** node.min, countCap);
  // A repetition proper: its own cost is counted by `repetitionRun`; a repeated group that holds a choice is
  // refused before this is asked.
  return once;
}

function sequencePaths(branch: Item[]): number {
  let paths = 1;
  for (let k = 0; k < branch.length; k += 1) {
    const node = branch[k]!;
    let leftAlike = true;
    if (node.min === 0 && node.max === 1 && !zeroWidth(node)) {
      // What follows the end of the branch is not known here: then leaving the item counts as a way.
      const rest = firstOf(branch.slice(k + 1));
      leftAlike = rest.empty || mayStartAlike(firstOf([{ ...node, min: 1 }]), rest);
    }
    paths = Math.min(paths * itemPaths(node, leftAlike), countCap);
  }
  return paths;
}

/** The ways through a compiling pattern's choices at one starting place (1 for a pattern without any). */
export function alternationPaths(source: string): number {
  return choicePaths(parseBranches(source));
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
