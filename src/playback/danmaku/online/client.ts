/**
 * The client of an open danmaku service, shaped like the common public ones: an episode search by title gives the
 * service's titles with their episodes and ids, and an episode id gives that episode's comments (time, mode,
 * colour, text). The service address is a deployment setting; while it is empty the client is off and requests
 * nothing. Requests go through the Fetcher it is given.
 */
import type { Fetcher } from '../../../platform/requests/types';
import { parseCommentsReply, parseSearchReply, type CommentsReply, type DanmakuAnime } from './parse';
import { tagged } from '../../../platform/base/tags';
import { errorText } from '../../../platform/base/errorText';

export interface DanmakuClientDeps {
  fetcher: Fetcher;
  /** The service's base address, read at every request; empty turns the client off. */
  base: () => string;
}

export const cancelledMessage = '已取消';

function baseOf(raw: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!/^https?:\/\/[^\s/?#]+/i.test(text)) return '';
  return text.replace(/\/+$/, '');
}

/** A failure message as it came when it carries a tag already, else under "[失效]". */
function failureMessage(message: string): string {
  return message.startsWith('[') ? message : tagged('失效', message);
}

export class OnlineDanmakuClient {
  constructor(private readonly deps: DanmakuClientDeps) {}

  /** The base address in force, empty when the service is not configured. */
  base(): string {
    try {
      return baseOf(this.deps.base());
    } catch {
      return '';
    }
  }

  enabled(): boolean {
    return this.base() !== '';
  }

  private async get(path: string, signal?: AbortSignal): Promise<string> {
    const base = this.base();
    if (!base) throw new Error(tagged('暂不支持', '没有配置弹幕服务'));
    if (signal?.aborted) throw new Error(cancelledMessage);
    let res;
    try {
      res = await this.deps.fetcher(base + path, {
        headers: { Accept: 'application/json' },
        signal,
      });
    } catch (err) {
      if (signal?.aborted) throw new Error(cancelledMessage);
      throw new Error(failureMessage(errorText(err, '弹幕服务连不上')));
    }
    if (signal?.aborted) throw new Error(cancelledMessage);
    if (!res.ok) {
      const status = res.status ? `HTTP ${res.status}` : '弹幕服务连不上';
      throw new Error(failureMessage(res.message || status));
    }
    return res.text;
  }

  /** The service's titles that match a search text, each with its episodes. */
  async search(keyword: string, signal?: AbortSignal): Promise<DanmakuAnime[]> {
    const text = keyword.trim();
    if (!text) return [];
    return parseSearchReply(
      await this.get(`/api/v2/search/episodes?anime=${encodeURIComponent(text)}`, signal),
    );
  }

  /** The first of several search texts that finds anything (the Chinese title, then the original one). */
  async searchFirst(
    keywords: readonly string[],
    signal?: AbortSignal,
  ): Promise<{ keyword: string; animes: DanmakuAnime[] }> {
    const tried = new Set<string>();
    let last = { keyword: '', animes: [] as DanmakuAnime[] };
    for (const raw of keywords) {
      const keyword = raw.trim();
      if (!keyword || tried.has(keyword)) continue;
      tried.add(keyword);
      const animes = await this.search(keyword, signal);
      last = { keyword, animes };
      if (animes.length > 0) break;
    }
    return last;
  }

  /** One episode's comments, by the id the search gave. */
  async comments(episodeId: number, signal?: AbortSignal): Promise<CommentsReply> {
    if (!Number.isSafeInteger(episodeId) || episodeId <= 0)
      throw new Error(tagged('接口异常', '弹幕集数编号不对'));
    return parseCommentsReply(
      await this.get(`/api/v2/comment/${episodeId}?withRelated=true&chConvert=1`, signal),
    );
  }
}
