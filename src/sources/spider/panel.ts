/**
 * What the spider panel of the sources screen calls: whether switching can work here, each source's
 * verification facts, switching one source or a whole group, and the outcome texts. The panel draws; these
 * decide. After any change the bridge tells its subscribers (`SpiderBridge.subscribe`), and the panel also
 * reports the change to the root so the playback candidates are built anew.
 */
import type { SpiderEntry } from '../types';
import type { SpiderBridge } from './bridge';
import type { SpiderRuntimeState } from './types';

/** Whether switching can work here (the panel disables its switches unless "ready"). */
export function spiderRuntimeState(bridge: Pick<SpiderBridge, 'runtimeState'>): SpiderRuntimeState {
  return bridge.runtimeState();
}

export const spiderUsableStatuses: readonly string[] = Object.freeze(['可用', '可用·待嗅探']);

/** What a source's manifest record says about its verification. */
export interface SpiderVerification {
  /** Status "可用" or "可用·待嗅探": taken by the group action. */
  usable: boolean;
  /** Status "拒绝启用": can never be switched on. */
  refused: boolean;
  /** The stream is found by sniffing at play time. */
  sniff: boolean;
  /** " · 验证 {verifiedAt}", or " · 待验证" without a date. */
  verifiedLine: string;
  /** The refusal's findings joined by "、" (or the default text), for a refused source; else "". */
  refusalText: string;
}

export function spiderVerification(entry: SpiderEntry): SpiderVerification {
  const refused = entry.status === '拒绝启用';
  const hits = (Array.isArray(entry.scanHits) ? entry.scanHits : []).filter(
    (h) => typeof h === 'string' && h,
  );
  return {
    usable: spiderUsableStatuses.includes(entry.status),
    refused,
    sniff: entry.status === '可用·待嗅探',
    verifiedLine: entry.verifiedAt ? ` · 验证 ${entry.verifiedAt}` : ' · 待验证',
    refusalText: refused ? `拒绝启用：${hits.length > 0 ? hits.join('、') : '静态扫描命中危险调用'}` : '',
  };
}

/** Sort rank of a status inside its group: usable first, then sniffing, others, refused last. */
export function spiderStatusRank(status: string): number {
  if (status === '可用') return 0;
  if (status === '可用·待嗅探') return 1;
  if (status === '拒绝启用') return 3;
  return 2;
}

/** A group's entries in panel order (stable within one rank). */
export function orderSpiderGroup<T extends Pick<SpiderEntry, 'status'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => spiderStatusRank(a.entry.status) - spiderStatusRank(b.entry.status) || a.index - b.index)
    .map(({ entry }) => entry);
}

export type SpiderSwitchOutcome =
  | { kind: 'enabled' }
  | { kind: 'disabled' }
  /** The script changed: ask the user, then call `enableSpiderSource` again with `newSha256`. */
  | { kind: 'confirm'; newSha256: string }
  /** `text` is the load message, then "：" and the scan findings joined by "、" when there are any. */
  | { kind: 'failed'; text: string };

/**
 * Switches a source on: loads its script (with the hash the user confirmed, when given). Only success stores
 * anything; a confirmation or a failure leaves the source off.
 */
export async function enableSpiderSource(
  bridge: Pick<SpiderBridge, 'loadSpiderSource'>,
  entry: SpiderEntry,
  confirmedSha256?: string,
): Promise<SpiderSwitchOutcome> {
  const result = await bridge.loadSpiderSource(entry, confirmedSha256);
  if (result.ok) return { kind: 'enabled' };
  if (result.needConfirm && result.newSha256) return { kind: 'confirm', newSha256: result.newSha256 };
  const hits = result.scanHits ?? [];
  return { kind: 'failed', text: hits.length > 0 ? `${result.message}：${hits.join('、')}` : result.message };
}

/** Switches a source off (unloads it and forgets its accepted hash). */
export async function disableSpiderSource(
  bridge: Pick<SpiderBridge, 'unloadSpiderSource'>,
  entry: SpiderEntry,
): Promise<SpiderSwitchOutcome> {
  await bridge.unloadSpiderSource(entry);
  return { kind: 'disabled' };
}

export interface SpiderGroupOutcome {
  ok: number;
  /** "{name}：{reason}" per failed source; a changed script gives "哈希变化待逐源确认" (no dialog opens). */
  failures: string[];
}

/**
 * Switches on, one after another, the group's usable sources that are not on yet. `onBusy` marks the source
 * being loaded (and "" when done). An empty candidate list answers `undefined`.
 */
export async function enableSpiderGroup(
  bridge: Pick<SpiderBridge, 'loadSpiderSource' | 'isSpiderEnabled'>,
  entries: readonly SpiderEntry[],
  onBusy?: (spiderId: string) => void,
): Promise<SpiderGroupOutcome | undefined> {
  const candidates = entries.filter(
    (e) => spiderUsableStatuses.includes(e.status) && !bridge.isSpiderEnabled(e.id),
  );
  if (candidates.length === 0) return undefined;
  const outcome: SpiderGroupOutcome = { ok: 0, failures: [] };
  for (const entry of candidates) {
    onBusy?.(entry.id);
    const result = await bridge.loadSpiderSource(entry);
    if (result.ok) outcome.ok += 1;
    else
      outcome.failures.push(`${entry.name}：${result.needConfirm ? '哈希变化待逐源确认' : result.message}`);
  }
  onBusy?.('');
  return outcome;
}
