/**
 * Turns Bangumi and TVMaze records into one classification (film category, region, canonical genres, rating count
 * and a comparable heat figure) so titles of different services can be filtered and ranked together.
 */
import { tvmazeExtId, tvmazeSubjectId, type CatalogItem, type Classification } from './model';
import { genreSynonyms, tvmazeGenres, westernCountries, westernCountryCodes } from './options';
import { asList, asNumber, asText, stripTags } from './read';
import { asRecord } from '../platform/base/record';

/** The first usable value among the infobox facts of the given keys, trimmed; list values joined with " / ". */
export function infoboxValue(infobox: unknown, keys: readonly string[]): string {
  if (!Array.isArray(infobox)) return '';
  for (const key of keys) {
    // Only the first entry with a key is looked at. If its value is blank, the search moves to the
    // next key, not to a later entry with the same key.
    const entry = infobox.map(asRecord).find((e) => e !== undefined && e.key === key);
    if (!entry) continue;
    const value = entry.value;
    if (typeof value === 'string') {
      if (value.trim() !== '') return value.trim();
    } else if (Array.isArray(value)) {
      // List elements are either plain strings or records with the text in v; other elements
      // become empty and are dropped. For example ['x', { k: 'y' }, '', { v: 'z' }] gives 'x / z'.
      const joined = value
        .map((el) => (typeof el === 'string' ? el : asText(asRecord(el)?.v)))
        .filter((piece) => piece !== '')
        .join(' / ');
      if (joined !== '') return joined;
    }
  }
  return '';
}

/** 港台, 国产, 日韩, 欧美 or empty for a free country text; the Hong Kong/Taiwan test comes first. */
export function regionFromText(text: string): string {
  if (!text) return '';
  const has = (...words: string[]): boolean => words.some((w) => text.includes(w));
  // This must stay ahead of the next test, since 中国香港 contains 中国 and would otherwise count as 国产.
  if (has('香港', '台湾', '台灣', '澳门', '澳門')) return '港台';
  if (has('中国大陆', '中国', '大陆')) return '国产';
  if (has('日本', '韩国', '韓國')) return '日韩';
  // Names match anywhere in the text, so '美国 / 英国' is settled by either country.
  if (westernCountries.some((c) => text.includes(c.name))) return '欧美';
  return '';
}

const genreKeys = ['类型', '題材', '题材'] as const;
/**
 * The order is the preference: infoboxValue returns the first key with a usable value and compares
 * keys exactly, so each spelling needs its own entry.
 */
const countryKeys = [
  '国家/地区',
  '制片国家/地区',
  '制片国家',
  '国家',
  '地区',
  '首播国家',
  '首播地区',
] as const;

function metaTags(record: Record<string, unknown>): string[] {
  return asList(record.meta_tags).filter((t): t is string => typeof t === 'string');
}

/**
 * Entries that are not records or have no name are dropped here, so callers can compare names and
 * counts without further checks.
 */
function userTags(record: Record<string, unknown>): { name: string; count: number }[] {
  return asList(record.tags)
    .map(asRecord)
    .filter((t) => t !== undefined)
    .map((t) => ({ name: asText(t.name), count: asNumber(t.count) }))
    .filter((t) => t.name !== '');
}

function ratingTotalOf(record: Record<string, unknown>): number {
  return asNumber(asRecord(record.rating)?.total);
}

/** Classifies a Bangumi subject record (search hit or full subject). */
export function classifyBangumiSubject(subject: unknown): Classification {
  const record = asRecord(subject) ?? {};
  const platform = asText(record.platform);
  const curated = metaTags(record);
  // Curated tags are taken as they are, while user tags need a count of at least 3, which keeps
  // one-off tags from steering the result. Curated tags come first, and that order carries over to
  // the genres.
  const tagSet = [
    ...new Set([
      ...curated,
      ...userTags(record)
        .filter((t) => t.count >= 3)
        .map((t) => t.name),
    ]),
  ];

  const genres = new Set<string>();
  // The split also undoes the ' / ' with which infoboxValue joins list values. '剧情 / 恋爱、推理' yields
  // three pieces, each trimmed before the lookup; words without a synonym are skipped.
  for (const piece of infoboxValue(record.infobox, genreKeys).split(/[/、,，·|]/)) {
    const genre = genreSynonyms[piece.trim()];
    if (genre) genres.add(genre);
  }
  for (const word of tagSet) {
    const genre = genreSynonyms[word];
    if (genre) genres.add(genre);
  }

  let category: string;
  // This test runs first so that a documentary film becomes 其他 and not 电影. It accepts frequent
  // user tags, whereas the branches below look only at the platform and the curated tags: a user
  // tag 电影 with count 99 does not make a film.
  if (tagSet.includes('纪录片') || tagSet.includes('特摄')) category = '其他';
  else if (platform === '电影' || curated.includes('电影')) category = '电影';
  else if (platform === '综艺' || curated.includes('综艺')) category = '综艺';
  else if (platform.endsWith('剧') || curated.includes('电视剧')) category = '电视剧';
  else category = '其他';

  // Sources are tried from the most to the least specific, and each later step runs only while the
  // region is still empty. A 日剧 whose country fact is 中国香港 therefore stays 港台.
  let region = regionFromText(infoboxValue(record.infobox, countryKeys));
  if (!region) region = regionFromText(curated.join(' '));
  if (!region && (platform === '日剧' || platform === '韩剧')) region = '日韩';
  if (!region && platform === '欧美剧') region = '欧美';
  if (!region) region = '其他';

  const ratingTotal = ratingTotalOf(record);
  const collection = asRecord(record.collection) ?? {};
  // Heat adds the five collection counts to the rating count; a missing count adds 0.
  const heat =
    ratingTotal +
    (['collect', 'doing', 'wish', 'on_hold', 'dropped'] as const).reduce(
      (sum, k) => sum + asNumber(collection[k]),
      0,
    );
  return { category, region, genres: [...genres], ratingTotal, heat };
}

const varietyTypes = new Set(['Reality', 'Talk Show', 'Game Show', 'Award Show', 'Panel Show', 'Variety']);

function tvmazeRegion(show: Record<string, unknown>): string {
  // The fallback depends on the country, not on the network: a network whose country is null still
  // lets the web channel decide.
  const country =
    asRecord(asRecord(show.network)?.country) ?? asRecord(asRecord(show.webChannel)?.country) ?? undefined;
  // Codes are upper-cased before comparison, so 'cn' and 'CN' give the same region.
  const code = asText(country?.code).toUpperCase();
  if (code === 'CN') return '国产';
  if (code === 'HK' || code === 'TW' || code === 'MO') return '港台';
  if (code === 'JP' || code === 'KR') return '日韩';
  if (westernCountryCodes.has(code)) return '欧美';
  return '其他';
}

/** Classifies a TVMaze show; animations give undefined (anime comes from Bangumi and Kitsu). */
export function classifyTvmazeShow(show: unknown): Classification | undefined {
  // A value that is no record is classified as an empty one, giving 其他 instead of undefined.
  // tvmazeShowToItem therefore has to check the record itself.
  const record = asRecord(show) ?? {};
  const type = asText(record.type);
  if (type === 'Animation') return undefined;
  const genres: string[] = [];
  for (const g of asList(record.genres)) {
    // Genres missing from the table are dropped, and two that map to the same word are kept once,
    // in the order of the record.
    const genre = typeof g === 'string' ? tvmazeGenres[g] : undefined;
    if (genre && !genres.includes(genre)) genres.push(genre);
  }
  let category: string;
  if (type === 'Documentary') {
    category = '其他';
    // A documentary carries 纪录 even when its genre list does not mention it; the check avoids a
    // duplicate when it does.
    if (!genres.includes('纪录')) genres.push('纪录');
  } else if (varietyTypes.has(type)) category = '综艺';
  else if (type === 'Scripted') category = '电视剧';
  else category = '其他';
  const weight = asNumber(record.weight);
  // ratingTotal is fixed at 0 for TVMaze shows. Squaring the weight spreads out the top of the
  // range: weight 100 gives 4000, weight 50 only 1000.
  return {
    category,
    region: tvmazeRegion(record),
    genres,
    ratingTotal: 0,
    heat: Math.round(weight * weight * 0.4),
  };
}

/** The numeric id of a TVMaze record, or undefined when it has none usable. */
export function tvmazeShowId(show: unknown): number | undefined {
  const id = asRecord(show)?.id;
  // Unlike requireId, this does not accept digit strings: the id must already be a positive safe
  // integer, because the key, the subject id and the external id are all built from it.
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The list item of a TVMaze show; undefined for animations and for records without an id. */
export function tvmazeShowToItem(show: unknown): CatalogItem | undefined {
  const record = asRecord(show);
  const id = tvmazeShowId(record);
  const classification = classifyTvmazeShow(record);
  // Any one missing part drops the whole show, so the fields below can rely on a real record and a
  // valid id.
  if (!record || id === undefined || !classification) return undefined;
  const image = asRecord(record.image);
  // The spread at the end supplies category, region, genres, ratingTotal and heat, and would
  // override fields of the same name set above it. The cover falls back to the medium image when
  // the original is empty.
  return {
    key: `tvmaze-${id}`,
    source: 'tvmaze',
    id: tvmazeSubjectId(id),
    extId: tvmazeExtId(id),
    name: asText(record.name),
    nameCn: '',
    cover: asText(image?.original) || asText(image?.medium),
    score: asNumber(asRecord(record.rating)?.average),
    date: asText(record.premiered),
    platform: asText(record.type),
    summary: stripTags(asText(record.summary)),
    rating: '',
    status: asText(record.status),
    author: '',
    ...classification,
  };
}
