/** The Bangumi client: raw requests, the paged episode list and the subject with its episodes. */
import { appUserAgent, statusTag, statusWords } from '../platform/requests/types';
import { classifyBangumiSubject } from './classify';
import { addresses, joinUrl, mergeHeaders, parseJson, requireId, type CatalogContext } from './context';
import { kitsuPoster } from './kitsu';
import type { PayloadResult } from './model';
import { bangumiShortCategory } from './short';
import { asList, asNumber, asText, type Json } from './read';
import { asRecord } from '../platform/base/record';
import { tagged } from '../platform/base/tags';

export interface BangumiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request to the Bangumi API through the fetch proxy; yields the parsed JSON reply. */
export async function bangumiRequest(
  ctx: CatalogContext,
  path: string,
  init: BangumiRequestInit = {},
): Promise<unknown> {
  const result = await ctx.fetcher(joinUrl(addresses(ctx).bangumiApi, path), {
    method: init.method ?? 'GET',
    headers: mergeHeaders({ 'User-Agent': appUserAgent, Accept: 'application/json' }, init.headers),
    ...(init.body !== undefined ? { body: init.body } : {}),
    timeoutMs: 30000,
  });
  if (!result.ok) throw new Error(`[${statusTag(result.status)}] Bangumi ${statusWords(result.status)}`);
  return parseJson(result.text);
}

const pageSize = 200;
const episodeCap = 2000;

interface EpisodePage {
  data: Json[];
  total: number;
}

async function episodePage(ctx: CatalogContext, id: number, offset: number): Promise<EpisodePage> {
  try {
    const reply = asRecord(
      await bangumiRequest(ctx, `/v0/episodes?subject_id=${id}&limit=${pageSize}&offset=${offset}&type=0`),
    );
    const rawData = reply?.data;
    const data = asList(rawData)
      .map(asRecord)
      .filter((e): e is Json => e !== undefined);
    const rawTotal = reply?.total;
    const total = rawTotal === undefined || rawTotal === null ? asList(rawData).length : asNumber(rawTotal);
    return { data, total: Math.max(0, Math.floor(total)) };
  } catch {
    // A lost page only shortens the list; it never fails the subject.
    return { data: [], total: 0 };
  }
}

/** Main episodes of a Bangumi subject: pages of 200, at most 2000 episodes, with the service's total. */
export async function bangumiEpisodes(
  ctx: CatalogContext,
  id: number,
): Promise<{ episodes: Json[]; totalEps: number }> {
  const first = await episodePage(ctx, id, 0);
  const cap = Math.min(first.total, episodeCap);
  const offsets: number[] = [];
  for (let offset = pageSize; offset < cap; offset += pageSize) offsets.push(offset);
  const rest = await Promise.all(offsets.map((offset) => episodePage(ctx, id, offset)));
  const episodes = [first, ...rest].flatMap((p) => p.data);
  return { episodes, totalEps: first.total !== 0 ? first.total : episodes.length };
}

/** A Bangumi subject with its main episodes; live action is classified, other titles get a Kitsu poster. */
export async function getSubject(ctx: CatalogContext, args: { id: unknown }): Promise<PayloadResult> {
  const id = requireId(args.id);
  const [reply, { episodes, totalEps }] = await Promise.all([
    bangumiRequest(ctx, `/v0/subjects/${id}`),
    bangumiEpisodes(ctx, id),
  ]);
  const record = asRecord(reply);
  if (!record) throw new Error(tagged('接口异常', 'Bangumi 条目数据格式异常'));
  let subject: Json = { ...record };
  if (subject.id === undefined || subject.id === null) subject.id = id;
  if (asNumber(subject.type) === 6) {
    subject = { ...subject, ...classifyBangumiSubject(subject) };
    if (asList(subject.meta_tags).includes('短剧')) subject.shortCategory = bangumiShortCategory(subject);
  } else {
    const name = asText(subject.name);
    if (!asText(asRecord(subject.images)?.large) && name) {
      const poster = await kitsuPoster(ctx, name, 'detail').catch(() => '');
      if (poster) subject.images = { large: poster, common: poster };
    }
  }
  return { payload: JSON.stringify({ subject, episodes, totalEps }) };
}
