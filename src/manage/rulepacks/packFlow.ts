/**
 * The rule-pack panel's work: reading a pack, installing one line or all of them with at most six rule files at a
 * time, and testing what was installed. Statuses and notices go out as each step ends.
 */
import { parseRulePackIndex, type RulePackEntry } from '../../rules/import/rulePack';
import { checkRuleSupport, parseRule } from '../../rules/model';
import type { SourceEntry } from '../../sources/types';
import type { RuleTestResult } from '../env';
import { runPool } from '../pool';
import {
  installAllDoneNotice,
  installAllMidNotice,
  installedEntry,
  installedNotice,
  installPackRule,
  mergeInstalledRules,
  packFetchedNotice,
  type FetchText,
} from './rulePacks';
import { errorText } from '../../platform/base/errorText';
import { tagged } from '../../platform/base/tags';

export const packWorkers = 6;
export const packTestKeyword = '名侦探柯南';

export interface PackDeps {
  fetchText: FetchText;
  testRuleSearch: (ruleText: string, address: string, keyword: string) => Promise<RuleTestResult>;
  recordHealth: (sourceId: string, ok: boolean, ms?: number, message?: string) => void;
  monotonic: () => number;
  /** The source list in force now, and handing a new one to the root. */
  current: () => SourceEntry[];
  commit: (list: SourceEntry[]) => void;
  setStatus: (lineName: string, text: string) => void;
  notice: (text: string) => void;
}

/** Reads the pack at `address`; answers its lines, or nothing (with the notice said) when it cannot be read. */
export async function fetchPack(address: string, deps: PackDeps): Promise<RulePackEntry[] | undefined> {
  const reply = await deps.fetchText(address).catch(() => undefined);
  if (!reply || !reply.ok) {
    deps.notice(`订阅拉取失败：${reply?.message || '代理无响应'}，已有规则不受影响`);
    return undefined;
  }
  let lines: RulePackEntry[];
  try {
    lines = parseRulePackIndex(reply.text, address);
  } catch {
    deps.notice('订阅 index 不是有效 JSON，已有规则不受影响');
    return undefined;
  }
  if (lines.length === 0) {
    deps.notice('订阅 index 里没有可识别规则，已有规则不受影响');
    return undefined;
  }
  deps.notice(packFetchedNotice(lines, deps.current()));
  return lines;
}

export interface InstalledPair {
  line: RulePackEntry;
  entry: SourceEntry;
}

/** Tests installed entries (six at a time) with a search; unsupported rules are marked and skipped. */
export async function testInstalled(pairs: readonly InstalledPair[], deps: PackDeps): Promise<number> {
  let ok = 0;
  await runPool(pairs, packWorkers, async ({ line, entry }) => {
    const capability = checkRuleSupport(parseRule(entry.ruleJson));
    if (!capability.supported) {
      deps.setStatus(line.name, tagged('暂不支持', capability.reason));
      return;
    }
    deps.setStatus(line.name, '代理验源中（搜索）…');
    const started = deps.monotonic();
    let result: RuleTestResult | undefined;
    try {
      result = await deps.testRuleSearch(entry.ruleJson, entry.url, packTestKeyword);
    } catch {
      result = undefined;
    }
    if (!result) {
      deps.setStatus(line.name, tagged('需浏览器/已跳过', '代理验源无响应'));
      return;
    }
    deps.recordHealth(entry.id, result.ok, Math.round(deps.monotonic() - started), result.message);
    if (result.ok) ok += 1;
    deps.setStatus(line.name, `代理验源 ${result.message}`);
  });
  return ok;
}

/** The entry now in the list for an installed entry (merging keeps the old id). */
function listed(entry: SourceEntry, list: readonly SourceEntry[]): SourceEntry {
  return installedEntry(list, entry.name) ?? entry;
}

/** Installs (or updates) one line, puts it into the list and tests it. */
export async function installOne(line: RulePackEntry, deps: PackDeps): Promise<void> {
  try {
    const entry = await installPackRule(line, deps.fetchText);
    const wasInstalled = installedEntry(deps.current(), line.name) !== undefined;
    const list = mergeInstalledRules(deps.current(), [entry]);
    deps.commit(list);
    deps.notice(installedNotice(line, entry, wasInstalled));
    await testInstalled([{ line, entry: listed(entry, list) }], deps);
  } catch (error) {
    const message = errorText(error);
    deps.setStatus(line.name, `安装失败：${message}`);
    deps.notice(`「${line.name}」安装失败：${message}`);
  }
}

/** Installs every line (six rule files at a time), puts all successes in at once, then tests them. */
export async function installAll(lines: readonly RulePackEntry[], deps: PackDeps): Promise<void> {
  const total = lines.length;
  deps.notice(`正在全量安装 ${total} 条规则（经代理拉取规则文件）…`);
  const installed: InstalledPair[] = [];
  let failed = 0;
  let done = 0;
  await runPool(lines, packWorkers, async (line) => {
    try {
      const entry = await installPackRule(line, deps.fetchText);
      installed.push({ line, entry });
      deps.setStatus(line.name, '已安装，待验源');
    } catch (error) {
      failed += 1;
      deps.setStatus(line.name, `安装失败：${errorText(error)}`);
    }
    done += 1;
    if (done % 10 === 0 || done === total) deps.notice(`全量安装进度 ${done}/${total}…`);
  });
  const list = mergeInstalledRules(
    deps.current(),
    installed.map((p) => p.entry),
  );
  if (installed.length > 0) deps.commit(list);
  const unsupported = installed.filter(
    (p) => !checkRuleSupport(parseRule(p.entry.ruleJson)).supported,
  ).length;
  const counts = { total, ok: installed.length, unsupported, failed };
  deps.notice(installAllMidNotice(counts));
  const usable = await testInstalled(
    installed.map((p) => ({ line: p.line, entry: listed(p.entry, list) })),
    deps,
  );
  deps.notice(installAllDoneNotice(counts, usable));
}

/** Removes every rule entry of the line's name. */
export function uninstall(line: RulePackEntry, deps: Pick<PackDeps, 'current' | 'commit' | 'notice'>): void {
  deps.commit(deps.current().filter((s) => !(s.kind === 'rule' && s.name === line.name)));
  deps.notice(`「${line.name}」已卸载`);
}
