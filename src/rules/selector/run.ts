/**
 * Runs a selector media source end to end (search → hit → episode list → play page → stream), and its search alone
 * as a test. Neither ever throws: every failure becomes a result with a message.
 */
import { statusWords, type FetchResult, type Fetcher } from '../../platform/requests/types';
import type { HtmlParser } from '../../platform/adapters/html';
import { readSelectorConfig, type SelectorConfig } from './config';
import {
  findStream,
  nestedAddress,
  readEpisodes,
  readSearchHits,
  resolveLink,
  type SelectorHit,
} from './readers';
import { selectorSearchAddress, trustedScore } from './score';
import { errorText } from '../../platform/base/errorText';
import { tagged } from '../../platform/base/tags';

export type SelectorRunResult =
  { ok: true; url: string; headers: Record<string, string>; label: string } | { ok: false; message: string };

export interface SelectorTestResult {
  ok: boolean;
  message: string;
}

export interface SelectorRunOptions {
  onProgress?: (stage: string) => void;
  signal?: AbortSignal;
  /** HTML parser (the page's DOM parser in the app, jsdom's under tests). */
  parser: HtmlParser;
}

/** One play request of a selector source: the source, the wanted episode of a title, and how to fetch. */
export interface SelectorSourcePlay extends SelectorRunOptions {
  source: unknown;
  title: string;
  episode: number;
  fetcher: Fetcher;
}

/** The failure message of a reply that is not ok, else nothing. */
function notOk(reply: FetchResult, stage: string): SelectorRunResult | undefined {
  return reply.ok
    ? undefined
    : { ok: false, message: reply.message || `${stage} ${statusWords(reply.status)}` };
}

/** The trusted hits in page order. */
function trustedHits(hits: SelectorHit[]): SelectorHit[] {
  return hits.filter((h) => h.score >= trustedScore);
}

function bestHit(hits: SelectorHit[]): SelectorHit | undefined {
  let best: SelectorHit | undefined;
  for (const h of hits) if (!best || h.score > best.score) best = h;
  return best;
}

async function streamOfPage(
  fetcher: Fetcher,
  page: FetchResult,
  pageAddress: string,
  config: SelectorConfig,
  parser: HtmlParser,
  signal: AbortSignal | undefined,
): Promise<string> {
  const stream = findStream(page.text, config);
  if (stream || !config.enableNestedUrl) return stream;
  const nested = nestedAddress(page.text, config, parser);
  if (!nested) return '';
  const address = resolveLink(nested.replaceAll('&amp;', '&'), page.finalUrl || pageAddress);
  const reply = await fetcher(address, { signal });
  return reply.ok ? findStream(reply.text, config) : '';
}

async function run(request: SelectorSourcePlay): Promise<SelectorRunResult> {
  const { source, title, episode, fetcher, onProgress, signal, parser } = request;
  const config = readSelectorConfig(source);
  if (!config.searchUrl) return { ok: false, message: 'CSS 规则缺 searchUrl' };

  onProgress?.('搜索中');
  const searchAddress = selectorSearchAddress(title, config);
  const search = await fetcher(searchAddress, { signal });
  const searchFailed = notOk(search, '搜索');
  if (searchFailed) return searchFailed;
  const hit = bestHit(
    trustedHits(readSearchHits(search.text, config, search.finalUrl || searchAddress, title, parser)),
  );
  if (!hit) return { ok: false, message: '搜索无可信命中' };

  onProgress?.(`命中「${hit.name}」，取目录中`);
  const detail = await fetcher(hit.href, { signal });
  const detailFailed = notOk(detail, '详情');
  if (detailFailed) return detailFailed;
  const episodes = readEpisodes(detail.text, config, detail.finalUrl || hit.href, parser);
  if (episodes.length === 0) return { ok: false, message: `命中「${hit.name}」但目录无集数` };
  const chosen = episodes.find((e) => e.num === episode) ?? (episodes.length === 1 ? episodes[0] : undefined);
  if (!chosen) return { ok: false, message: `命中「${hit.name}」但没有第${episode}集` };

  const label = `${chosen.road} · ${chosen.name}`;
  onProgress?.(`取流中（${label}）`);
  const play = await fetcher(chosen.href, { signal });
  const playFailed = notOk(play, '播放页');
  if (playFailed) return playFailed;
  const url = await streamOfPage(fetcher, play, chosen.href, config, parser, signal);
  if (!url) return { ok: false, message: '播放页静态取不到流（疑需 webview 取流）' };
  return { ok: true, url, headers: { ...config.addHeadersToVideo }, label };
}

/** Plays one episode of a title from a selector source: finds the stream of the wanted episode, or says why not. */
export async function runSelectorSource(play: SelectorSourcePlay): Promise<SelectorRunResult> {
  try {
    return await run(play);
  } catch (error) {
    if (play.signal?.aborted) return { ok: false, message: '已取消' };
    return { ok: false, message: errorText(error) };
  }
}

/** Runs only the search of a selector source and reports how many trusted hits it found. */
export async function testSelectorSource(
  source: unknown,
  keyword: string,
  fetcher: Fetcher,
  options: { parser: HtmlParser },
): Promise<SelectorTestResult> {
  const config = readSelectorConfig(source);
  if (!config.searchUrl) return { ok: false, message: 'CSS 规则缺 searchUrl' };
  const address = selectorSearchAddress(keyword, config);
  let reply: FetchResult | undefined;
  try {
    reply = await fetcher(address);
  } catch {
    reply = undefined;
  }
  if (!reply || !reply.ok) return { ok: false, message: reply?.message || tagged('失效', '代理无响应') };
  let hits: SelectorHit[];
  try {
    hits = trustedHits(
      readSearchHits(reply.text, config, reply.finalUrl || address, keyword, options.parser),
    );
  } catch (error) {
    return { ok: false, message: tagged('失效', errorText(error)) };
  }
  const first = hits[0];
  if (!first) return { ok: false, message: tagged('失效', '搜索无可信命中') };
  return { ok: true, message: tagged('可用', `搜索命中 ${hits.length} 条（${first.name}）`) };
}
