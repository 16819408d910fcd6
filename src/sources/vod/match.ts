import type { MatchContext, Vod } from '../types';

/** Lower case without whitespace, punctuation or symbols; no width folding. */
export function compactTitle(value: string): string {
  return value.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}

const shortTypes = ['短剧', '微短剧', '竖屏'];

/** True when a collection type name marks a short (vertical) drama. */
export function isShortDramaType(typeName: string): boolean {
  return shortTypes.some((t) => typeName.includes(t));
}

/** The lowest score at which a found Vod is trusted to be the wanted title. */
export const acceptedMatchScore = 45;

function baseScore(a: string, b: string): number {
  const d = Math.abs(a.length - b.length);
  if (b === a) return 100;
  if (b.startsWith(a) && d <= 6) return 80 - 4 * d;
  if (a.startsWith(b) && d <= 6) return 70;
  if (b.includes(a)) return d <= 4 ? 45 : -1;
  return -1;
}

function categoryFits(category: string, typeName: string, short: boolean): boolean {
  switch (category) {
    case '电影':
      return typeName.includes('电影') || typeName.includes('影片');
    case '电视剧':
      return typeName.includes('剧') && !short;
    case '综艺':
      return typeName.includes('综艺');
    case '动漫':
      return ['动漫', '动画', '番剧'].some((w) => typeName.includes(w));
    default:
      return false;
  }
}

/** How well a found Vod matches the wanted title: −1 for no match, 45 and more for a trusted one. */
export function titleMatchScore(
  vod: Pick<Vod, 'name' | 'typeName' | 'year'>,
  title: string,
  context: MatchContext,
): number {
  const a = compactTitle(title);
  const b = compactTitle(vod.name);
  if (!a || !b) return -1;
  const short = isShortDramaType(vod.typeName);
  if (context.kind === 'film' && short) return -1;
  if (context.kind === 'short' && !short && a !== b) return -1;
  let score = baseScore(a, b);
  if (score < 0) return -1;
  if (context.year && vod.year) score += vod.year.startsWith(context.year) ? 15 : -25;
  if (context.category && vod.typeName && categoryFits(context.category, vod.typeName, short)) score += 10;
  return score;
}
