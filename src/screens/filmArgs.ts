/**
 * The catalogue arguments of the film lists, in a module of their own: the page's entry asks for the hot grid
 * with them before the rest of the screens is loaded.
 */
import type { AggregateArgs } from '../catalog/model';
import { defaultFilmFilter, type FilmFilter } from '../catalog/options';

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

/** The catalogue arguments of a film list of one filter (and a keyword, for a search). */
export function filmArgs(filter: FilmFilter, keyword = ''): AggregateArgs {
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

/** What the hot film grid of one filter asks the catalogue. */
export function filmHotArgs(filter: FilmFilter = defaultFilmFilter): AggregateArgs {
  return filmArgs(filterKey(filter));
}
