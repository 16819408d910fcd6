/** The catalog: model, classification, metadata services and the aggregate search. */
export * from './model';
export * from './classify';
export * from './short';
export * from './lists';
export { bangumiRequest, bangumiEpisodes, getSubject, type BangumiRequestInit } from './bangumi';
export { kitsuSearch, kitsuRecordToItem, kitsuPoster, getKitsuSubject, type KitsuKind } from './kitsu';
export { getTvmazeSubject, tvmazeSearchShows, tvmazeScheduleShows } from './tvmaze';
export { getCalendar, offlineCalendar, weekdayNames } from './calendar';
export { searchAggregate, aggregateCacheKey, aggregateQuery, mangaHitToItem } from './aggregate';
export type {
  CatalogContext,
  TimedFetcher,
  TimedFetchOptions,
  KvCache,
  CalendarStore,
  MangaHit,
} from './context';
