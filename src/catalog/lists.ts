/** Filtering, ordering and duplicate removal of catalog item lists. */
import type { CatalogItem } from './model';
import { normalizeTitle, stripSeasonSuffix } from './titles';
import type { FilmFilter } from './options';

function itemYear(item: CatalogItem): number {
  const head = typeof item.date === 'string' ? item.date.slice(0, 4) : '';
  return /^\d{4}$/.test(head) ? Number(head) : 0;
}

/** The items that match the category, region, genre and year of a film filter, in their order. */
export function filterItems(
  items: readonly CatalogItem[],
  filter: Partial<Pick<FilmFilter, 'category' | 'region' | 'genre' | 'year'>>,
): CatalogItem[] {
  const { category, region, genre } = filter;
  const year = filter.year ?? 0;
  return items.filter((item) => {
    if (category && category !== '全部' && item.category !== category) return false;
    if (region && region !== '全部地区' && item.region !== region) return false;
    if (genre && genre !== '全部题材' && !(item.genres ?? []).includes(genre)) return false;
    if (year) {
      const y = itemYear(item);
      if (year === -1) return y !== 0 && y <= 2014;
      return y === year;
    }
    return true;
  });
}

const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const text = (t: unknown): string => (typeof t === 'string' ? t : '');

/** A stably sorted copy: "heat", "score", "date", or input order for any other word. */
export function sortItems(items: readonly CatalogItem[], sort: string): CatalogItem[] {
  const copy = [...items];
  if (sort === 'heat') copy.sort((a, b) => num(b.heat) - num(a.heat) || num(b.score) - num(a.score));
  else if (sort === 'score')
    copy.sort((a, b) => num(b.score) - num(a.score) || num(b.ratingTotal) - num(a.ratingTotal));
  else if (sort === 'date') copy.sort((a, b) => text(b.date).localeCompare(text(a.date)));
  return copy;
}

function titleKey(item: CatalogItem): string {
  const title = item.nameCn || item.name || '';
  // The marker is found on the NFKC form, so full-width markers such as "第２季" or "Ｓ２" count too.
  return normalizeTitle(stripSeasonSuffix(title.normalize('NFKC'))) || `\u0000${item.key}`;
}

/** One item per title (season markers ignored): the hottest one, at the place of the first one. */
export function dedupeByTitle(items: readonly CatalogItem[]): CatalogItem[] {
  const result: CatalogItem[] = [];
  const slot = new Map<string, number>();
  for (const item of items) {
    const key = titleKey(item);
    const at = slot.get(key);
    if (at === undefined) {
      slot.set(key, result.length);
      result.push(item);
    } else if (num(item.heat) > num(result[at]?.heat)) {
      result[at] = item;
    }
  }
  return result;
}
