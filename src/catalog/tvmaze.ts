/** The TVMaze client: the show subject with its episodes, keyword search and today's schedules. */
import { appUserAgentShort, statusTag, statusWords } from '../platform/requests/types';
import { classifyTvmazeShow, tvmazeShowId } from './classify';
import { addresses, joinUrl, parseJson, requireId, type CatalogContext } from './context';
import { todayInShanghai } from './today';
import { tvmazeExtId, tvmazeSubjectId, type Episode, type PayloadResult, type Subject } from './model';
import { asList, asNumber, asText, stripTags, type Json } from './read';
import { asRecord } from '../platform/base/record';
import { errorText } from '../platform/base/errorText';
import { tagged } from '../platform/base/tags';

async function tvmazeGet(ctx: CatalogContext, path: string): Promise<unknown> {
  const result = await ctx.fetcher(joinUrl(addresses(ctx).tvmazeApi, path), {
    method: 'GET',
    headers: { 'User-Agent': appUserAgentShort },
    timeoutMs: 20000,
  });
  if (!result.ok) throw new Error(`[${statusTag(result.status)}] TVMaze ${statusWords(result.status)}`);
  return parseJson(result.text);
}

/** A TVMaze show as a subject, its episodes numbered through all seasons. Animations still open. */
export async function getTvmazeSubject(ctx: CatalogContext, args: { id: unknown }): Promise<PayloadResult> {
  const id = requireId(args.id);
  const show = asRecord(await tvmazeGet(ctx, `/shows/${id}?embed=episodes`));
  if (!show) throw new Error(tagged('接口异常', 'TVMaze 条目数据格式异常'));
  const records = asList(asRecord(show._embedded)?.episodes).map((e) => asRecord(e) ?? {});
  const classification = classifyTvmazeShow(show) ?? {
    category: '其他',
    region: '其他',
    genres: [],
    ratingTotal: 0,
    heat: 0,
  };
  const image = asRecord(show.image);
  const subject: Subject = {
    id: tvmazeSubjectId(id),
    name: asText(show.name),
    name_cn: '',
    images: { large: asText(image?.original) || asText(image?.medium), common: asText(image?.medium) },
    rating: { score: asNumber(asRecord(show.rating)?.average) },
    date: asText(show.premiered),
    platform: asText(show.type),
    summary: stripTags(asText(show.summary)),
    eps: records.length,
    category: classification.category,
    region: classification.region,
    genres: classification.genres,
    tags: classification.genres.map((name) => ({ name, count: 0 })),
    source: 'tvmaze',
    extId: tvmazeExtId(id),
  };
  const episodes: Episode[] = records.map((r, i) => {
    const rid = asNumber(r.id, NaN);
    const season = asNumber(r.season, NaN);
    const number = asNumber(r.number, NaN);
    return {
      id: Number.isFinite(rid) ? rid : i + 1,
      ep: i + 1,
      sort: i + 1,
      name: `S${Number.isFinite(season) ? season : 1}E${Number.isFinite(number) ? number : i + 1} ${asText(r.name).trim()}`.trim(),
      name_cn: '',
      airdate: asText(r.airdate),
    };
  });
  return { payload: JSON.stringify({ subject, episodes }) };
}

/** The shows of a TVMaze keyword search, in TVMaze's order. */
export async function tvmazeSearchShows(ctx: CatalogContext, keyword: string): Promise<Json[]> {
  const reply = await tvmazeGet(ctx, `/search/shows?q=${encodeURIComponent(keyword)}`);
  return asList(reply)
    .map((hit) => asRecord(asRecord(hit)?.show))
    .filter((s): s is Json => s !== undefined);
}

/**
 * The shows airing today (Asia/Shanghai date) on US networks and on the web, each show once. One failed schedule
 * is tolerated; the first failure is the result only when no show came back at all.
 */
export function tvmazeScheduleShows(ctx: CatalogContext): Promise<Json[]> {
  const date = todayInShanghai(ctx.now?.() ?? Date.now());
  // The home's lists all start at once and each wants the same day's schedule: they share one download while it
  // runs (callers only read the shows). A later call fetches again.
  let running = scheduleInFlight.get(ctx);
  if (!running) scheduleInFlight.set(ctx, (running = new Map()));
  const known = running.get(date);
  if (known) return known;
  const job = fetchScheduleShows(ctx, date);
  running.set(date, job);
  const done = () => {
    if (running.get(date) === job) running.delete(date);
  };
  job.then(done, done);
  return job;
}

const scheduleInFlight = new WeakMap<CatalogContext, Map<string, Promise<Json[]>>>();

async function fetchScheduleShows(ctx: CatalogContext, date: string): Promise<Json[]> {
  const answers = await Promise.allSettled([
    tvmazeGet(ctx, `/schedule?country=US&date=${date}`),
    tvmazeGet(ctx, `/schedule/web?date=${date}`),
  ]);
  const shows: Json[] = [];
  const taken = new Set<number>();
  let error: string | undefined;
  for (const answer of answers) {
    if (answer.status === 'rejected') {
      error ??= errorText(answer.reason);
      continue;
    }
    for (const entry of asList(answer.value)) {
      const e = asRecord(entry);
      // The web schedule nests the show under _embedded.
      const show = asRecord(e?.show) ?? asRecord(asRecord(e?._embedded)?.show);
      const id = tvmazeShowId(show);
      if (!show || id === undefined || taken.has(id)) continue;
      taken.add(id);
      shows.push(show);
    }
  }
  if (shows.length === 0 && error !== undefined) throw new Error(error);
  return shows;
}
