/** Reading the facade's manga replies: search hits, chapter lists and OPDS entries. */
import { asList, asNumber, asText } from '../catalog/read';
import { asRecord } from '../platform/base/record';
import { payloadJson, unreadableReply } from '../catalog/payload';
import { mangaFromHit, readChapter, type Manga, type MangaChapter } from './model';
import type { OpdsItem, OpdsLink } from './opds/feed';

/**
 * What one search reply gives once read; an empty items list is a valid answer, not a failure.
 */
export interface MangaSearchResult {
  items: Manga[];
  counts: Record<string, number>;
  errors: string[];
}

/**
 * Throws when the payload is not a record, so a caller can tell an unreadable reply from a search
 * without hits. Inside a readable payload, single bad values are dropped instead: a hit that
 * mangaFromHit turns into undefined, an error that is empty or not a string.
 */
export function readMangaSearch(result: unknown): MangaSearchResult {
  const json = asRecord(payloadJson(result));
  if (!json) throw new Error(unreadableReply);
  const counts: Record<string, number> = {};
  for (const [label, n] of Object.entries(asRecord(json.counts) ?? {})) counts[label] = asNumber(n);
  return {
    items: asList(json.items)
      .map(mangaFromHit)
      .filter((m): m is Manga => m !== undefined),
    counts,
    errors: asList(json.errors).filter((e): e is string => typeof e === 'string' && e !== ''),
  };
}

export interface ChapterList {
  chapters: MangaChapter[];
  /** The language that gave the list. */
  lang: string;
  /** Chapters of that language that exist only as external links. */
  external: number;
}

/**
 * The chapters come from the payload, but lang and external sit beside it on the reply itself,
 * hence the two readings of result. An empty lang falls back to asked.
 */
export function readChapterList(result: unknown, asked: string): ChapterList {
  const r = asRecord(result);
  return {
    chapters: asList(payloadJson(result))
      .map(readChapter)
      .filter((c): c is MangaChapter => c !== undefined),
    lang: asText(r?.lang) || asked,
    external: asNumber(r?.external, 0),
  };
}

/**
 * A link without an href yields undefined, which readOpdsItems filters out. pseCount stays text
 * here.
 */
function readLink(value: unknown): OpdsLink | undefined {
  const r = asRecord(value);
  const href = asText(r?.href);
  if (!r || !href) return undefined;
  return { href, rel: asText(r.rel), type: asText(r.type), pseCount: asText(r.pseCount) };
}

/** The entries of an `opdsFetch` reply. */
export function readOpdsItems(result: unknown): OpdsItem[] {
  // An entry stays in the list even when none of its links could be read; its links are then
  // empty.
  return asList(payloadJson(result))
    .map(asRecord)
    .filter((r): r is Record<string, unknown> => r !== undefined)
    .map((r) => ({
      title: asText(r.title),
      links: asList(r.links)
        .map(readLink)
        .filter((l): l is OpdsLink => l !== undefined),
      img: asText(r.img),
    }));
}

/** The page pictures of a `mangaPages` reply. */
export function readPages(result: unknown): string[] {
  // Empty strings are dropped too, so positions follow the usable pictures, not the raw reply.
  return asList(payloadJson(result)).filter((p): p is string => typeof p === 'string' && p !== '');
}
