/** Page requests of the site rule engine and the cancellation guard around the caller's fetcher. */
import {
  statusTag,
  statusWords,
  type FetchOptions,
  type FetchResult,
  type Fetcher,
} from '../../platform/requests/types';
import { ruleRequestHeaders } from '../primitives/request';
import type { StageContext } from './types';
import { tagged } from '../../platform/base/tags';

export const cancelledMessage = tagged('已取消', '已有其他源接上');

/** A fetcher that refuses to start once `signal` is raised and hands the signal to every request. */
export function cancellableFetcher(fetcher: Fetcher, signal: AbortSignal | undefined): Fetcher {
  if (!signal) return fetcher;
  return (url: string, options: FetchOptions = {}) => {
    if (signal.aborted) return Promise.reject(new Error(cancelledMessage));
    return fetcher(url, { ...options, signal });
  };
}

/** A reply read the same way for every page: text empty when missing, final address the requested one when absent. */
export interface PageReply {
  ok: boolean;
  status: number;
  text: string;
  finalUrl: string;
}

export function readReply(reply: FetchResult | undefined, url: string): PageReply {
  return {
    ok: reply?.ok === true,
    status: typeof reply?.status === 'number' ? reply.status : 0,
    text: typeof reply?.text === 'string' ? reply.text : '',
    finalUrl: (typeof reply?.finalUrl === 'string' && reply.finalUrl) || url,
  };
}

/** The stage failure for a reply that is not ok: "[{tag}] {what} HTTP {status}". */
export function httpFailure(what: string, status: number): Error {
  return new Error(`[${statusTag(status)}] ${what} ${statusWords(status)}`);
}

/** GETs (or POSTs) a page with the rule request headers plus `extra`; a reply that is not ok fails with `what`. */
export async function fetchPage(
  ctx: StageContext,
  url: string,
  what: string,
  extra: Record<string, string> = {},
  init: { method?: string; body?: string } = {},
): Promise<PageReply> {
  const headers = ruleRequestHeaders(ctx.rule, extra);
  const options: FetchOptions = { method: init.method ?? 'GET', headers };
  if (init.body !== undefined) options.body = init.body;
  const reply = readReply(await ctx.fetcher(url, options), url);
  if (!reply.ok) throw httpFailure(what, reply.status);
  return reply;
}

/** A Referer header record, or none when the address is empty. */
export function refererHeader(address: string): Record<string, string> {
  return address ? { Referer: address } : {};
}
