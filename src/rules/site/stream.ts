/** The stream stage: from the chosen episode to a playable address and the Referer it needs. */
import { readText, ruleBaseUrl } from '../model';
import { fillPlaceholders, resolveAddress } from '../primitives/address';
import { jsonTextAt } from '../primitives/jsonPath';
import { sendApiRequest } from '../primitives/request';
import { sniffStreamUrl } from '../primitives/sniff';
import { chapterRunsApi } from './chapters';
import { cancelledMessage, fetchPage, httpFailure, refererHeader } from './page';
import type { ChapterEpisode, SearchHit, StageContext } from './types';
import { recordOrEmpty } from '../../platform/base/record';
import { tagged } from '../../platform/base/tags';

/** A stream address and the Referer to play it with. */
export interface StreamOutcome {
  url: string;
  referer: string;
}

const streamScheme = /^https?:\/\/\S/i;
const endsInExtension = /\.(?:m3u8|mp4)$/i;
const extensionBeforeQuery = /\.(?:m3u8|mp4)\?/i;

/**
 * An absolute http(s) address without white space whose path ends in an extension, optionally followed by a
 * query. Tested piece by piece: one anchored expression with "\S+" and "\S*" backtracks over every ".mp4?" of a
 * value with a blank near its end, which for an API value of 50 000 of them took seconds.
 */
function isDirectStream(value: string): boolean {
  const scheme = streamScheme.exec(value);
  if (!scheme || /\s/.test(value)) return false;
  // At least one address character before the extension.
  const rest = value.slice(scheme[0].length);
  return endsInExtension.test(rest) || extensionBeforeQuery.test(rest);
}
const iframeOpen = /<iframe\b/gi;
const srcAttribute = /\ssrc\s*=\s*(["'])(.*?)\1/gi;

/**
 * The quoted src of the first iframe whose opening tag has one: a " src=" between "<iframe" and the tag's first
 * ">", its value running to the same quote on that line. The nearest ">" and src found are reused while the
 * iframes move past them, so a page of unclosed "<iframe " stays linear; a single regular expression would scan
 * on from each of them.
 */
function firstIframeSrc(pageText: string): string | undefined {
  iframeOpen.lastIndex = 0;
  let src: RegExpExecArray | null | undefined;
  let srcAt = -1;
  let closeAt = -1;
  for (let m = iframeOpen.exec(pageText); m; m = iframeOpen.exec(pageText)) {
    const from = iframeOpen.lastIndex;
    if (srcAt < from) {
      srcAttribute.lastIndex = from;
      src = srcAttribute.exec(pageText);
      srcAt = src ? src.index : Infinity;
    }
    if (closeAt < from) {
      const close = pageText.indexOf('>', from);
      closeAt = close < 0 ? Infinity : close;
    }
    if (src && srcAt < closeAt) return src[2] ?? '';
  }
  return undefined;
}

async function streamFromApi(
  ctx: StageContext,
  hit: SearchHit,
  value: string,
  title: string,
  siteBase: string,
): Promise<StreamOutcome | null> {
  const config = recordOrEmpty(ctx.rule.chapterApiConfig);
  const play = recordOrEmpty(config.play);
  const playRequest = recordOrEmpty(play.request);
  const values = { source: hit.source || hit.href, episodeUrl: value, keyword: title };
  const pageTemplate = readText(recordOrEmpty(config.episodePage), 'url');
  let pageAddress = '';
  if (pageTemplate) pageAddress = resolveAddress(fillPlaceholders(pageTemplate, values), siteBase);
  else if (/^https?:\/\//i.test(value)) pageAddress = value;
  const urlPath = readText(play, 'urlPath');
  if (!urlPath && !readText(playRequest, 'url') && !pageAddress) return null;

  // Without a request of its own the play step is a plain GET of the episode page.
  const reply = await sendApiRequest(ctx.fetcher, ctx.rule, playRequest, values, pageAddress);
  if (!reply.ok) throw httpFailure('取流 API', reply.status);
  const base = reply.finalUrl || siteBase;
  const atPath = jsonTextAt(reply.json, urlPath).trim();
  const url = atPath ? resolveAddress(atPath, base) : sniffStreamUrl(reply.text, base);
  if (!url) throw new Error(tagged('失效', '取流 API 没返回 m3u8/mp4 地址'));
  return { url, referer: reply.finalUrl };
}

function failureSuffix(ctx: StageContext): string {
  const hints: string[] = [];
  if (ctx.rule.antiCrawlerEnabled === true) hints.push('规则标记反爬');
  if (ctx.rule.useWebview === true) hints.push('规则需要 WebView/JS');
  return hints.length > 0 ? `（${hints.join('、')}）` : '（可能需 JS 播放器）';
}

/** Follows the first iframe of a play page; a failed or refused request only means no stream was found. */
async function streamFromIframe(ctx: StageContext, pageText: string, pageBase: string): Promise<string> {
  const src = firstIframeSrc(pageText);
  if (src === undefined) return '';
  ctx.progress('播放页是内嵌播放器，正在跟进取流…');
  const address = resolveAddress(src.replaceAll('&amp;', '&'), pageBase);
  if (!address) return '';
  try {
    const reply = await fetchPage(ctx, address, '内嵌播放器', refererHeader(pageBase));
    return sniffStreamUrl(reply.text, reply.finalUrl);
  } catch (error) {
    // A cancelled run must end as cancelled, not as "no stream found".
    if (ctx.signal?.aborted && error instanceof Error && error.message === cancelledMessage) throw error;
    return '';
  }
}

/** Runs the stream stage for the chosen episode. */
export async function runStreamStage(
  ctx: StageContext,
  hit: SearchHit,
  episode: ChapterEpisode,
  chapterBase: string,
  title: string,
): Promise<StreamOutcome> {
  const siteBase = ruleBaseUrl(ctx.rule) || chapterBase;
  const value = episode.value.trim();
  if (isDirectStream(value)) return { url: value, referer: chapterBase || siteBase };

  if (chapterRunsApi(ctx.rule)) {
    const found = await streamFromApi(ctx, hit, value, title, siteBase);
    if (found) return found;
  }

  const pageBase = chapterBase || siteBase;
  const pageAddress = resolveAddress(value, pageBase);
  if (!pageAddress) throw new Error(tagged('失效', '集数地址不合法，无法取流'));
  const page = await fetchPage(ctx, pageAddress, '播放页', refererHeader(pageBase));
  const url =
    sniffStreamUrl(page.text, page.finalUrl) || (await streamFromIframe(ctx, page.text, page.finalUrl));
  if (!url) throw new Error(tagged('失效', `播放页没解析到 m3u8/mp4 流${failureSuffix(ctx)}`));
  return { url, referer: page.finalUrl };
}
