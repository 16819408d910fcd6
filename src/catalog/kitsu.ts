/** The Kitsu client: title search, list items, posters and the anime subject with its episodes. */
import { appUserAgent, statusTag, statusWords } from '../platform/requests/types';
import { addresses, joinUrl, parseJson, requireId, type CatalogContext } from './context';
import {
  kitsuExtId,
  kitsuSubjectId,
  type CatalogItem,
  type Episode,
  type PayloadResult,
  type Subject,
} from './model';
import { asList, asNumber, asText, firstText, type Json } from './read';
import { asRecord } from '../platform/base/record';
import { tagged } from '../platform/base/tags';

/**
 * Fetches anime and manga records from the Kitsu API and maps them onto the app's own list items
 * and subjects. Every request goes through one getter, which turns a failed reply into a tagged
 * error and otherwise hands back the parsed body. The search feeds the poster lookup, while
 * loading a subject makes its own two requests, one for the title and one for its episodes. Fields
 * are read through tolerant helpers because the replies are untyped. No state is kept between
 * calls; the context passed in supplies the fetcher and the addresses.
 */
export type KitsuKind = 'anime' | 'manga';

const kitsuHeaders = { Accept: 'application/vnd.api+json', 'User-Agent': appUserAgent };
const kitsuTimeoutMs = 20000;

/**
 * Rejects on any reply that is not ok, so each caller picks its own policy: the search passes the
 * error on, the poster lookup swallows it, and the subject loader tolerates it for the episode
 * list only.
 */
async function kitsuGet(ctx: CatalogContext, path: string): Promise<unknown> {
  const result = await ctx.fetcher(joinUrl(addresses(ctx).kitsuApi, path), {
    method: 'GET',
    headers: { ...kitsuHeaders },
    timeoutMs: kitsuTimeoutMs,
  });
  if (!result.ok) throw new Error(`[${statusTag(result.status)}] Kitsu ${statusWords(result.status)}`);
  return parseJson(result.text);
}

/** Kitsu records whose text matches; an empty text gives none without a request. */
export async function kitsuSearch(
  ctx: CatalogContext,
  kind: KitsuKind,
  text: string,
  limit = 20,
): Promise<Json[]> {
  if (!text) return [];
  // Encoding keeps characters such as "&" or "#" in the title from ending the filter value. The
  // limit is cut to a whole number of at least 1: 20.9 asks for 20, and 0.5 asks for 1.
  const reply = await kitsuGet(
    ctx,
    `/${kind}?filter[text]=${encodeURIComponent(text)}&page[limit]=${Math.max(1, Math.floor(limit))}`,
  );
  return asList(asRecord(reply)?.data)
    .map(asRecord)
    .filter((r): r is Json => r !== undefined);
}

function titlesOf(attributes: Json): Json {
  return asRecord(attributes.titles) ?? {};
}

/**
 * Brings the rating down to the 0 to 10 scale of the item score: 82 becomes 8.2.
 */
function kitsuScore(attributes: Json): number {
  return asNumber(attributes.averageRating) / 10;
}

/** The numeric id of a Kitsu record, or undefined when it carries none. */
function kitsuRecordId(record: Json): number | undefined {
  // The NaN fallback makes a missing id fail the integer check below, which also refuses 0,
  // negatives, fractions and numbers too large to be exact. The subject id is computed by adding
  // to this number, so it must be exact.
  const id = asNumber(record.id, NaN);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The list item of a Kitsu record; undefined for records without a numeric id. */
export function kitsuRecordToItem(record: unknown, kind: KitsuKind): CatalogItem | undefined {
  const r = asRecord(record);
  const id = r ? kitsuRecordId(r) : undefined;
  if (!r || id === undefined) return undefined;
  const a = asRecord(r.attributes) ?? {};
  const t = titlesOf(a);
  const poster = asRecord(a.posterImage) ?? {};
  const aliases = [a.canonicalTitle, t.en, t.en_jp, t.ja_jp, t.zh_cn, t.zh_tw]
    .map(asText)
    .filter((s) => s !== '');
  // The key carries the kind because anime and manga are numbered separately, so anime 7 and manga
  // 7 stay distinct in a list. The content rating is set for manga only, and only a literal true
  // counts as adult.
  return {
    key: `kitsu-${kind}-${id}`,
    source: 'kitsu',
    id: kitsuSubjectId(id),
    extId: kitsuExtId(id),
    name: firstText(t.ja_jp, t.en_jp, a.canonicalTitle),
    nameCn: firstText(t.zh_cn, t.zh_tw, t.en, a.canonicalTitle, t.en_jp),
    cover: firstText(poster.large, poster.medium, poster.original, poster.small),
    score: kitsuScore(a),
    date: asText(a.startDate),
    platform: asText(a.subtype),
    summary: firstText(a.synopsis, a.description),
    rating: kind === 'manga' ? (a.nsfw === true ? 'pornographic' : 'safe') : '',
    status: asText(a.status),
    author: '',
    category: '',
    region: '',
    genres: [],
    ratingTotal: 0,
    heat: 0,
    aliases,
  };
}

/** A Kitsu poster for a title (anime first, then manga), or empty; failures count as no hit. */
export async function kitsuPoster(ctx: CatalogContext, title: string, size: string): Promise<string> {
  for (const kind of ['anime', 'manga'] as const) {
    // A failed anime search becomes an empty list, so the manga search still gets its turn. Only
    // the first hit is looked at, and manga is requested only when that hit has no poster.
    const hits = await kitsuSearch(ctx, kind, title, 5).catch(() => [] as Json[]);
    const poster = asRecord(asRecord(hits[0]?.attributes)?.posterImage) ?? {};
    const address =
      size === 'detail'
        ? firstText(poster.large, poster.medium, poster.original)
        : firstText(poster.medium, poster.large, poster.small);
    if (address) return address;
  }
  return '';
}

/**
 * Bounds both the listed episodes and the generated ones.
 */
export const kitsuEpisodeCap = 500;
/** Far-future air date that marks generated episodes of an unfinished title as not aired. */
export const notAiredDate = '2999-12-31';

/** A Kitsu anime as a subject with its episodes (generated when Kitsu lists none). */
export async function getKitsuSubject(ctx: CatalogContext, args: { id: unknown }): Promise<PayloadResult> {
  const id = requireId(args.id);
  const reply = asRecord(await kitsuGet(ctx, `/anime/${id}`));
  const data = asRecord(reply?.data);
  if (!data) throw new Error(tagged('失效', 'Kitsu 无此条目'));
  // Stays empty when the episode request fails, which later selects the generated episodes. A
  // failed title request, in contrast, rejects the whole call.
  let records: Json[] = [];
  try {
    // Sorting by number matters because an episode without a number takes its position in this
    // list instead.
    records = asList(asRecord(await kitsuGet(ctx, `/anime/${id}/episodes?page[limit]=500&sort=number`))?.data)
      .map(asRecord)
      .filter((r): r is Json => r !== undefined)
      .slice(0, kitsuEpisodeCap);
  } catch {
    // Without an episode list the episodes are generated from the count below.
  }
  const a = asRecord(data.attributes) ?? {};
  const t = titlesOf(a);
  const poster = asRecord(a.posterImage) ?? {};
  const rawCount = a.episodeCount;
  const given = rawCount === undefined || rawCount === null ? NaN : asNumber(rawCount, NaN);
  // A count given by Kitsu wins, even 0; otherwise the number of listed episodes is used, or 12
  // when there are none. The result is then floored and held between 0 and the cap: 12.7 gives 12,
  // -3 gives 0 and 2000 gives 500.
  const count = Math.min(
    kitsuEpisodeCap,
    Math.max(0, Math.floor(Number.isFinite(given) ? given : records.length || 12)),
  );
  const subject: Subject = {
    id: kitsuSubjectId(id),
    name: firstText(t.ja_jp, t.en_jp, a.canonicalTitle),
    name_cn: firstText(t.zh_cn, t.zh_tw, t.en, a.canonicalTitle),
    images: {
      large: firstText(poster.large, poster.medium, poster.original),
      common: firstText(poster.medium, poster.small),
    },
    rating: { score: kitsuScore(a) },
    date: asText(a.startDate),
    platform: asText(a.subtype),
    summary: firstText(a.synopsis, a.description),
    eps: count,
    tags: [],
    source: 'kitsu',
    extId: kitsuExtId(id),
  };
  let episodes: Episode[];
  if (records.length > 0) {
    episodes = records.map((r, i) => {
      const ea = asRecord(r.attributes) ?? {};
      const rawNumber = asNumber(ea.number, NaN);
      // A number of 0 is kept as it is; only a missing or unreadable one falls back to the
      // position, so the third record becomes episode 3.
      const n = Number.isFinite(rawNumber) ? rawNumber : i + 1;
      const rid = asNumber(r.id, NaN);
      return {
        id: Number.isFinite(rid) ? rid : n,
        ep: n,
        sort: n,
        name: firstText(ea.canonicalTitle) || `第${n}集`,
        name_cn: '',
        airdate: asText(ea.airdate),
      };
    });
  } else {
    // An empty date means unknown, so a finished title's generated episodes are not marked as
    // unaired. Any other status, a missing one included, gets the far-future date.
    const airdate = asText(a.status) === 'finished' ? '' : notAiredDate;
    episodes = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      ep: i + 1,
      sort: i + 1,
      name: `第${i + 1}集`,
      name_cn: '',
      airdate,
    }));
  }
  return { payload: JSON.stringify({ subject, episodes }) };
}
