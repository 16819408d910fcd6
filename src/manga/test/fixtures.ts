/** Test support of the manga screens: MangaDex hits and chapters as the replies carry them, and manga records. */
import type { Manga } from '../model';

/** A manga record with every field in its empty form, and the given fields over it. */
export function mangaOf(fields: Partial<Manga> = {}): Manga {
  return {
    id: '',
    title: '',
    cover: '',
    status: '',
    rating: 'safe',
    author: '',
    artist: '',
    desc: '',
    year: null,
    langs: [],
    ...fields,
  };
}

/** A manga hit of the aggregate search, as the reply carries it. */
export function mangaHit(extId: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    key: `x-${extId}`,
    source: 'mangadex',
    id: 0,
    extId,
    name,
    nameCn: name,
    cover: '',
    score: 0,
    date: '',
    summary: '',
    rating: 'safe',
    status: '',
    author: '',
    ...extra,
  };
}

/** A chapter as the chapter-list payload carries it. */
export function chapterOf(n: number, extra: Record<string, unknown> = {}) {
  return { id: `c${n}`, chapter: String(n), title: '', pages: 9, externalUrl: null, lang: 'zh', ...extra };
}
