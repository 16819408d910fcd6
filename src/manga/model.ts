/**
 * The manga records the screens and the MangaDex client share, and the small readers that turn host replies
 * (which may be damaged) into them.
 */
import { asList, asNumber, asText } from '../catalog/read';
import { asRecord } from '../platform/base/record';

export interface Manga {
  /** MangaDex title id; for records made from aggregate hits the hit's `extId` ("bgm:{n}", "kitsu:{n}" too). */
  id: string;
  title: string;
  /** 256-pixel thumbnail address; may be empty. */
  cover: string;
  status: string;
  /** "safe", "suggestive", "erotica" or "pornographic". */
  rating: string;
  author: string;
  artist: string;
  desc: string;
  year: number | null;
  langs: string[];
  /** On records made from aggregate hits: "mangadex", "bangumi" or "kitsu". */
  source?: string;
}

export interface MangaChapter {
  id: string;
  /** The chapter number as text; "?" when MangaDex gives none. */
  chapter: string;
  title: string;
  /** 0 when not given. */
  pages: number;
  externalUrl: string | null;
  /** The language the chapter was fetched in. */
  lang: string;
}

/** A page as the reader takes it: an address, or a picture in memory (a local book's page). */
export type ReaderPage = string | Blob;

/** Adult content ratings are marked with "成人", never hidden. */
export function isAdultRating(rating: string): boolean {
  return rating === 'erotica' || rating === 'pornographic';
}

const statusWords: Readonly<Record<string, string>> = {
  ongoing: '连载中',
  completed: '已完结',
  hiatus: '休刊中',
  cancelled: '已停更',
};

/** The publication status in words a reader knows; a status the sources may add later shows as it comes. */
export function statusText(status: string): string {
  return statusWords[status] ?? status;
}

/** Whether the title has no chapters that can be read here (Bangumi and Kitsu only give facts). */
export function isFactsOnly(manga: Pick<Manga, 'id' | 'source'>): boolean {
  return (
    manga.source === 'bangumi' ||
    manga.source === 'kitsu' ||
    manga.id.startsWith('bgm:') ||
    manga.id.startsWith('kitsu:')
  );
}

function texts(value: unknown): string[] {
  return asList(value).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** The Manga of one manga hit of the aggregate search (a CatalogItem as the reply carries it). */
export function mangaFromHit(value: unknown): Manga | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const date = asText(r.date);
  const year = /^\d{4}/.test(date) ? Number(date.slice(0, 4)) : null;
  const manga: Manga = {
    id: asText(r.extId),
    title: asText(r.nameCn) || asText(r.name),
    cover: asText(r.cover),
    status: asText(r.status),
    rating: asText(r.rating) || 'safe',
    author: asText(r.author),
    artist: asText(r.artist),
    desc: asText(r.summary),
    year,
    langs: texts(r.langs),
  };
  const source = asText(r.source);
  if (source) manga.source = source;
  return manga;
}

/** A chapter of a chapter-list payload; undefined for anything without an id. */
export function readChapter(value: unknown): MangaChapter | undefined {
  const r = asRecord(value);
  const id = asText(r?.id);
  if (!r || !id) return undefined;
  const external = asText(r.externalUrl);
  return {
    id,
    chapter: asText(r.chapter) || '?',
    title: asText(r.title),
    pages: Math.max(0, Math.floor(asNumber(r.pages))),
    externalUrl: external || null,
    lang: asText(r.lang),
  };
}
