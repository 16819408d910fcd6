/**
 * The actions of one source card and of the RSS form: the whole-chain entry test with its live progress, adding an
 * RSS subscription, and reading the items of a pulled feed.
 */
import { isSelectorSource } from '../../rules/model';
import type { RssItemLike, SourceEntry } from '../../sources/types';
import type { ManageEnv, RuleTestResult } from '../env';
import { tagged } from '../../platform/base/tags';

export const noAddressStatus = '媒体库地址在下方填写后可用';
export const entryTestFailedStatus = tagged('需浏览器/已跳过', '代理请求失败，不走逐站审批路线');
export const rssPullFailedNotice = 'RSS 拉取失败';

export const chainStartStatus = (keyword: string): string =>
  `全链路验源中（搜索「${keyword}」→目录→第1集取流）…`;

export type EntryTestDeps = Pick<ManageEnv, 'testRuleSearch' | 'testRuleChain' | 'recordHealth'> & {
  testSource: (url: string, keyword: string) => Promise<RuleTestResult>;
};

function parsedRule(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Tests one entry at `url` (its own address, or the media-server address from the settings) and writes each
 * status through `setStatus`; stage texts that arrive after the result are dropped.
 */
export async function runEntryTest(
  entry: SourceEntry,
  url: string,
  keyword: string,
  deps: EntryTestDeps,
  setStatus: (text: string) => void,
): Promise<void> {
  if (!url) {
    setStatus(noAddressStatus);
    return;
  }
  setStatus(chainStartStatus(keyword));
  let done = false;
  let result: RuleTestResult | undefined;
  try {
    if (entry.kind === 'rule' && entry.ruleJson) {
      result = isSelectorSource(parsedRule(entry.ruleJson))
        ? await deps.testRuleSearch(entry.ruleJson, url, keyword)
        : await deps.testRuleChain(entry.ruleJson, url, keyword, 1, (text) => {
            if (!done) setStatus(text);
          });
    } else {
      result = await deps.testSource(url, keyword);
    }
  } catch {
    result = undefined;
  }
  done = true;
  if (!result) {
    setStatus(entryTestFailedStatus);
    return;
  }
  deps.recordHealth(entry.id, result.ok, undefined, result.message);
  setStatus(result.message);
}

export type RssAdd = { notice: string; list?: undefined } | { notice: string; list: SourceEntry[] };

/** Adds an RSS subscription for the typed address (trimmed); refuses other schemes and known addresses. */
export function addRssSubscription(list: readonly SourceEntry[], typed: string, now: number): RssAdd {
  const url = typed.trim();
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    return { notice: 'RSS 地址要以 http(s):// 开头' };
  }
  if (list.some((s) => s.url === url)) return { notice: '该 RSS 已存在（按地址去重）' };
  const count = list.filter((s) => s.mode === 'rss').length;
  // Two subscriptions added within one millisecond would share an id; the next free one is taken instead.
  const ids = new Set(list.map((s) => s.id));
  let stamp = now;
  while (ids.has(`rss-${stamp}`)) stamp += 1;
  const entry: SourceEntry = {
    id: `rss-${stamp}`,
    name: `RSS 订阅 ${count + 1}`,
    kind: 'rule',
    mode: 'rss',
    url,
    ruleJson: '',
    enabled: true,
    tier: 3,
    adult: false,
  };
  return { list: [...list, entry], notice: 'RSS 已添加，点「拉取条目」解析集号' };
}

/** The items of a feed reply's payload; nothing when the payload is not an item list. */
export function rssItemsOf(payload: unknown): RssItemLike[] | undefined {
  if (typeof payload !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!Array.isArray(data)) return undefined;
  return data
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map((v) => ({
      title: typeof v.title === 'string' ? v.title : '',
      link: typeof v.link === 'string' ? v.link : '',
      ep: typeof v.ep === 'number' && Number.isFinite(v.ep) ? v.ep : 0,
    }));
}

export const rssPulledNotice = (name: string, count: number): string =>
  `${name} 解析到 ${count} 条，候选标待缓存`;
