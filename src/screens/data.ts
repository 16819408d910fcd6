/**
 * Reading the facade's replies for the screens. Replies come from the app's own engines or from a host server and
 * may be damaged: every reader keeps what is usable, and a reply that cannot be read at all raises an error whose
 * message the screen shows.
 */
import { asList, asNumber, asText } from '../catalog/read';
import type {
  AggregateArgs,
  AggregateResult,
  CalendarBucket,
  CatalogItem,
  Episode,
  Subject,
  SubjectImages,
  SubjectPayload,
  SubjectTag,
} from '../catalog/model';
import { payloadJson, unreadableReply } from '../catalog/payload';
import { asRecord } from '../platform/base/record';
import type { AppServices } from '../platform/shell/serviceTypes';

function texts(value: unknown): string[] {
  return asList(value).filter((v): v is string => typeof v === 'string' && v !== '');
}

function finiteId(value: unknown): number {
  const n = asNumber(value, 0);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A list item with every field of its own kind. */
export function readItem(value: unknown): CatalogItem | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const source = asText(r.source);
  const id = finiteId(r.id);
  return {
    key: asText(r.key) || `${source}-${id}`,
    source,
    id,
    extId: asText(r.extId),
    name: asText(r.name),
    nameCn: asText(r.nameCn),
    cover: asText(r.cover),
    score: asNumber(r.score),
    date: asText(r.date),
    platform: asText(r.platform),
    summary: asText(r.summary),
    rating: asText(r.rating),
    status: asText(r.status),
    author: asText(r.author),
    category: asText(r.category),
    region: asText(r.region),
    genres: texts(r.genres),
    ratingTotal: asNumber(r.ratingTotal),
    heat: asNumber(r.heat),
  };
}

/** The aggregate search result of a `searchAggregate` reply. */
/** One aggregate search through the facade, read for the screens. */
export async function runAggregate(
  services: Pick<AppServices, 'searchAggregate'>,
  args: AggregateArgs,
): Promise<AggregateResult> {
  return readAggregate(await services.searchAggregate(args));
}

export function readAggregate(result: unknown): AggregateResult {
  const json = asRecord(payloadJson(result));
  if (!json) throw new Error(unreadableReply);
  const items = asList(json.items)
    .map(readItem)
    .filter((i): i is CatalogItem => i !== undefined);
  const counts: Record<string, number> = {};
  for (const [label, n] of Object.entries(asRecord(json.counts) ?? {})) counts[label] = asNumber(n);
  return { items, counts, errors: texts(json.errors) };
}

function readImages(value: unknown): SubjectImages | null {
  const r = asRecord(value);
  if (!r) return null;
  const out: SubjectImages = {};
  for (const k of ['large', 'common', 'medium', 'small', 'grid'] as const) {
    const v = asText(r[k]);
    if (v) out[k] = v;
  }
  return out;
}

function readTags(value: unknown): SubjectTag[] {
  return asList(value)
    .map(asRecord)
    .filter((t): t is Record<string, unknown> => !!t && asText(t.name) !== '')
    .map((t) => ({ name: asText(t.name), count: asNumber(t.count) }));
}

/** A subject with every field the screens read of its own kind; undefined for anything that is not a record. */
export function readSubject(value: unknown): Subject | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const rating = asRecord(r.rating);
  const subject: Subject = {
    id: finiteId(r.id),
    name: asText(r.name),
    name_cn: asText(r.name_cn),
    images: readImages(r.images),
    rating: rating ? { score: asNumber(rating.score), total: asNumber(rating.total) } : null,
    date: asText(r.date),
    air_date: asText(r.air_date),
    summary: asText(r.summary),
    platform: asText(r.platform),
    genres: texts(r.genres),
    tags: readTags(r.tags),
    eps: asNumber(r.eps),
    total_episodes: asNumber(r.total_episodes),
  };
  for (const k of ['source', 'extId', 'category', 'region', 'shortCategory'] as const) {
    const v = asText(r[k]);
    if (v) subject[k] = v;
  }
  if (typeof r.type === 'number') subject.type = r.type;
  return subject;
}

/** An episode with a finite number, or undefined. */
export function readEpisode(value: unknown): Episode | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const ep = asNumber(r.ep, NaN);
  if (!Number.isFinite(ep)) return undefined;
  return {
    id: finiteId(r.id) || ep,
    ep,
    sort: asNumber(r.sort, ep),
    name: asText(r.name),
    name_cn: asText(r.name_cn),
    airdate: asText(r.airdate),
  };
}

/** The subject payload of a subject reply; undefined when it holds no subject. */
export function readSubjectPayload(result: unknown): SubjectPayload | undefined {
  const json = asRecord(payloadJson(result));
  const subject = readSubject(json?.subject);
  if (!json || !subject) return undefined;
  const episodes = asList(json.episodes)
    .map(readEpisode)
    .filter((e): e is Episode => e !== undefined);
  const total = asNumber(json.totalEps, NaN);
  return Number.isFinite(total) ? { subject, episodes, totalEps: total } : { subject, episodes };
}

export const weekdayCn = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

export interface Calendar {
  /** Seven buckets, Monday first. */
  buckets: CalendarBucket[];
  offline: boolean;
  day: string;
}

/** The seven weekday buckets of a calendar record (missing days are empty). */
export function readCalendar(record: unknown): Calendar {
  const r = asRecord(record);
  if (!r) throw new Error(unreadableReply);
  const json = payloadJson(r);
  if (!Array.isArray(json)) throw new Error(unreadableReply);
  const buckets: CalendarBucket[] = weekdayCn.map((cn, i) => ({ weekday: { id: i + 1, cn }, items: [] }));
  json.forEach((raw, index) => {
    const b = asRecord(raw);
    if (!b) return;
    const weekday = asRecord(b.weekday);
    const id = asNumber(weekday?.id, index + 1);
    const slot = buckets[id - 1];
    if (!slot || !Number.isInteger(id)) return;
    const cn = asText(weekday?.cn);
    if (cn) slot.weekday = { id, cn };
    slot.items.push(
      ...asList(b.items)
        .map(readSubject)
        .filter((s): s is Subject => s !== undefined),
    );
  });
  return { buckets, offline: r.offline === true, day: asText(r.day) };
}
