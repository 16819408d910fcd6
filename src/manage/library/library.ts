/**
 * What the "源库" tab reads from the manifest: the counts of its summary and headers, the lists it shows, and the
 * whole-subscription import with its notices.
 */
import { importRules, selectorListText, splitMediaSourceExport } from '../../rules/import/importRules';
import { manifestList } from '../../sources/manifestRead';
import type { FetchResult } from '../../platform/requests/types';
import type { MacEntry, SourceEntry, SourceManifest } from '../../sources/types';
import { mergeImported } from '../importTab/importFlow';

export const usableStatus = '可用';

export interface ManifestCounts {
  usable: number;
  libraries: number;
  live: number;
  spiders: number;
  spiderUsable: number;
  animeTotal: number;
  animeUsable: number;
}

/** The film entries that play, and how many distinct libraries they come from. */
export function usableFilm(manifest: SourceManifest): MacEntry[] {
  return manifestList(manifest, 'film').filter((f) => f.status === usableStatus);
}

export function libraryCount(entries: readonly MacEntry[]): number {
  return new Set(entries.map((f) => f.library)).size;
}

export function manifestCounts(manifest: SourceManifest): ManifestCounts {
  const film = usableFilm(manifest);
  return {
    usable: film.length,
    libraries: libraryCount(film),
    live: manifestList(manifest, 'live').filter((l) => l.status === usableStatus).length,
    spiders: manifestList(manifest, 'spiders').length,
    spiderUsable: manifest.spiderSummary?.usable ?? 0,
    animeTotal: manifest.animeSummary?.total ?? 0,
    animeUsable: manifest.animeSummary?.usable ?? 0,
  };
}

export function summaryLine(manifest: SourceManifest): string {
  const c = manifestCounts(manifest);
  return (
    `更新 ${manifest.updatedAt} · 影视/短剧接口源 ${c.usable} 条 / ${c.libraries} 个资源库 · ` +
    `番剧规则 ${c.animeTotal} 条（验源可用 ${c.animeUsable}）· 直播 ${c.live} 源 · ` +
    `蜘蛛源 ${c.spiders} 条（可用 ${c.spiderUsable}）`
  );
}

/** The line under an API source's name. */
export function macLine(entry: MacEntry): string {
  const format = entry.type === 0 ? 'type0 XML' : 'type1 JSON';
  const latency = typeof entry.latency === 'number' ? ` · 响应 ${entry.latency}s` : '';
  return `MacCMS ${format}${latency} · 验证 ${entry.verifiedAt ?? ''}`;
}

const poolStatuses = new Set(['待选', 'BT后置']);

export function isPoolStatus(status: string): boolean {
  return poolStatuses.has(status);
}

export const manifestUpdatedNotice = (version: string): string =>
  `源库清单已更新到 ${version}，重开源管理生效`;
export const manifestCurrentNotice = (version: string): string =>
  `源库清单已是最新（${version}，远程清单未发布新版或拉取失败，保持现清单）`;

export type SubscriptionImport = { notice: string; list?: SourceEntry[] };

/**
 * Imports a fetched subscription whole: its selector sources join the list unless their name and address are
 * already there; RSS and other kinds are only counted. Failures leave the list as it was.
 */
export function importSubscription(
  current: readonly SourceEntry[],
  reply: FetchResult | undefined,
): SubscriptionImport {
  if (!reply || !reply.ok) {
    return { notice: `订阅拉取失败：${reply?.message || '代理无响应'}，已有源不受影响` };
  }
  let split;
  try {
    split = splitMediaSourceExport(reply.text);
  } catch {
    return { notice: '订阅内容不是有效 JSON，已有源不受影响' };
  }
  const result = importRules(selectorListText(split.css));
  if ('error' in result) return { notice: result.error };
  const merge = mergeImported(current, result.sources);
  return {
    list: merge.added.length > 0 ? merge.list : undefined,
    notice:
      `整包导入完成：CSS 规则新增 ${merge.added.length} 条（去重跳过 ${merge.skipped} 条），` +
      `BT 源 ${split.bt} 条只记录标后置，其余格式 ${split.other} 条未接`,
  };
}
