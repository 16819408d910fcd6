/**
 * Blocking comments by keyword or regular expression. A rule written as "/…/" (optionally "/…/i") is an
 * expression, anything else a keyword matched without regard to letter case or full-width forms. Expressions go
 * through the same safety check as the selector patterns of media sources: one that does not compile, or one that
 * could backtrack without bound, is reported and ignored, never thrown.
 *
 * A list is built for speed as well as safety: all keywords are found in one pass over a comment, and an
 * expression runs only on comments holding a text every one of its matches contains (when it has one). Each
 * expression runs on at most the first `limit` characters of a comment, chosen so that even its worst text costs
 * about what a few million steps do.
 */
import { compilePattern } from '../../../rules/selector/config';
import { alternationPaths, repetitionCount, requiredLiterals } from '../../../rules/selector/patternShape';
import type { DanmakuItem } from '../model';
import { TextAutomaton } from './automaton';

export type BlockRule =
  | { text: string; kind: 'keyword'; keyword: string }
  | {
      text: string;
      kind: 'pattern';
      pattern: RegExp;
      /** The characters of a comment the expression looks at: its first ones, this many. */
      limit: number;
      /** Lowercase texts one of which every match contains; none when the expression has no such text. */
      literals?: string[];
    };

export type BlockRuleResult = { ok: true; rule: BlockRule } | { ok: false; text: string; reason: string };

export interface BlockSet {
  rules: BlockRule[];
  /** Rules that were ignored, with the reason. */
  invalid: { text: string; reason: string }[];
  /** Every keyword, folded, in one search. */
  keywords: TextAutomaton;
  /** The expressions' required texts, each under its rule's index in `rules`. */
  literals: TextAutomaton;
}

/** Most rules kept, and the longest rule text. */
export const maxBlockRules = 200;
export const maxBlockRuleChars = 200;

/**
 * The shortest stretch of comment any accepted expression runs on: every comment of up to this many characters is
 * looked at whole by every rule.
 */
export const directRunChars = 64;
/** The longest stretch of comment an expression runs on (an online comment is at most 100 characters). */
const mostRunChars = 1024;
/** The work one expression may do on one comment, in backtracking steps: a few milliseconds. */
const ruleWork = 2 ** 21;

/**
 * How much of a comment an accepted expression runs on: the work of a failing search is at most about the ways
 * through its choices times the length to the power of its repetitions plus one, kept within `ruleWork`. None
 * when not even a short comment could be searched within it.
 */
export function blockRunChars(source: string): number | undefined {
  const paths = alternationPaths(source);
  const power = repetitionCount(source) + 1;
  for (let chars = mostRunChars; chars >= directRunChars; chars /= 2) {
    if (paths * chars ** power <= ruleWork) return chars;
  }
  return undefined;
}

/** A character whose lowercase and uppercase are itself or which is ASCII: lowering a text keeps it findable. */
const simpleCase = (c: string) => c.charCodeAt(0) < 0x80 || (c.toLowerCase() === c && c.toUpperCase() === c);

/**
 * The lowercase texts of which a comment must hold one for the expression to match it; none when the expression
 * has none, or when one holds a character whose case mapping could hide it in the lowered comment.
 */
function literalsOf(source: string): string[] | undefined {
  const found = requiredLiterals(source);
  if (!found || found.some((t) => !Array.from(t).every(simpleCase))) return undefined;
  return found.map((t) => t.toLowerCase());
}

export const badPatternReason = '正则写法有误';
export const unsafePatternReason = '正则可能卡死';
export const badFlagsReason = '只支持 i 标志';

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Reads one rule as the user wrote it. */
export function parseBlockRule(raw: string): BlockRuleResult {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return { ok: false, text, reason: '屏蔽词是空的' };
  if (text.length > maxBlockRuleChars) return { ok: false, text, reason: '屏蔽词太长' };
  const written = /^\/(.+)\/([a-z]*)$/s.exec(text);
  if (!written) return { ok: true, rule: { text, kind: 'keyword', keyword: fold(text) } };
  const source = written[1] as string;
  const flags = written[2] as string;
  if (flags !== '' && flags !== 'i') return { ok: false, text, reason: badFlagsReason };
  try {
    new RegExp(source, flags);
  } catch {
    return { ok: false, text, reason: badPatternReason };
  }
  const safe = compilePattern(source);
  const limit = safe ? blockRunChars(source) : undefined;
  if (!safe || limit === undefined) return { ok: false, text, reason: unsafePatternReason };
  const pattern = flags ? new RegExp(source, flags) : safe;
  const literals = literalsOf(source);
  return { ok: true, rule: { text, kind: 'pattern', pattern, limit, ...(literals ? { literals } : {}) } };
}

/** The rules of a stored list; unusable ones are listed with their reasons. */
export function compileBlockList(texts: readonly string[]): BlockSet {
  const rules: BlockRule[] = [];
  const invalid: BlockSet['invalid'] = [];
  const keywords = new TextAutomaton();
  const literals = new TextAutomaton();
  for (const raw of texts.slice(0, maxBlockRules)) {
    const result = parseBlockRule(raw);
    if (!result.ok) {
      invalid.push({ text: result.text, reason: result.reason });
      continue;
    }
    const rule = result.rule;
    if (rule.kind === 'keyword') keywords.add(rule.keyword, rules.length);
    else for (const literal of rule.literals ?? []) literals.add(literal, rules.length);
    rules.push(rule);
  }
  return { rules, invalid, keywords, literals };
}

/** True when a rule blocks this comment text. */
export function isBlocked(set: BlockSet, text: string): boolean {
  if (set.rules.length === 0) return false;
  let hit = false;
  if (!set.keywords.empty) {
    set.keywords.search(fold(text), () => (hit = true));
    if (hit) return true;
  }
  // Expressions whose required text the comment holds; the others cannot match it.
  let candidates: Set<number> | undefined;
  if (!set.literals.empty) {
    const found = new Set<number>();
    set.literals.search(text.toLowerCase(), (id) => void found.add(id));
    candidates = found;
  }
  for (let i = 0; i < set.rules.length; i += 1) {
    const rule = set.rules[i]!;
    if (rule.kind === 'keyword') continue;
    if (rule.literals && !candidates?.has(i)) continue;
    if (rule.pattern.test(text.length <= rule.limit ? text : text.slice(0, rule.limit))) return true;
  }
  return false;
}

/** The comments no rule blocks (the same list when there are no rules). */
export function withoutBlocked(list: readonly DanmakuItem[], set: BlockSet): readonly DanmakuItem[] {
  if (set.rules.length === 0) return list;
  return list.filter((item) => !isBlocked(set, item.text));
}

export const blockListFullNotice = `屏蔽规则已满 ${maxBlockRules} 条，先删掉几条再加`;

export function blockRuleNotice(text: string, reason: string): string {
  return `屏蔽规则无效，已忽略：${text}（${reason}）`;
}
