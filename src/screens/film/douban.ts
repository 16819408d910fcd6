/** Douban's public hot lists (movies and series) and matching one of their entries to a catalog item. */
import { endpoints } from '../../platform/config/endpoints';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { CatalogItem } from '../../catalog/model';
import { asList, asText } from '../../catalog/read';
import { runAggregate } from '../data';
import { asRecord } from '../../platform/base/record';

export interface DoubanHotEntry {
  id: string;
  title: string;
  rate: string;
  cover: string;
  episodes: string;
  kind: '电影' | '电视剧';
}

export const doubanHotFreshMs = 3600000;

const lists = [
  { type: 'movie', kind: '电影' },
  { type: 'tv', kind: '电视剧' },
] as const;

/** The search-subjects address of one hot list. */
export function doubanHotUrl(type: string, site: string = endpoints().doubanMovie): string {
  const base = site.replace(/\/+$/, '');
  return `${base}/j/search_subjects?type=${type}&tag=${encodeURIComponent('热门')}&page_limit=15&page_start=0`;
}

/** The entries of one list's reply text; anything unreadable gives none. */
export function readDoubanList(text: string, kind: DoubanHotEntry['kind']): DoubanHotEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  return asList(asRecord(json)?.subjects)
    .map(asRecord)
    .filter((s): s is Record<string, unknown> => !!s)
    .map((s) => ({
      id: asText(s.id),
      title: asText(s.title),
      rate: asText(s.rate),
      cover: asText(s.cover),
      episodes: asText(s.episodes_info),
      kind,
    }))
    .filter((e) => e.title !== '');
}

/** Movies first, then series; a list that fails or does not parse is left out. */
export async function fetchDoubanHot(services: AppServices): Promise<DoubanHotEntry[]> {
  const site = endpoints().doubanMovie;
  const out: DoubanHotEntry[] = [];
  for (const { type, kind } of lists) {
    try {
      const reply = await services.proxyFetchText({
        url: doubanHotUrl(type, site),
        headers: { Referer: `${site.replace(/\/+$/, '')}/` },
      });
      if (reply && reply.ok && typeof reply.text === 'string') out.push(...readDoubanList(reply.text, kind));
    } catch {
      // This list is skipped; the other may still fill the row.
    }
  }
  return out;
}

/** Lower case without whitespace, punctuation and symbols (no width folding). */
export function doubanComparable(text: string): string {
  return text.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}

/** The first catalog item whose Chinese (else original) title equals the entry's title. */
export function matchDoubanItem(items: readonly CatalogItem[], title: string): CatalogItem | undefined {
  const want = doubanComparable(title);
  return items.find((item) => doubanComparable(item.nameCn || item.name) === want);
}

/** Searches the film scope for the entry's title. */
export async function searchDoubanTitle(
  services: AppServices,
  title: string,
): Promise<CatalogItem | undefined> {
  const result = await runAggregate(services, {
    keyword: title,
    kind: 'film',
    category: '全部',
    region: '全部地区',
    genre: '全部题材',
    year: 0,
    sort: 'match',
  });
  return matchDoubanItem(result.items, title);
}
