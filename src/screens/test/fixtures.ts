/** Test support of the discovery screens: catalog records and replies to answer with, and screens' props. */
import { vi } from 'vitest';
import type { AggregateResult, CalendarBucket, CatalogItem, Subject } from '../../catalog/model';
import type { AnimeHomeProps } from '../anime/AnimeHome';
import type { FilmHomeProps } from '../film/FilmHome';

export function item(id: number, nameCn: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return {
    key: `bgm-${id}`,
    source: 'bangumi',
    id,
    extId: `bgm:${id}`,
    name: nameCn,
    nameCn,
    cover: '',
    score: 7.5,
    date: '2024-01-01',
    platform: '',
    summary: '',
    rating: '',
    status: '',
    author: '',
    category: '电影',
    region: '国产',
    genres: ['剧情'],
    ratingTotal: 100,
    heat: 10,
    ...extra,
  };
}

/** A `searchAggregate` reply. */
export function aggregateReply(items: CatalogItem[], extra: Partial<AggregateResult> = {}) {
  return { payload: JSON.stringify({ items, counts: { Bangumi: items.length }, errors: [], ...extra }) };
}

export function subject(id: number, nameCn: string, score: number, extra: Partial<Subject> = {}): Subject {
  return { id, name: nameCn, name_cn: nameCn, rating: { score }, air_date: '2026-10-01', ...extra };
}

const cn = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** A `getCalendar` reply with the given items per weekday (1 Monday … 7 Sunday). */
export function calendarReply(days: Partial<Record<number, Subject[]>>, offline = false, day = '2026-12-27') {
  const buckets: CalendarBucket[] = cn.map((c, i) => ({
    weekday: { id: i + 1, cn: c },
    items: days[i + 1] ?? [],
  }));
  return { payload: JSON.stringify(buckets), offline, day };
}

/** The film home's props over an empty manifest, every callback a spy. */
export function filmHomeProps(extra: Partial<FilmHomeProps> = {}): FilmHomeProps {
  return {
    manifest: { version: '1', updatedAt: '', film: [], spiders: [] },
    progress: [],
    liveMode: false,
    onLiveMode: vi.fn(),
    onOpen: vi.fn(),
    onSearch: vi.fn(),
    onSearchKw: vi.fn(),
    onLive: vi.fn(),
    onNotice: vi.fn(),
    ...extra,
  };
}

/** The anime home's props with rules installed, every callback a spy. */
export function animeHomeProps(extra: Partial<AnimeHomeProps> = {}): AnimeHomeProps {
  return {
    progress: [],
    hasRules: true,
    onOpenProgress: vi.fn(),
    onOpen: vi.fn(),
    onSearch: vi.fn(),
    onGoSources: vi.fn(),
    onManga: vi.fn(),
    onLocalBook: vi.fn(),
    onGoMangaSources: vi.fn(),
    onNotice: vi.fn(),
    ...extra,
  };
}
