/**
 * Blocking comments by keyword or regular expression. A rule written as "/…/" (optionally "/…/i") is an
 * expression, anything else a keyword matched without regard to letter case or full-width forms. Expressions go
 * through the same safety check as the selector patterns of media sources: one that does not compile, or one that
 * could backtrack without bound, is reported and ignored, never thrown; the accepted ones run on bounded pieces
 * of text.
 */
import { compilePattern, firstPatternMatch } from '../../../rules/selector/config';
import type { DanmakuItem } from '../model';

export type BlockRule =
  { text: string; kind: 'keyword'; keyword: string } | { text: string; kind: 'pattern'; pattern: RegExp };

export type BlockRuleResult = { ok: true; rule: BlockRule } | { ok: false; text: string; reason: string };

export interface BlockSet {
  rules: BlockRule[];
  /** Rules that were ignored, with the reason. */
  invalid: { text: string; reason: string }[];
}

/** Most rules kept, and the longest rule text. */
export const maxBlockRules = 200;
export const maxBlockRuleChars = 200;

/**
 * The shortest piece of text the selector patterns' safety check lets any accepted pattern run on whole (its
 * limit for the riskiest accepted patterns). A comment of at most this length is one line and runs directly; only
 * longer ones go through the piece-by-piece search, whose limit is worked out again for each call.
 */
export const directRunChars = 64;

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
  if (!safe) return { ok: false, text, reason: unsafePatternReason };
  return { ok: true, rule: { text, kind: 'pattern', pattern: flags ? new RegExp(source, flags) : safe } };
}

/** The rules of a stored list; unusable ones are listed with their reasons. */
export function compileBlockList(texts: readonly string[]): BlockSet {
  const rules: BlockRule[] = [];
  const invalid: BlockSet['invalid'] = [];
  for (const raw of texts.slice(0, maxBlockRules)) {
    const result = parseBlockRule(raw);
    if (result.ok) rules.push(result.rule);
    else invalid.push({ text: result.text, reason: result.reason });
  }
  return { rules, invalid };
}

/** True when a rule blocks this comment text. */
export function isBlocked(set: BlockSet, text: string): boolean {
  if (set.rules.length === 0) return false;
  let folded: string | null = null;
  for (const rule of set.rules) {
    if (rule.kind === 'keyword') {
      folded ??= fold(text);
      if (folded.includes(rule.keyword)) return true;
    } else if (text.length <= directRunChars && !/[\r\n]/.test(text)) {
      if (rule.pattern.test(text)) return true;
    } else if (firstPatternMatch(rule.pattern, text)) {
      return true;
    }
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
