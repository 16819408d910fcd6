/** Title comparison keys shared by the aggregate merge and the duplicate removal of browse lists. */

const removable = /[\s\p{P}\p{S}]/gu;

/** The comparison key of a title: NFKC, lower case, no whitespace, punctuation or symbol characters. */
export function normalizeTitle(text: string): string {
  if (typeof text !== 'string') return '';
  return text.normalize('NFKC').toLowerCase().replace(removable, '');
}

/**
 * A trailing season marker such as " 第二季", "（第1季）", " Season 3" or " S02", in any letter case. The leading
 * separator may be empty so "繁花第二季" counts as well.
 */
export const seasonSuffix =
  /[\s(（[]*(?:第[一二三四五六七八九十百\d]+季|season\s*\d+|s\d{1,2})[)）\]]?\s*$/iu;

/**
 * The marker alone, without the separators before it. Matching the separators inside one unanchored pattern
 * rescans a long run of blanks or brackets from each of its characters (quadratic on a padded title), so the run
 * is walked back by hand instead; the result is the same as removing a `seasonSuffix` match.
 */
const seasonMarker = /(?:第[一二三四五六七八九十百\d]+季|season\s*\d+|s\d{1,2})[)）\]]?\s*$/iu;
const markerSeparator = /[\s(（[]/u;

/** The title without its trailing season marker. */
export function stripSeasonSuffix(text: string): string {
  const m = seasonMarker.exec(text);
  if (!m) return text;
  let start = m.index;
  while (start > 0 && markerSeparator.test(text.charAt(start - 1))) start--;
  return text.slice(0, start);
}
