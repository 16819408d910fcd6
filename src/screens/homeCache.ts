/**
 * Which home-screen answers the device keeps between runs, and how a kept one is read back. The film home's rows
 * (the unfiltered hot grid, the score, new and for-you rows, the Douban row) and the anime home's calendar are
 * painted at once on the next start while fresh answers load. Each query keeps its own freshness: the Douban row
 * counts as fresh for an hour, so a visit within the hour reuses it without a request; every other row is out of
 * date after 30 seconds and is fetched again at once, showing the kept answer meanwhile. Kept answers older than
 * a week are not shown.
 */
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { subjectCoverRequest } from '../catalog/covers/SubjectCover';
import type { CoverClient } from '../catalog/covers/request';
import { itemToSubject, type AggregateResult } from '../catalog/model';
import { defaultFilmFilter } from '../catalog/options';
import { asList, asText } from '../catalog/read';
import type { KeptQuery } from '../platform/queryPersist';
import type { AppServices } from '../platform/shell/serviceTypes';
import { readAggregate, readCalendar, runAggregate, type Calendar } from './data';
import type { DoubanHotEntry } from './film/douban';
import { filmHotArgs, filmHotQuery, filterKey } from './queries';
import { asRecord } from '../platform/base/record';

/** Longest a kept home answer is shown at start. */
export const homeKeptMaxAgeMs = 7 * 24 * 3600 * 1000;

/** A kept aggregate result read the way a fresh reply is. */
export function readKeptAggregate(data: unknown): AggregateResult | undefined {
  if (!asRecord(data)) return undefined;
  try {
    return readAggregate({ payload: JSON.stringify(data) });
  } catch {
    return undefined;
  }
}

/** A kept calendar read the way a fresh calendar record is. */
export function readKeptCalendar(data: unknown): Calendar | undefined {
  const r = asRecord(data);
  if (!r || !Array.isArray(r.buckets)) return undefined;
  try {
    return readCalendar({
      payload: JSON.stringify(r.buckets),
      offline: r.offline === true,
      day: asText(r.day),
    });
  } catch {
    return undefined;
  }
}

/** Kept Douban entries: records with a title and one of the two kinds. */
export function readKeptDouban(data: unknown): DoubanHotEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return asList(data)
    .map(asRecord)
    .flatMap((e): DoubanHotEntry[] => {
      if (!e) return [];
      const kind = e.kind === '电影' || e.kind === '电视剧' ? e.kind : undefined;
      const title = asText(e.title);
      if (!kind || !title) return [];
      return [
        {
          id: asText(e.id),
          title,
          rate: asText(e.rate),
          cover: asText(e.cover),
          episodes: asText(e.episodes),
          kind,
        },
      ];
    });
}

const unfilteredHot = hashKey(['film-hot', filterKey(defaultFilmFilter)]);
const first = (key: QueryKey) => key[0];

export const homeKeptQueries: readonly KeptQuery[] = [
  { keeps: (key) => hashKey(key) === unfilteredHot, read: readKeptAggregate, maxAgeMs: homeKeptMaxAgeMs },
  {
    keeps: (key) => ['film-rec-score', 'film-rec-new', 'film-rec-foryou'].includes(String(first(key))),
    read: readKeptAggregate,
    maxAgeMs: homeKeptMaxAgeMs,
  },
  {
    keeps: (key) => first(key) === 'douban-hot' && key.length === 1,
    read: readKeptDouban,
    maxAgeMs: homeKeptMaxAgeMs,
  },
  {
    keeps: (key) => first(key) === 'calendar' && key.length === 1,
    read: readKeptCalendar,
    maxAgeMs: homeKeptMaxAgeMs,
  },
];

/** How many of the hot list's covers are asked for ahead of the cards: the top row's and the grid's first. */
export const homeCoversAhead = 12;

/**
 * Starts the first screen's main list before the first render, so its request runs while React draws instead of
 * after: the hot grid of the film home (the same cache entry the screen reads; a fresh kept answer is not fetched
 * again). `earlyReply`, the same catalogue call started by the page's entry before the app was loaded, answers
 * that first fetch instead of a new call. As soon as a list is there (one kept from the last visit at once, a
 * fresh one when it arrives), the covers of its first cards are sent for at once, exactly as those cards will ask,
 * so the pictures are on their way while the cards are still being drawn. Covers already answered are not asked
 * again.
 */
export function startHomeQueries(
  client: QueryClient,
  services: AppServices,
  covers: CoverClient,
  earlyReply?: Promise<unknown>,
): void {
  const query = filmHotQuery(services);
  const askCovers = () => {
    const items = client.getQueryData<AggregateResult>(query.queryKey)?.items ?? [];
    covers.requestCoversNow(
      items
        .slice(0, homeCoversAhead)
        .map((item) => subjectCoverRequest({ subject: itemToSubject(item), film: true })),
    );
  };
  askCovers();
  // Only the first fetch takes the early reply; a retry or a later refresh asks again.
  let early = earlyReply;
  const first: typeof query = {
    ...query,
    queryFn: () => {
      const reply = early;
      early = undefined;
      return reply ? reply.then(readAggregate) : runAggregate(services, filmHotArgs());
    },
  };
  void client.prefetchQuery(first).then(askCovers);
}
