/**
 * Finding one episode's stream on a spider source: search (unless the Vod is known), detail, then each route's
 * "playerContent" until one gives a playable address, directly, through the runtime's local proxy or by sniffing
 * the play page. The flow never raises: every failure becomes a result with the message of the step that failed.
 */
import { safeHeaders } from '../../platform/requests/headers';
import type { SpiderPlayRequest } from '../engines';
import type { MatchContext, PlayKind, SpiderEntry, Vod } from '../types';
import { acceptedMatchScore, titleMatchScore } from '../vod/match';
import { asText, firstReplyVod, parseSpiderPlayList, replyVods, spiderHeaders } from './records';
import type { SpiderRoute } from './types';
import type { SpiderHints, SpiderPlayResult } from '../engines';
import { isRecord } from '../../platform/base/record';
import { errorText } from '../../platform/base/errorText';

/** What the flow needs of the bridge. */
export interface SpiderPlayOps {
  ensureLoaded(entry: SpiderEntry): Promise<void>;
  call(entry: SpiderEntry, method: string, args: Record<string, unknown>): Promise<unknown>;
  setActiveProxySource(entry: SpiderEntry): Promise<void>;
  /** The runtime's current local proxy address, else the one its start reported, else "". */
  proxyBase(): Promise<string>;
  sniff(url: string, headersJson: string, timeoutMs: number): Promise<unknown>;
}

export const sniffLimitMs = 15000;

const loopbackHost = /^https?:\/\/127\.0\.0\.1(?::\d+)?/i;
const directStream = /\.(?:m3u8|mp4)(?:\?|$)/i;

function matchContext(hints: SpiderHints): MatchContext {
  const kind: PlayKind = hints.kind === 'film' || hints.kind === 'short' ? hints.kind : 'anime';
  const context: MatchContext = { kind };
  if (hints.year) context.year = hints.year;
  if (hints.category) context.category = hints.category;
  return context;
}

/** The best trusted hit (score 45 or more, the first on a tie), or nothing. */
function bestHit(hits: readonly Vod[], title: string, hints: SpiderHints): Vod | undefined {
  const context = matchContext(hints);
  let best: Vod | undefined;
  let bestScore = -1;
  for (const vod of hits) {
    const score = titleMatchScore(vod, title, context);
    if (score >= acceptedMatchScore && score > bestScore) {
      best = vod;
      bestScore = score;
    }
  }
  return best;
}

function pickSpiderEpisode(route: SpiderRoute, wanted: number) {
  return (
    route.episodes.find((e) => e.num === wanted) ??
    (route.episodes.length === 1 ? route.episodes[0] : undefined)
  );
}

/** An address of the runtime's local proxy moved onto the base the runtime reports. */
export function onLocalProxy(address: string, base: string): string {
  if (!base) return address;
  return address.replace(loopbackHost, base.replace(/\/+$/, ''));
}

function isLocalProxy(address: string): boolean {
  return address.includes('127.0.0.1') && address.includes('/proxy');
}

async function playRoute(
  ops: SpiderPlayOps,
  entry: SpiderEntry,
  route: SpiderRoute,
  episode: { name: string; id: string },
  report: (text: string) => void,
): Promise<SpiderPlayResult> {
  const reply = await ops.call(entry, 'playerContent', { flag: route.from, id: episode.id, vipFlags: [] });
  const r = isRecord(reply) ? reply : {};
  const url = asText(r.url).trim();
  if (!url) return { ok: false, message: `${route.from} 未返回播放地址` };
  // Script headers go on to the runtime's sniffer and the native player: no control characters in them.
  const headers = safeHeaders(spiderHeaders(r.header));
  const label = `${route.from} · ${episode.name}`;

  if (isLocalProxy(url)) {
    await ops.setActiveProxySource(entry);
    const base = await ops.proxyBase();
    return { ok: true, url: onLocalProxy(url, base), headers, label: `${label} · 本地代理` };
  }
  const parse = r.parse === undefined || r.parse === null ? '0' : asText(r.parse);
  if (parse !== '1' && directStream.test(url)) return { ok: true, url, headers, label };

  report('正在嗅探播放页…');
  const sniffed = await ops.sniff(url, JSON.stringify(headers), sniffLimitMs);
  const s = isRecord(sniffed) ? sniffed : {};
  const streamUrl = asText(s.streamUrl);
  if (s.ok === true && streamUrl) {
    return {
      ok: true,
      url: streamUrl,
      headers: safeHeaders(spiderHeaders(s.headersJson)),
      label: `${label} · 嗅探`,
    };
  }
  return { ok: false, message: `嗅探失败：${asText(s.error) || '未嗅到流'}` };
}

/** Resolves episode `episode` of `title` on one spider source. */
export async function playSpiderEpisode(
  ops: SpiderPlayOps,
  request: SpiderPlayRequest,
): Promise<SpiderPlayResult> {
  const { entry, title, episode, hints, onProgress, knownVodId } = request;
  const report = (text: string): void => {
    try {
      onProgress?.(text);
    } catch {
      // A progress listener's fault is not the source's.
    }
  };
  try {
    report(`正在接源 · ${entry.name}`);
    await ops.ensureLoaded(entry);

    let id = knownVodId ?? '';
    let hitName = title;
    if (!id) {
      const hits = replyVods(await ops.call(entry, 'searchContent', { key: title, quick: false, pg: '1' }));
      if (hits.length === 0) return { ok: false, message: '搜索无结果' };
      const hit = bestHit(hits, title, hints);
      if (!hit) return { ok: false, message: `搜到 ${hits.length} 条但无可信匹配（弱命中不采信）` };
      id = hit.id;
      hitName = hit.name;
      report(`命中「${hitName}」，取目录中`);
    }

    const vod = firstReplyVod(await ops.call(entry, 'detailContent', { ids: [id] }));
    if (!vod) return { ok: false, message: `命中「${hitName}」但详情为空` };
    const name = vod.name || hitName;
    const routes = parseSpiderPlayList(vod);
    if (routes.length === 0) return { ok: false, message: `命中「${name}」但无播放地址` };

    let failure = `命中「${name}」但没有第${episode}集`;
    for (const route of routes) {
      const picked = pickSpiderEpisode(route, episode);
      if (!picked) continue;
      report(`取流中 · ${route.from}`);
      try {
        const result = await playRoute(ops, entry, route, picked, report);
        if (result.ok) return result;
        failure = result.message;
      } catch (error) {
        failure = errorText(error, failure);
      }
    }
    return { ok: false, message: failure };
  } catch (error) {
    return { ok: false, message: errorText(error, '未知错误') };
  }
}
