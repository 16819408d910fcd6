import { statusWords, type Fetcher } from '../../platform/requests/types';
import type { MacEntry, MatchContext, PlayRoad, Vod, VodReply } from '../types';
import { parseVodReply } from './parse';
import { parsePlayRoads, pickEpisode } from './playRoads';
import { acceptedMatchScore, isShortDramaType, titleMatchScore } from './match';
import { errorText } from '../../platform/base/errorText';
import { tagged } from '../../platform/base/tags';

/** The outcome of looking up one episode's stream on a collection API. */
export type VodStreamResult =
  | { ok: true; url: string; label: string; vodName: string; vodId: string; episodes: number }
  | { ok: false; message: string };

export type StageCallback = (text: string) => void;

export const searchClosedMessage = tagged('站方关搜索', '该接口关闭了搜索');
export const notApiDataMessage = tagged('接口异常', '返回的不是接口数据');

/** The API address with the parameters appended in order ("&" when it already carries a query). */
export function vodAddress(api: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${api}${api.includes('?') ? '&' : '?'}${query}`;
}

function looksSearchClosed(body: string): boolean {
  if (body.includes('不支持搜索')) return true;
  const at = body.indexOf('搜索功能');
  return at >= 0 && body.indexOf('关闭', at + 4) >= 0;
}

export const vodCancelledMessage = '已取消';

/**
 * One request to a collection API, parsed; raises with a tagged message on failure or a non-API reply. A raised
 * signal stops it before it starts: the native HTTP client cannot abort, so a request handed to it after the trial
 * found its winner would still run in full.
 */
export async function vodRequest(fetcher: Fetcher, address: string, signal?: AbortSignal): Promise<VodReply> {
  if (signal?.aborted) throw new Error(vodCancelledMessage);
  const result = await fetcher(address, { signal });
  if (!result.ok) throw new Error(result.message || statusWords(result.status));
  const body = result.text ?? '';
  const reply = parseVodReply(body);
  if (reply) return reply;
  throw new Error(looksSearchClosed(body) ? searchClosedMessage : notApiDataMessage);
}

/** The first Vod of a detail request by id, or nothing. */
export async function fetchVodById(
  fetcher: Fetcher,
  entry: Pick<MacEntry, 'api'>,
  id: string,
  signal?: AbortSignal,
): Promise<Vod | undefined> {
  const reply = await vodRequest(fetcher, vodAddress(entry.api, { ac: 'detail', ids: id }), signal);
  return reply.vods[0];
}

/** Search by keyword: the detail search, else the video list followed by a detail request for its ids. */
export async function searchVods(
  fetcher: Fetcher,
  entry: Pick<MacEntry, 'api'>,
  keyword: string,
  signal?: AbortSignal,
): Promise<Vod[]> {
  const detail = await vodRequest(fetcher, vodAddress(entry.api, { ac: 'detail', wd: keyword }), signal);
  if (detail.vods.length > 0) return detail.vods;
  const list = await vodRequest(fetcher, vodAddress(entry.api, { ac: 'videolist', wd: keyword }), signal);
  if (list.vods.length === 0) return [];
  const ids = list.vods
    .map((v) => v.id)
    .filter((id) => id !== '')
    .slice(0, 20);
  if (ids.length === 0) return list.vods;
  const full = await vodRequest(fetcher, vodAddress(entry.api, { ac: 'detail', ids: ids.join(',') }), signal);
  return full.vods.length > 0 ? full.vods : list.vods;
}

function streamFromRoads(roads: PlayRoad[], vod: Vod, wanted: number, missing: string): VodStreamResult {
  for (const road of roads) {
    const episode = pickEpisode(road, wanted);
    if (episode) {
      return {
        ok: true,
        url: episode.url,
        label: `${road.from} · ${episode.name}`,
        vodName: vod.name,
        vodId: vod.id,
        episodes: road.episodes.length,
      };
    }
  }
  return { ok: false, message: missing };
}

function failure(error: unknown, signal?: AbortSignal): VodStreamResult {
  if (signal?.aborted) return { ok: false, message: vodCancelledMessage };
  return { ok: false, message: errorText(error) };
}

/** Finds the episode's stream by title on one API; never raises. */
export async function findVodStream(
  fetcher: Fetcher,
  entry: Pick<MacEntry, 'api'>,
  title: string,
  wanted: number,
  context: MatchContext,
  signal?: AbortSignal,
  stage?: StageCallback,
): Promise<VodStreamResult> {
  try {
    stage?.('搜索中');
    const vods = await searchVods(fetcher, entry, title, signal);
    if (vods.length === 0) return { ok: false, message: '搜索无结果' };
    let best: Vod | undefined;
    let bestScore = -Infinity;
    for (const vod of vods) {
      const score = titleMatchScore(vod, title, context);
      if (score >= acceptedMatchScore && score > bestScore) {
        best = vod;
        bestScore = score;
      }
    }
    if (!best) return { ok: false, message: `搜到 ${vods.length} 条但无可信匹配（弱命中不采信）` };
    const name = best.name;
    stage?.(`命中「${name}」，取流中`);
    let chosen = best;
    if (chosen.playUrl === '' && chosen.id !== '') {
      chosen = (await fetchVodById(fetcher, entry, chosen.id, signal)) ?? chosen;
    }
    const roads = parsePlayRoads(chosen);
    if (roads.length === 0) return { ok: false, message: `命中「${name}」但无播放地址` };
    return streamFromRoads(roads, chosen, wanted, `命中「${name}」但没有第${wanted}集`);
  } catch (error) {
    return failure(error, signal);
  }
}

/** Takes the episode's stream from a remembered vod id; never raises. */
export async function reuseVodStream(
  fetcher: Fetcher,
  entry: Pick<MacEntry, 'api'>,
  vodId: string,
  wanted: number,
  signal?: AbortSignal,
  stage?: StageCallback,
): Promise<VodStreamResult> {
  try {
    stage?.('复用上次成功源，取流中');
    const vod = await fetchVodById(fetcher, entry, vodId, signal);
    if (!vod) return { ok: false, message: '上次条目已失效' };
    return streamFromRoads(parsePlayRoads(vod), vod, wanted, `「${vod.name}」没有第${wanted}集`);
  } catch (error) {
    return failure(error, signal);
  }
}

export interface ShortDramaItem {
  vod: Vod;
  sourceName: string;
}

/** The short dramas of an API's first three short-drama classes (narrowed by category); raises on failure. */
export async function listShortDramas(
  fetcher: Fetcher,
  entry: Pick<MacEntry, 'api' | 'name'>,
  category: string,
  signal?: AbortSignal,
): Promise<ShortDramaItem[]> {
  const home = await vodRequest(fetcher, vodAddress(entry.api, { ac: 'list' }), signal);
  let classes = home.classes.filter((c) => isShortDramaType(c.name));
  if (classes.length === 0) throw new Error('该源无短剧分类');
  if (category !== '全部') {
    const narrowed = classes.filter((c) => c.name.includes(category));
    if (narrowed.length > 0) classes = narrowed;
  }
  const items: ShortDramaItem[] = [];
  for (const cls of classes.slice(0, 3)) {
    const reply = await vodRequest(
      fetcher,
      vodAddress(entry.api, { ac: 'detail', t: cls.id, pg: '1' }),
      signal,
    );
    for (const vod of reply.vods) items.push({ vod, sourceName: entry.name });
  }
  return items;
}
