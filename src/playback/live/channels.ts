/**
 * The merged channel table of every usable live list: loading the lists one after another, the group counts, and
 * the per-keystroke filter that turns tens of thousands of lines into at most a few hundred cards.
 */
import { asList, asNumber, asText } from '../../catalog/read';
import type { LiveListEntry, SourceManifest } from '../../sources/types';
import { parseM3u, type LiveChannel } from './m3u';
import { asRecord } from '../../platform/base/record';
import { errorText } from '../../platform/base/errorText';

/** The manifest's live lists whose status is "可用", in manifest order; damaged entries are skipped. */
export function usableLiveLists(manifest: Pick<SourceManifest, 'live'>): LiveListEntry[] {
  const out: LiveListEntry[] = [];
  for (const raw of asList(manifest.live)) {
    const r = asRecord(raw);
    if (!r || r.status !== '可用') continue;
    const url = asText(r.url);
    if (!url) continue;
    out.push({
      name: asText(r.name),
      url,
      status: '可用',
      channels: asNumber(r.channels, 0),
      groups: asNumber(r.groups, 0),
      note: asText(r.note),
    });
  }
  return out;
}

/** What a list request gives: the facade's FetchResult as far as the loader reads it. */
export interface ListReply {
  ok: boolean;
  text: string;
  message?: string;
}

export type ListFetch = (url: string) => Promise<ListReply>;

export interface LiveChannelTable {
  channels: LiveChannel[];
  errors: string[];
}

export const noReplyMessage = '代理无响应';

/**
 * Fetches the lists one at a time (public list hosts throttle bursts, and the proxy serves one phone) and merges
 * their channels in list order. A list that cannot be fetched or read adds an error line and nothing else.
 */
export async function loadLiveChannels(
  lists: readonly LiveListEntry[],
  fetchList: ListFetch,
): Promise<LiveChannelTable> {
  const channels: LiveChannel[] = [];
  const errors: string[] = [];
  for (const list of lists) {
    let reply: ListReply;
    try {
      reply = await fetchList(list.url);
    } catch (error) {
      errors.push(`${list.name} 拉取失败：${errorText(error, '') || noReplyMessage}`);
      continue;
    }
    if (!reply || !reply.ok) {
      errors.push(`${list.name} 拉取失败：${reply?.message || noReplyMessage}`);
      continue;
    }
    const found = parseM3u(typeof reply.text === 'string' ? reply.text : '', list.name);
    if (found.length === 0) {
      errors.push(`${list.name} 返回内容不是频道表`);
      continue;
    }
    for (const c of found) channels.push(c);
  }
  return { channels, errors };
}

export interface GroupCount {
  group: string;
  count: number;
}

/** The table prepared once per load, so that each keystroke only scans it. */
export interface ChannelIndex {
  channels: readonly LiveChannel[];
  lowerNames: readonly string[];
  /** Every line of each name, in list order and then file order. */
  byName: ReadonlyMap<string, readonly LiveChannel[]>;
  /** Groups by their number of lines, largest first; equal counts in order of first appearance. */
  groups: readonly GroupCount[];
}

export function indexChannels(channels: readonly LiveChannel[]): ChannelIndex {
  const byName = new Map<string, LiveChannel[]>();
  const counts = new Map<string, number>();
  const lowerNames: string[] = new Array<string>(channels.length);
  channels.forEach((c, i) => {
    lowerNames[i] = c.name.toLowerCase();
    const same = byName.get(c.name);
    if (same) same.push(c);
    else byName.set(c.name, [c]);
    counts.set(c.group, (counts.get(c.group) ?? 0) + 1);
  });
  // Map keeps insertion order and sort is stable, so ties stay in order of first appearance.
  const groups = [...counts].map(([group, count]) => ({ group, count })).sort((a, b) => b.count - a.count);
  return { channels, lowerNames, byName, groups };
}

/** The alternates of a channel: every line of every list with exactly its name. */
export function alternatesOf(index: ChannelIndex, name: string): readonly LiveChannel[] {
  return index.byName.get(name) ?? [];
}

export interface ChannelCard {
  name: string;
  /** The last matching line of the name: its logo and group are shown. */
  channel: LiveChannel;
  /** How many lines (alternates) the name has in all lists. */
  lines: number;
}

export interface CardMatch {
  /** At most `cap` cards, each where its name first occurs. */
  cards: ChannelCard[];
  /** The number of matching names, shown or not. */
  names: number;
}

export const cardCap = 300;

/** The cards for a group (null for all) and a search text, compared in lower case after trimming. */
export function matchCards(
  index: ChannelIndex,
  group: string | null,
  search: string,
  cap = cardCap,
): CardMatch {
  const needle = search.trim().toLowerCase();
  const { channels, lowerNames } = index;
  const at = new Map<string, number>();
  const cards: ChannelCard[] = [];
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i] as LiveChannel;
    if (group !== null && c.group !== group) continue;
    if (needle && !(lowerNames[i] as string).includes(needle)) continue;
    const seen = at.get(c.name);
    if (seen === undefined) {
      at.set(c.name, cards.length);
      cards.push({ name: c.name, channel: c, lines: 0 });
    } else {
      (cards[seen] as ChannelCard).channel = c;
    }
  }
  const names = cards.length;
  const shown = names > cap ? cards.slice(0, cap) : cards;
  for (const card of shown) card.lines = index.byName.get(card.name)?.length ?? 1;
  return { cards: shown, names };
}

/** Sampled reachability of the two main lists (reachable of sampled), from the last verification run. */
const sampledReach = ['9/20', '4/20'] as const;

/** The footnote under the grid: the two main lists with their sampled reachability. */
export function reachFootnote(lists: readonly Pick<LiveListEntry, 'name'>[]): string {
  const parts = lists.slice(0, sampledReach.length).map((l, i) => `${l.name} ${sampledReach[i]}`);
  const detail = parts.length > 0 ? `（${parts.join('、')}）` : '';
  return `直播源抽样可达率不高${detail}，播不出的频道会如实报错并自动换同名备用线路。`;
}
