/** The spider panel's header line and group notice. */
import type { SpiderSummary } from '../../sources/types';

/** The kinds, in the order the panel shows their groups. */
export const spiderKinds = ['影视', '动漫', '短剧', '综合'] as const;

export function headerLine(
  count: number,
  enabled: number,
  summary: Partial<SpiderSummary> | undefined,
): string {
  const summaryPart = summary
    ? ` · 可用 ${summary.usable ?? 0}（直连 ${summary.direct ?? 0} / 待嗅探 ${summary.sniff ?? 0}）· 拒绝启用 ${summary.rejected ?? 0}`
    : '';
  return `${count} 条 Ferncast 源${summaryPart} · 已启用 ${enabled} 条 · 默认全关，逐源开启后与接口源/规则源同池竞速`;
}

/** The notice after switching on a group: successes, and the first three failures. */
export function groupNotice(kind: string, ok: number, failures: readonly string[]): string {
  const failed =
    failures.length > 0 ? `，失败 ${failures.length} 条（${failures.slice(0, 3).join('；')}）` : '';
  return `${kind}组批量启用完成：成功 ${ok} 条${failed}`;
}
