import type { PlayKind, SourceEntry } from '../sources/types';

export type RuleCategory = 'short' | 'film' | 'anime' | 'all';

/** The content category a rule or category text stands for. */
export function classifyCategory(value: string): RuleCategory {
  const lower = value.toLowerCase();
  const words = new Set(lower.match(/[a-z]+/g) ?? []);
  const has = (...parts: string[]): boolean => parts.some((p) => lower.includes(p));
  const word = (...list: string[]): boolean => list.some((w) => words.has(w));
  if (has('短剧', '微短剧', '竖屏') || word('short')) return 'short';
  if (has('影视', '电影', '电视剧', '综艺') || word('film', 'movie', 'movies', 'tv', 'drama')) return 'film';
  if (has('番剧', '动画', '动漫') || word('anime')) return 'anime';
  return 'all';
}

/** The category of an installed rule: its rule's own `category`, else the entry's, else "all". */
export function ruleCategory(entry: Pick<SourceEntry, 'ruleJson' | 'category'>): RuleCategory {
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry.ruleJson);
  } catch {
    return 'all';
  }
  const own =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).category
      : undefined;
  if (typeof own === 'string' && own !== '') return classifyCategory(own);
  if (typeof entry.category === 'string' && entry.category !== '') return classifyCategory(entry.category);
  return 'all';
}

/** Whether a rule of that category may serve an episode of that kind. */
export function categoryServes(category: RuleCategory, kind: PlayKind): boolean {
  if (category === 'all') return true;
  if (kind === 'short') return category === 'film' || category === 'short';
  return category === kind;
}
