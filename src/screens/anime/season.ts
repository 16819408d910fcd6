/** The season's titles as the anime home and the related row list them, built from the week's calendar. */
import type { CalendarBucket, Subject } from '../../catalog/model';

function score(s: Subject): number {
  const v = s.rating?.score;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Every title of the week once (a later entry of the same id replaces the earlier one's data at the earlier
 * place), by score, best first; equal scores keep calendar order.
 */
export function seasonList(buckets: readonly CalendarBucket[]): Subject[] {
  const order: Subject[] = [];
  const at = new Map<number, number>();
  for (const bucket of buckets) {
    for (const item of bucket.items) {
      const seen = at.get(item.id);
      if (seen === undefined) {
        at.set(item.id, order.length);
        order.push(item);
      } else {
        order[seen] = item;
      }
    }
  }
  return order
    .map((s, i) => ({ s, i }))
    .sort((a, b) => score(b.s) - score(a.s) || a.i - b.i)
    .map((x) => x.s);
}

export const browseChips = ['全部', '高分8+', '口碑7+', '最新开播'] as const;
export type BrowseChip = (typeof browseChips)[number];

/** The season list as one browse chip shows it. */
export function chipList(season: readonly Subject[], chip: BrowseChip): Subject[] {
  switch (chip) {
    case '高分8+':
      return season.filter((s) => score(s) >= 8);
    case '口碑7+':
      return season.filter((s) => score(s) >= 7);
    case '最新开播':
      return season
        .map((s, i) => ({ s, i, d: s.air_date || '' }))
        .sort((a, b) => {
          if (!a.d !== !b.d) return a.d ? -1 : 1;
          return b.d.localeCompare(a.d) || a.i - b.i;
        })
        .map((x) => x.s);
    default:
      return [...season];
  }
}
