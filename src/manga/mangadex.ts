/**
 * The MangaDex client: title search, the mapping of a title to a Manga, the chapter list of a title in a preferred
 * language with fallbacks (kept 15 minutes in the shared request cache), and the page addresses of a chapter.
 * Requests go through the given fetcher, which the app binds to the fetch proxy.
 */
import type { TimedFetcher } from '../catalog/context';
import { asList, asNumber, asText, type Json } from '../catalog/read';
import { ProxyError, appUserAgentShort, statusTag } from '../platform/requests/types';
import type { Manga, MangaChapter } from './model';
import { asRecord } from '../platform/base/record';
import { tagged, hasTag } from '../platform/base/tags';

export interface MangaKvEntry {
  at: number;
  payload: string;
  [extra: string]: unknown;
}

/** The shared request cache: `get` gives an entry younger than `maxAgeMs`, else nothing. */
export interface MangaKv {
  get(
    key: string,
    maxAgeMs: number,
  ): MangaKvEntry | undefined | null | Promise<MangaKvEntry | undefined | null>;
  put(key: string, entry: MangaKvEntry): void | Promise<void>;
}

export interface MangaDexAddresses {
  mangadexApi: string;
  mangadexUploads: string;
}

export interface MangaDexContext {
  fetcher: TimedFetcher;
  addresses: () => MangaDexAddresses;
  kv: MangaKv;
  now: () => number;
}

export interface ChapterListResult {
  [extra: string]: unknown;
  /** JSON text of the readable chapters. */
  payload: string;
  lang: string;
  /** How many chapters of that language exist only as external links. */
  external: number;
}

export const chapterCacheMs = 900000;
export const contentRatings = ['safe', 'suggestive', 'erotica', 'pornographic'] as const;
const headers = { 'User-Agent': appUserAgentShort };

function base(ctx: MangaDexContext): string {
  return ctx.addresses().mangadexApi.replace(/\/+$/, '');
}

/** Whether a failure came from the fetch proxy itself (no key, unreachable, refused, timed out). */
export function isProxyFailure(error: unknown): boolean {
  return error instanceof ProxyError || (error instanceof Error && hasTag(error.message, '代理拒'));
}

/** The 24 most followed titles matching the keyword (all four content ratings; adult titles are marked later). */
export async function mangadexSearch(ctx: MangaDexContext, keyword: string): Promise<unknown[]> {
  const query =
    (keyword ? `title=${encodeURIComponent(keyword)}&` : '') +
    'limit=24&' +
    contentRatings.map((r) => `contentRating[]=${r}`).join('&') +
    '&includes[]=cover_art&includes[]=author&includes[]=artist&order[followedCount]=desc';
  const res = await ctx.fetcher(`${base(ctx)}/manga?${query}`, { headers, timeoutMs: 25000 });
  if (!res.ok) throw new Error(`[${statusTag(res.status)}] MangaDex HTTP ${res.status}`);
  return asList(asRecord(JSON.parse(res.text))?.data);
}

function relation(relationships: unknown[], type: string): Json | undefined {
  return relationships.map(asRecord).find((r) => r?.type === type);
}

function entry(map: Json | undefined, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
}

function titleOf(attributes: Json): string {
  const alt = asList(attributes.altTitles)
    .map(asRecord)
    .find((m) => !!m && (entry(m, 'zh') !== '' || entry(m, 'zh-hk') !== ''));
  if (alt) return entry(alt, 'zh') || entry(alt, 'zh-hk');
  const main = asRecord(attributes.title);
  const first = Object.values(main ?? {}).find((v): v is string => typeof v === 'string' && v !== '');
  return entry(main, 'en') || entry(main, 'ja-ro') || first || '无题';
}

/** The Manga of one MangaDex manga resource; every missing field takes its empty form. */
export function mangaFromRecord(resource: unknown, uploads: string): Manga {
  const r = asRecord(resource) ?? {};
  const id = asText(r.id);
  const attributes = asRecord(r.attributes) ?? {};
  const relationships = asList(r.relationships);
  const name = (type: string) => asText(asRecord(relation(relationships, type)?.attributes)?.name);
  const fileName = asText(asRecord(relation(relationships, 'cover_art')?.attributes)?.fileName);
  const description = asRecord(attributes.description);
  const year = asNumber(attributes.year, NaN);
  return {
    id,
    title: titleOf(attributes),
    cover: fileName ? `${uploads.replace(/\/+$/, '')}/covers/${id}/${fileName}.256.jpg` : '',
    status: asText(attributes.status),
    rating: asText(attributes.contentRating) || 'safe',
    author: name('author'),
    artist: name('artist'),
    desc: entry(description, 'zh') || entry(description, 'en'),
    year: Number.isInteger(year) ? year : null,
    langs: asList(attributes.availableTranslatedLanguages).filter(
      (l): l is string => typeof l === 'string' && l !== '',
    ),
    source: 'mangadex',
  };
}

/** Search results as Manga records, for the aggregate search. */
export async function mangadexSearchManga(ctx: MangaDexContext, keyword: string): Promise<Manga[]> {
  const uploads = ctx.addresses().mangadexUploads;
  return (await mangadexSearch(ctx, keyword))
    .map((r) => mangaFromRecord(r, uploads))
    .filter((m) => m.id !== '');
}

export const chapterCacheKey = (id: string, lang: string): string => `md-chapters2-${id}-${lang}`;

function chapterOf(value: unknown, lang: string): MangaChapter | undefined {
  const r = asRecord(value);
  const id = asText(r?.id);
  if (!r || !id) return undefined;
  const a = asRecord(r.attributes) ?? {};
  const external = asText(a.externalUrl);
  const pages = asNumber(a.pages, 0);
  return {
    id,
    chapter: asText(a.chapter) || '?',
    title: asText(a.title),
    pages: Number.isInteger(pages) && pages > 0 ? pages : 0,
    externalUrl: external || null,
    lang,
  };
}

function feedUrl(ctx: MangaDexContext, id: string, lang: string): string {
  return (
    `${base(ctx)}/manga/${encodeURIComponent(id)}/feed?translatedLanguage[]=${encodeURIComponent(lang)}` +
    '&order[chapter]=asc&limit=500&' +
    contentRatings.map((r) => `contentRating[]=${r}`).join('&')
  );
}

/**
 * The readable chapters of a title in the first language, of the requested one and then zh, zh-hk and en, that has
 * any chapter at all. A language whose chapters are all external links ends the search with an empty list.
 */
export async function mangaChapters(
  ctx: MangaDexContext,
  args: { id: string; lang?: string },
): Promise<ChapterListResult> {
  const id = String(args.id ?? '');
  const lang = args.lang || 'zh';
  const key = chapterCacheKey(id, lang);
  const cached = await ctx.kv.get(key, chapterCacheMs);
  if (cached && typeof cached.payload === 'string') {
    const external = asNumber(cached.external, 0);
    return { payload: cached.payload, lang: asText(cached.lang) || lang, external };
  }
  for (const tried of [...new Set([lang, 'zh', 'zh-hk', 'en'])]) {
    let res;
    try {
      res = await ctx.fetcher(feedUrl(ctx, id, tried), { headers, timeoutMs: 20000 });
    } catch (error) {
      if (isProxyFailure(error)) throw error;
      continue;
    }
    if (!res.ok) continue;
    const data = asList(asRecord(JSON.parse(res.text))?.data).slice(0, 500);
    const chapters = data.map((d) => chapterOf(d, tried)).filter((c): c is MangaChapter => c !== undefined);
    if (chapters.length === 0) continue;
    const readable = chapters.filter((c) => c.externalUrl === null);
    const result = {
      payload: JSON.stringify(readable),
      lang: tried,
      external: chapters.length - readable.length,
    };
    await ctx.kv.put(key, { at: ctx.now(), ...result });
    return result;
  }
  return { payload: '[]', lang, external: 0 };
}

/** The page image addresses of a chapter, in reading order (data-saver pictures when asked). */
export async function mangaPages(
  ctx: MangaDexContext,
  args: { chapterId: string; dataSaver?: boolean },
): Promise<{ payload: string; [extra: string]: unknown }> {
  const res = await ctx.fetcher(
    `${base(ctx)}/at-home/server/${encodeURIComponent(String(args.chapterId ?? ''))}`,
    {
      headers,
      timeoutMs: 25000,
    },
  );
  if (!res.ok) throw new Error(`[${statusTag(res.status)}] MangaDex at-home HTTP ${res.status}`);
  const json = asRecord(JSON.parse(res.text)) ?? {};
  const baseUrl = asText(json.baseUrl).replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(baseUrl))
    throw new Error(tagged('接口异常', 'MangaDex at-home 没有给出图片服务器地址'));
  const chapter = asRecord(json.chapter) ?? {};
  const hash = asText(chapter.hash);
  const folder = args.dataSaver ? 'data-saver' : 'data';
  const files = asList(args.dataSaver ? chapter.dataSaver : chapter.data).filter(
    (f): f is string => typeof f === 'string' && f !== '',
  );
  // Without the hash every address would point at a folder that does not exist.
  if (files.length > 0 && !hash) throw new Error(tagged('接口异常', 'MangaDex at-home 没有给出章节 hash'));
  return { payload: JSON.stringify(files.map((f) => `${baseUrl}/${folder}/${hash}/${f}`)) };
}
