/**
 * The query-cache entries of the discovery screens: their keys and what each runs, built with `queryOptions` so a
 * key and its data type stay together. Screens that show the same list share an entry by building it here.
 */
import { queryOptions } from '@tanstack/react-query';
import type { AppServices } from '../platform/shell/serviceTypes';
import type { Fetcher } from '../platform/requests/types';
import type { AggregateArgs } from '../catalog/model';
import { defaultFilmFilter } from '../catalog/options';
import type { FilmFilter } from '../catalog/options';
import type { SourceManifest, SpiderEntry, Vod } from '../sources/types';
import type { DetailKey } from '../platform/settings';
import { readCalendar, readSubjectPayload, runAggregate, type Calendar } from './data';
import { doubanHotFreshMs, fetchDoubanHot } from './film/douban';
import { loadShortList, type ShortSpiderAccess } from './short/list';
import { filmArgs, filmHotArgs, filterKey } from './filmArgs';

export { filmHotArgs, filterKey };

/** The hot film grid of one filter (also the film related row, with the default filter). */
export function filmHotQuery(services: AppServices, filter: FilmFilter = defaultFilmFilter) {
  return queryOptions({
    queryKey: ['film-hot', filterKey(filter)] as const,
    queryFn: () => runAggregate(services, filmHotArgs(filter)),
  });
}

export function filmScoreQuery(services: AppServices) {
  return queryOptions({
    queryKey: ['film-rec-score'] as const,
    queryFn: () => runAggregate(services, filmArgs({ ...defaultFilmFilter, sort: 'score' })),
  });
}

export function filmNewQuery(services: AppServices, year: number) {
  return queryOptions({
    queryKey: ['film-rec-new', year] as const,
    queryFn: () => runAggregate(services, filmArgs({ ...defaultFilmFilter, year, sort: 'score' })),
  });
}

export function filmForYouQuery(services: AppServices, genre: string, category: string) {
  return queryOptions({
    queryKey: ['film-rec-foryou', genre, category] as const,
    queryFn: () =>
      runAggregate(
        services,
        filmArgs({
          ...defaultFilmFilter,
          category: category || '全部',
          genre: genre || '全部题材',
        }),
      ),
  });
}

/** The short-drama list of one category, sorted by heat (the short-drama home's list). */
export function shortHotQuery(services: AppServices, category = '全部') {
  return queryOptions({
    queryKey: ['short-hot', category] as const,
    queryFn: () => runAggregate(services, { keyword: '', kind: 'short', category, sort: 'heat' }),
  });
}

/** The airing calendar of the week. */
export function calendarQuery(services: AppServices) {
  return queryOptions({
    queryKey: ['calendar'] as const,
    queryFn: async (): Promise<Calendar> => readCalendar(await services.getCalendar({ force: false })),
  });
}

/** One search of the search screen; `stamp` tells submissions of the same words apart, so each runs again. */
export function aggregateSearchQuery(services: AppServices, args: AggregateArgs, stamp: number) {
  return queryOptions({
    queryKey: ['agg-search', args, stamp] as const,
    queryFn: () => runAggregate(services, args),
  });
}

/** One subject of the detail screen, by its service. */
export function subjectQuery(services: AppServices, key: Pick<DetailKey, 'source' | 'id'>) {
  return queryOptions({
    queryKey: ['subject', key.source, key.id] as const,
    queryFn: async () => {
      const args = { id: key.id };
      const reply =
        key.source === 'kitsu'
          ? await services.getKitsuSubject(args)
          : key.source === 'tvmaze'
            ? await services.getTvmazeSubject(args)
            : await services.getSubject(args);
      // No reply at all is an empty result; a reply that cannot be read is a failure with its message.
      return reply == null ? null : (readSubjectPayload(reply) ?? null);
    },
    // The detail is unmounted while its player is open; keep the subject so coming back after a long episode
    // shows the detail at once instead of a reload.
    gcTime: 3 * 60 * 60 * 1000,
  });
}

/** Douban's two hot lists, fresh for an hour. */
export function doubanHotQuery(services: AppServices) {
  return queryOptions({
    queryKey: ['douban-hot'] as const,
    queryFn: () => fetchDoubanHot(services),
    staleTime: doubanHotFreshMs,
    // Kept as long as it is fresh, so a visit within the hour reuses it even after the row was gone a while.
    gcTime: doubanHotFreshMs,
    retry: false,
  });
}

/** Drama lists and spider details stay fresh for ten minutes. */
export const shortFreshMs = 600000;

/** The short-drama tab's list of one category, per manifest version. */
export function shortListQuery(
  fetcher: Fetcher,
  manifest: SourceManifest,
  category: string,
  spider: ShortSpiderAccess | undefined,
) {
  return queryOptions({
    queryKey: ['short-mac', category, manifest.version] as const,
    queryFn: ({ signal }) => loadShortList({ fetcher, manifest, category, spider, signal }),
    staleTime: shortFreshMs,
  });
}

/** A spider drama's detail record (its episodes), or null when the spider has none. */
export function spiderDetailQuery(spider: ShortSpiderAccess | undefined, entry: SpiderEntry, vod: Vod) {
  return queryOptions({
    queryKey: ['spider-detail', entry.id, vod.id] as const,
    queryFn: async (): Promise<Vod | null> => {
      if (!spider) return null;
      return (await spider.fetchSpiderDetail(entry, vod.id)) ?? null;
    },
    staleTime: shortFreshMs,
    // The drama screen is unmounted while its player is open; keep the episodes for the way back.
    gcTime: 3 * 60 * 60 * 1000,
  });
}
