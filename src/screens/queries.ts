/**
 * The query-cache entries of the discovery screens: their keys and what each runs. Screens that show the same
 * list share an entry by building it here.
 */
import type { AppServices } from '../platform/shell/services';
import type { AggregateArgs, AggregateResult } from '../catalog/model';
import { defaultFilmFilter } from '../catalog/model';
import { readAggregate, readCalendar, type Calendar } from './data';
import type { FilmFilter } from '../catalog/options';

/** The film filter as a plain record, so equal filters give equal keys. */
export function filterKey(filter: FilmFilter): FilmFilter {
  return {
    category: filter.category,
    region: filter.region,
    genre: filter.genre,
    year: filter.year,
    sort: filter.sort,
  };
}

async function aggregate(services: AppServices, args: AggregateArgs): Promise<AggregateResult> {
  return readAggregate(await services.searchAggregate(args));
}

function filmArgs(filter: FilmFilter, keyword = ''): AggregateArgs {
  return {
    keyword,
    kind: 'film',
    category: filter.category,
    region: filter.region,
    genre: filter.genre,
    year: filter.year,
    sort: filter.sort,
  };
}

/** The hot film grid of one filter (also the film related row, with the default filter). */
export function filmHotQuery(services: AppServices, filter: FilmFilter = defaultFilmFilter) {
  const key = filterKey(filter);
  return {
    queryKey: ['film-hot', key] as const,
    queryFn: () => aggregate(services, filmArgs(key)),
  };
}

export function filmScoreQuery(services: AppServices) {
  return {
    queryKey: ['film-rec-score'] as const,
    queryFn: () => aggregate(services, filmArgs({ ...defaultFilmFilter, sort: 'score' })),
  };
}

export function filmNewQuery(services: AppServices, year: number) {
  return {
    queryKey: ['film-rec-new', year] as const,
    queryFn: () => aggregate(services, filmArgs({ ...defaultFilmFilter, year, sort: 'score' })),
  };
}

export function filmForYouQuery(services: AppServices, genre: string, category: string) {
  return {
    queryKey: ['film-rec-foryou', genre, category] as const,
    queryFn: () =>
      aggregate(
        services,
        filmArgs({
          ...defaultFilmFilter,
          category: category || '全部',
          genre: genre || '全部题材',
        }),
      ),
  };
}

/** The short-drama list of one category, sorted by heat (the short-drama home's list). */
export function shortHotQuery(services: AppServices, category = '全部') {
  return {
    queryKey: ['short-hot', category] as const,
    queryFn: () => aggregate(services, { keyword: '', kind: 'short', category, sort: 'heat' }),
  };
}

/** The airing calendar of the week. */
export function calendarQuery(services: AppServices) {
  return {
    queryKey: ['calendar'] as const,
    queryFn: async (): Promise<Calendar> => readCalendar(await services.getCalendar({ force: false })),
  };
}

/** One aggregate search, read for the screens. */
export { aggregate as runAggregate };
