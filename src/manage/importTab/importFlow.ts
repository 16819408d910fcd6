/**
 * Importing rules into the source list and testing what came in: the de-duplication by name and address, the
 * notices around it, and the six-worker test pool whose statuses arrive as each test ends.
 */
import {
  importRules,
  parseJsonText,
  selectorListText,
  splitMediaSourceExport,
} from '../../rules/import/importRules';
import type { SourceEntry } from '../../sources/types';
import type { RuleTestResult } from '../env';
import { runPool } from '../pool';
import { tagged } from '../../platform/base/tags';
import { isRecord } from '../../platform/base/record';

/** At most this many source tests run at once. */
export const testWorkers = 6;

export const noTestReplyStatus = tagged('代理拒', '验源无响应');
export const pasteFirstNotice = '先粘贴规则 JSON';

/** The identity of an entry for de-duplication. */
export const entryKey = (entry: Pick<SourceEntry, 'name' | 'url'>): string => `${entry.name}|${entry.url}`;

export interface Merge {
  list: SourceEntry[];
  added: SourceEntry[];
  skipped: number;
}

/**
 * The entry with an id no other entry has: ids come from the name and address with characters removed and a length
 * cut, so different entries (and the equal entries of one import) can share one, and a switch, tier or test status
 * meant for one would reach all of them. A taken id gets "-2", "-3"… (within the same 80 characters).
 */
export function withFreeId(entry: SourceEntry, taken: Set<string>): SourceEntry {
  let id = entry.id;
  for (let n = 2; taken.has(id); n++) {
    const suffix = `-${n}`;
    id = `${entry.id.slice(0, 80 - suffix.length)}${suffix}`;
  }
  taken.add(id);
  return id === entry.id ? entry : { ...entry, id };
}

/**
 * Appends the imported entries whose name and address are not yet in the list, in their order. Only the list as it
 * was before the import counts: two equal entries of one import are both added, each under its own id.
 */
export function mergeImported(current: readonly SourceEntry[], imported: readonly SourceEntry[]): Merge {
  const known = new Set(current.map(entryKey));
  const taken = new Set(current.map((entry) => entry.id));
  const added = imported
    .filter((entry) => !known.has(entryKey(entry)))
    .map((entry) => withFreeId(entry, taken));
  return { list: [...current, ...added], added, skipped: imported.length - added.length };
}

export function importNotice(added: number, skipped: number, adult: number): string {
  const adultPart = adult > 0 ? `，成人源 ${adult} 条，已全量入池并打标签` : '';
  return `导入 ${added} 条规则（去重跳过 ${skipped} 条${adultPart}），全量代理验源中…`;
}

export function importDoneNotice(added: number, ok: number): string {
  return `规则导入完成：${added} 条已全量代理验源，搜索可用 ${ok} 条，分类结果看每条规则下方`;
}

export type ImportOutcome = { error: string } | (Merge & { adult: number; notice: string });

/**
 * The rules of a text: an Animeko media-source export or subscription (its list under
 * `exportedMediaSourceDataList.mediaSources` or `mediaSources`) stands for its selector sources, as the library
 * tab's whole import takes them; any other text is read as it is.
 */
function ruleText(text: string): string {
  let data: unknown;
  try {
    data = parseJsonText(text);
  } catch {
    return text;
  }
  if (!isRecord(data)) return text;
  const exported = isRecord(data.exportedMediaSourceDataList)
    ? data.exportedMediaSourceDataList.mediaSources
    : undefined;
  if (!Array.isArray(exported) && !Array.isArray(data.mediaSources)) return text;
  return selectorListText(splitMediaSourceExport(text).css);
}

/** Reads a pasted or loaded text and merges it into the list; an error leaves the list as it was. */
export function importText(current: readonly SourceEntry[], text: string): ImportOutcome {
  const result = importRules(ruleText(text));
  if ('error' in result) return { error: result.error };
  const merge = mergeImported(current, result.sources);
  return {
    ...merge,
    adult: result.filtered,
    notice: importNotice(merge.added.length, merge.skipped, result.filtered),
  };
}

export interface TestDeps {
  testRuleSearch: (ruleText: string, address: string, keyword: string) => Promise<RuleTestResult>;
  testSource: (url: string, keyword: string) => Promise<RuleTestResult>;
  recordHealth: (sourceId: string, ok: boolean, ms?: number, message?: string) => void;
}

/**
 * Tests new entries with at most six at a time, reporting each entry's status as soon as its test ends. Answers
 * the number of entries whose search works.
 */
export async function testImported(
  entries: readonly SourceEntry[],
  keyword: string,
  deps: TestDeps,
  onStatus: (id: string, text: string) => void,
): Promise<number> {
  let ok = 0;
  await runPool(entries, testWorkers, async (entry) => {
    let result: RuleTestResult | undefined;
    try {
      result = entry.ruleJson
        ? await deps.testRuleSearch(entry.ruleJson, entry.url, keyword)
        : await deps.testSource(entry.url, keyword);
    } catch {
      result = undefined;
    }
    if (!result) {
      onStatus(entry.id, noTestReplyStatus);
      return;
    }
    deps.recordHealth(entry.id, result.ok, undefined, result.message);
    if (result.ok) ok += 1;
    onStatus(entry.id, `代理验源 ${result.message}`);
  });
  return ok;
}
