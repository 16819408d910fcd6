/**
 * The one catalog query: asks the services of a scope at once, merges their hits without duplicate titles,
 * filters, orders and cuts the list, and keeps the answer for ten minutes.
 */
import { bangumiRequest } from './bangumi';
import { classifyBangumiSubject, tvmazeShowToItem } from './classify';
import { nowOf, type CatalogContext, type MangaHit } from './context';
import { kitsuRecordToItem, kitsuSearch } from './kitsu';
import { dedupeByTitle, filterItems, sortItems } from './lists';
import {
  bangumiExtId,
  type AggregateArgs,
  type AggregateResult,
  type CatalogItem,
  type PayloadResult,
} from './model';
import { serviceLabels } from './options';
import { bangumiShortCategory, isShortRuntime, tvmazeShortCategory } from './short';
import { normalizeTitle } from './titles';
import { tvmazeScheduleShows, tvmazeSearchShows } from './tvmaze';
import { asList, asNumber, asText, firstText, type Json } from './read';
import { asRecord } from '../platform/base/record';
import { errorText } from '../platform/base/errorText';

/**
 * Applied when an entry is read: the entry stores only its time, so a changed value also affects
 * entries already stored.
 */
export const aggregateMaxAgeMs = 600000;
/**
 * Cuts the list after sorting, so the lowest-ranked items are the ones lost.
 */
export const aggregateLimit = 40;

/** The argument record with every missing argument at its default. */
export interface AggregateQuery {
  kind: AggregateArgs['kind'];
  /**
   * An empty keyword switches the whole query from searching to browsing.
   */
  keyword: string;
  /**
   * 0 sets no bound and -1 means up to the end of 2014; any other value is taken as a calendar
   * year.
   */
  year: number;
  /**
   * Quarter 1 to 4, or 0 for the whole year; it has no effect while year is 0 or -1.
   */
  season: number;
  /**
   * Sent to Bangumi in the anime scope only, yet part of the cache key in every scope.
   */
  platform: string;
  /**
   * The default match is replaced by heat when the keyword is empty, both in the Bangumi request
   * and in the final sort.
   */
  sort: string;
  category: string;
  region: string;
  genre: string;
}

const scopes = new Set(['anime', 'film', 'short', 'manga']);

/**
 * Fractions, NaN and values beyond the safe integer range become 0, which the query reads as "no
 * restriction": 1.5 gives 0.
 */
function wholeNumber(value: unknown): number {
  const n = asNumber(value);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Fills in defaults and reads every argument as its own kind. */
export function aggregateQuery(args: AggregateArgs): AggregateQuery {
  // An unknown kind falls back to anime, so the lookup in subjectTypeOfScope has an entry for
  // every query.
  const kind = scopes.has(args.kind) ? args.kind : 'anime';
  const season = wholeNumber(args.season);
  return {
    kind,
    keyword: asText(args.keyword),
    year: wholeNumber(args.year),
    season: season >= 1 && season <= 4 ? season : 0,
    platform: asText(args.platform),
    sort: asText(args.sort) || 'match',
    category: asText(args.category),
    region: asText(args.region),
    genre: asText(args.genre),
  };
}

/** The cache key of a query; the keyword is compared without regard to letter case. */
export function aggregateCacheKey(q: AggregateQuery): string {
  // Each field of the query belongs in here: one left out would let two different queries share a
  // cached answer.
  return [
    'agg5',
    q.kind,
    q.keyword.toLowerCase(),
    q.year,
    q.season,
    q.platform,
    q.sort,
    q.category,
    q.region,
    q.genre,
  ].join('-');
}

// ---- Bangumi -------------------------------------------------------------------------------------------------

const subjectTypeOfScope = { anime: 2, manga: 1, film: 6, short: 6 } as const;

/**
 * The leading zero matters because dates are compared as texts: "04" sorts before "10", "4" would
 * not.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The search body's filter without curated tags: type, platform (anime only) and the air-date bounds. */
export function bangumiFilter(q: AggregateQuery): Record<string, string[] | number[]> {
  const filter: Record<string, string[] | number[]> = { type: [subjectTypeOfScope[q.kind]] };
  if (q.kind === 'anime' && q.platform) filter.platform = [q.platform];
  if (q.year === -1) filter.air_date = ['<=2014-12-31'];
  else if (q.year !== 0) {
    // Season 2 gives months 4 to 6 and season 4 gives 10 to 12; without a season the bounds run
    // from month 1 to 12.
    const [m1, m2] = q.season ? [3 * q.season - 2, 3 * q.season] : [1, 12];
    // Day 31 for every month: the service compares dates as texts, so it still bounds the whole month.
    filter.air_date = [`>=${q.year}-${two(m1)}-01`, `<=${q.year}-${two(m2)}-31`];
  }
  return filter;
}

/** The curated tags asked of Bangumi for a scope's filter. */
export function bangumiCuratedTags(q: AggregateQuery): string[] {
  // The chosen short category is not sent; searchAggregate applies it after the merge.
  if (q.kind === 'short') return ['短剧'];
  if (q.kind !== 'film') return [];
  const tags: string[] = [];
  // The category 其他 gets no tag and is left to filterItems, as are the regions other than 国产
  // below.
  if (q.category === '电影' || q.category === '电视剧' || q.category === '综艺') tags.push(q.category);
  if (q.genre && q.genre !== '全部题材') tags.push(q.genre === '纪录' ? '纪录片' : q.genre);
  if (q.region === '国产') tags.push('中国');
  return tags;
}

function bangumiHitToItem(hit: Json, q: AggregateQuery): CatalogItem | undefined {
  // The NaN default makes a missing id fail the integer test, so a hit without a positive whole id
  // is left out instead of becoming bgm-0.
  const id = asNumber(hit.id, NaN);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const images = asRecord(hit.images) ?? {};
  const rating = asRecord(hit.rating);
  const classification = classifyBangumiSubject(hit);
  const base: CatalogItem = {
    key: `bgm-${id}`,
    source: 'bangumi',
    id,
    extId: bangumiExtId(id),
    name: asText(hit.name),
    nameCn: asText(hit.name_cn),
    cover: firstText(images.large, images.common, images.medium),
    score: asNumber(rating?.score, NaN) || asNumber(hit.score),
    date: firstText(hit.date, hit.air_date),
    platform: asText(hit.platform),
    summary: asText(hit.summary),
    rating: '',
    status: '',
    author: '',
    category: '',
    region: '',
    genres: [],
    ratingTotal: classification.ratingTotal,
    heat: classification.heat,
  };
  // Only the live-action scopes take over category, region and genres; anime and manga keep the
  // empty values of base.
  if (q.kind === 'film') return { ...base, ...classification };
  // The category comes after the spread, because it must replace the one from classification.
  if (q.kind === 'short') return { ...base, ...classification, category: bangumiShortCategory(hit) };
  return base;
}

async function bangumiService(ctx: CatalogContext, q: AggregateQuery): Promise<CatalogItem[]> {
  const filter = bangumiFilter(q);
  const tags = bangumiCuratedTags(q);
  // Must agree with the final sort in searchAggregate: otherwise Bangumi would pick its 30 hits by
  // one order and the list would show them by another.
  const sort = q.keyword === '' && q.sort === 'match' ? 'heat' : q.sort;
  // Builds a new filter object for the tagged request, so the untagged retry still finds the plain
  // filter with its type and date bounds.
  const ask = async (withTags: boolean): Promise<Json[]> => {
    const body = {
      keyword: q.keyword,
      filter: withTags && tags.length > 0 ? { ...filter, meta_tags: tags } : filter,
      sort,
    };
    const reply = await bangumiRequest(ctx, '/v0/search/subjects?limit=30', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Entries that are not records are dropped here, so one bad entry does not cost the whole
    // answer.
    return asList(asRecord(reply)?.data)
      .map(asRecord)
      .filter((h): h is Json => h !== undefined);
  };
  let hits = await ask(true);
  // Short dramas are never searched without their tag: untagged live action is not a short drama.
  if (hits.length === 0 && tags.length > 0 && q.kind !== 'short') hits = await ask(false);
  return hits.map((h) => bangumiHitToItem(h, q)).filter((i): i is CatalogItem => i !== undefined);
}

// ---- Kitsu, MangaDex, TVMaze -----------------------------------------------------------------------------------

async function kitsuService(ctx: CatalogContext, q: AggregateQuery): Promise<CatalogItem[]> {
  const kind = q.kind === 'manga' ? 'manga' : 'anime';
  const records = await kitsuSearch(ctx, kind, q.keyword);
  return records.map((r) => kitsuRecordToItem(r, kind)).filter((i): i is CatalogItem => i !== undefined);
}

/** The list item of a MangaDex title. */
export function mangaHitToItem(m: MangaHit): CatalogItem {
  // The MangaDex id is a text, so it goes into key and extId while the numeric id stays 0. With
  // score and heat at 0 there is nothing to rank these items by.
  return {
    key: `md-${m.id}`,
    source: 'mangadex',
    id: 0,
    extId: m.id,
    name: m.title,
    nameCn: m.title,
    cover: m.cover ?? '',
    score: 0,
    date: typeof m.year === 'number' && Number.isFinite(m.year) ? String(m.year) : '',
    platform: '',
    summary: m.desc ?? '',
    rating: m.rating ?? '',
    status: m.status ?? '',
    author: m.author ?? '',
    artist: m.artist ?? '',
    langs: [...(m.langs ?? [])],
    category: '',
    region: '',
    genres: [],
    ratingTotal: 0,
    heat: 0,
  };
}

/**
 * Used for the schedule only; a keyword search does not apply it.
 */
const skippedShowTypes = new Set(['News', 'Sports']);

async function tvmazeService(ctx: CatalogContext, q: AggregateQuery): Promise<CatalogItem[]> {
  const short = q.kind === 'short';
  const toItem = (show: Json): CatalogItem | undefined => {
    const item = tvmazeShowToItem(show);
    return item && short ? { ...item, category: tvmazeShortCategory(show) } : item;
  };
  if (q.keyword !== '') {
    // The running time is checked on the raw show, before toItem converts it.
    const shows = (await tvmazeSearchShows(ctx, q.keyword)).filter((s) => !short || isShortRuntime(s));
    return shows.map(toItem).filter((i): i is CatalogItem => i !== undefined);
  }
  const shows = (await tvmazeScheduleShows(ctx))
    .filter((s) => !skippedShowTypes.has(asText(s.type)))
    .filter((s) => !short || isShortRuntime(s));
  const items = shows.map(toItem).filter((i): i is CatalogItem => i !== undefined);
  // Sorting comes before the cut, so the 16 hottest shows remain; the service's count can
  // therefore be at most 16 when browsing.
  return [...items].sort((a, b) => b.heat - a.heat).slice(0, 16);
}

// ---- the search ------------------------------------------------------------------------------------------------

interface Service {
  label: string;
  /**
   * A function and not a running promise, so nothing is requested until searchAggregate starts all
   * services together.
   */
  run: () => Promise<CatalogItem[]>;
}

/**
 * The order is a priority: mergeServiceItems keeps the first item of a title, so Bangumi wins over
 * the services after it.
 */
function servicesOf(ctx: CatalogContext, q: AggregateQuery): Service[] {
  const bangumi = { label: serviceLabels.bangumi ?? 'Bangumi', run: () => bangumiService(ctx, q) };
  const kitsu = { label: serviceLabels.kitsu ?? 'Kitsu', run: () => kitsuService(ctx, q) };
  if (q.kind === 'anime') return [bangumi, kitsu];
  if (q.kind === 'manga') {
    // Without this search in the context, the manga scope runs on two services and its counts have
    // no MangaDex entry.
    const search = ctx.mangadexSearch;
    const mangadex = search
      ? [
          {
            label: serviceLabels.mangadex ?? 'MangaDex',
            run: async () => (await search(q.keyword)).map(mangaHitToItem),
          },
        ]
      : [];
    return [bangumi, ...mangadex, kitsu];
  }
  return [bangumi, { label: serviceLabels.tvmaze ?? 'TVMaze', run: () => tvmazeService(ctx, q) }];
}

/** Merges the services' answers in order; an item any of whose title keys was seen before is dropped. */
export function mergeServiceItems(
  answers: { label: string; result: PromiseSettledResult<CatalogItem[]> }[],
): AggregateResult {
  const seen = new Set<string>();
  const items: CatalogItem[] = [];
  const counts: Record<string, number> = {};
  const errors: string[] = [];
  for (const { label, result } of answers) {
    // A failed service adds its error and a count of 0, and the loop goes on with the others.
    if (result.status === 'rejected') {
      errors.push(`${label}：${errorText(result.reason)}`);
      counts[label] = 0;
      continue;
    }
    counts[label] = result.value.length;
    for (const item of result.value) {
      // Empty keys are removed, because otherwise items without a usable title would all count as
      // duplicates of each other.
      const keys = [item.name, item.nameCn, ...(item.aliases ?? [])]
        .map((t) => normalizeTitle(asText(t)))
        .filter((k) => k !== '');
      // The keys of a dropped item are not remembered: if A is kept and a second item with titles
      // A and B is dropped, a later B still gets in.
      if (keys.some((k) => seen.has(k))) continue;
      for (const k of keys) seen.add(k);
      items.push(item);
    }
  }
  return { items, counts, errors };
}

/** Searches (or, with an empty keyword, browses) the scope's services and yields the merged result. */
export async function searchAggregate(ctx: CatalogContext, args: AggregateArgs): Promise<PayloadResult> {
  const q = aggregateQuery(args);
  const key = aggregateCacheKey(q);
  const cached = await ctx.kv?.get(key, aggregateMaxAgeMs);
  // The stored text is returned as it is, so a cached answer also repeats the errors it was stored
  // with.
  if (cached && typeof cached.payload === 'string') return { payload: cached.payload };

  const services = servicesOf(ctx, q);
  // allSettled keeps the order of services, which the pairing by index below relies on, and lets
  // one failure leave the other answers intact.
  const settled = await Promise.allSettled(services.map((s) => s.run()));
  const merged = mergeServiceItems(services.map((s, i) => ({ label: s.label, result: settled[i]! })));
  // Throws only if every service failed. One empty but successful answer is enough for a normal
  // result with an empty list.
  if (merged.items.length === 0 && merged.errors.length === services.length) {
    throw new Error(merged.errors.join('；'));
  }

  let items = merged.items;
  if (q.kind === 'film') {
    // Filtering comes before collapsing: if the hotter season were kept first and then filtered
    // away, the whole series would be lost.
    items = filterItems(items, q);
    if (q.keyword === '') items = dedupeByTitle(items);
  }
  if (q.kind === 'short' && q.category && q.category !== '全部') {
    items = items.filter((i) => i.category === q.category);
  }
  items = sortItems(items, q.keyword === '' && q.sort === 'match' ? 'heat' : q.sort).slice(0, aggregateLimit);

  const payload = JSON.stringify({
    items,
    counts: merged.counts,
    errors: merged.errors,
  } satisfies AggregateResult);
  // Partial failures are stored as well, so a service that recovers may stay missing from this
  // query for up to ten minutes.
  await ctx.kv?.put(key, { at: nowOf(ctx), payload });
  return { payload };
}
