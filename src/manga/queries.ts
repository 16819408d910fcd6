/** The query-cache entries of the manga screens, built with `queryOptions`. */
import { queryOptions } from '@tanstack/react-query';
import type { ObjectStore } from '../platform/adapters/objectDb';
import type { AppServices } from '../platform/shell/serviceTypes';
import type { ValueStore } from '../platform/base/valueStore';
import { libraryQueryKey, listBooks } from './books/bookStore';
import { readChapterList, readMangaSearch, readOpdsItems, readPages } from './replies';

/** The manga scope of the aggregate search. */
export function mangaSearchQuery(services: AppServices, keyword: string) {
  return queryOptions({
    queryKey: ['manga-search', keyword] as const,
    queryFn: async () => readMangaSearch(await services.searchAggregate({ keyword, kind: 'manga' })),
  });
}

/** A title's chapters in one language. */
export function chapterQuery(services: AppServices, id: string, lang: string) {
  return queryOptions({
    queryKey: ['manga-chapters', id, lang] as const,
    queryFn: async () => readChapterList(await services.mangaChapters({ id, lang }), lang),
  });
}

/** A chapter's page pictures, full size or data-saver. */
export function pagesQuery(services: AppServices, chapterId: string, dataSaver: boolean) {
  return queryOptions({
    queryKey: ['manga-pages', chapterId, dataSaver] as const,
    queryFn: async () => readPages(await services.mangaPages({ chapterId, dataSaver })),
  });
}

/** One OPDS feed; the catalogue's login goes along only when `login` says so. */
export function opdsFeedQuery(
  services: AppServices,
  url: string,
  login: { user: string; pass: string } | null,
) {
  return queryOptions({
    queryKey: ['opds', url] as const,
    queryFn: async () =>
      readOpdsItems(await services.opdsFetch({ url, user: login?.user ?? '', pass: login?.pass ?? '' })),
  });
}

/** The bookshelf: the local books' records (synced) and whether each one's pages are on this device. */
export function libraryQuery(books: ObjectStore, store: ValueStore) {
  return queryOptions({ queryKey: libraryQueryKey, queryFn: () => listBooks(books, store, Date.now()) });
}
