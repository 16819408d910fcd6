/**
 * Rule packs: reading a pack against the source list (install state, newer versions), installing one line's rule
 * as a source entry, putting installed entries into the list, and the texts of the panel's notices.
 */
import { importRules, parseJsonText } from '../../rules/import/importRules';
import type { RulePackEntry } from '../../rules/import/rulePack';
import { checkRuleSupport, parseRule, type RuleSupport } from '../../rules/model';
import type { FetchResult } from '../../platform/requests/types';
import type { SourceEntry } from '../../sources/types';
import { withFreeId } from '../importTab/importFlow';
import { recordOrEmpty, type JsonRecord } from '../../platform/base/record';

export const packAddressKey = 'rulepack-sub';
export const packAutoKey = 'rulepack-auto';

/** Whether version `a` is newer than `b`, compared part by part at "."; a part that is not a number ends it. */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = partNumber(pa[i]);
    const y = partNumber(pb[i]);
    if (x === undefined || y === undefined) return false;
    if (x !== y) return x > y;
  }
  return false;
}

/** A missing part counts as 0; a part that is not a whole decimal number gives nothing. */
function partNumber(part: string | undefined): number | undefined {
  if (part === undefined) return 0;
  if (!/^\d+$/.test(part.trim())) return undefined;
  return Number(part.trim());
}

/** The list's first rule entry of that name: the installed copy of a pack line. */
export function installedEntry(list: readonly SourceEntry[], name: string): SourceEntry | undefined {
  return list.find((s) => s.kind === 'rule' && s.name === name);
}

/** The version of an installed entry's rule, as text; "1.0" when absent or unreadable. */
export function entryVersion(entry: SourceEntry): string {
  let version: unknown;
  try {
    version = recordOrEmpty(JSON.parse(entry.ruleJson)).version;
  } catch {
    return '1.0';
  }
  if (typeof version === 'string') return version;
  if (typeof version === 'number' && Number.isFinite(version)) return String(version);
  if (typeof version === 'boolean') return String(version);
  return '1.0';
}

export interface LineState {
  installed?: SourceEntry;
  installedVersion?: string;
  updatable: boolean;
  capability?: RuleSupport;
}

export function lineState(line: RulePackEntry, list: readonly SourceEntry[]): LineState {
  const installed = installedEntry(list, line.name);
  if (!installed) return { updatable: false };
  const installedVersion = entryVersion(installed);
  return {
    installed,
    installedVersion,
    updatable: isNewerVersion(line.version, installedVersion),
    capability: checkRuleSupport(parseRule(installed.ruleJson)),
  };
}

/** The detail line of a pack row. */
export function lineDetail(line: RulePackEntry, state: LineState): string {
  const flags: string[] = [];
  if (line.directConnection === true) flags.push('直连');
  if (line.useNativePlayer === true) flags.push('原生播放优先');
  if (line.antiCrawlerEnabled === true) flags.push('反爬');
  return (
    `v${line.version}` +
    (line.author ? ` · ${line.author}` : '') +
    (flags.length > 0 ? ` · ${flags.join(' · ')}` : '') +
    (line.updated ? ` · 更新 ${line.updated}` : '') +
    (state.installed ? ` · 已装 v${state.installedVersion}` : ' · 未安装')
  );
}

/** The two demo lines, over the configured public test pages. */
export function demoPack(testPages: readonly string[]): RulePackEntry[] {
  const base = (i: number, fallback: string) => (testPages[i] ?? fallback).replace(/\/+$/, '');
  const first = base(0, 'https://example.com/');
  const second = base(1, 'https://example.org/');
  const firstSearch = `${first}/?q={keyword}`;
  const secondSearch = `${second}/?q={keyword}`;
  return [
    {
      name: '演示规则',
      author: '',
      type: 'XPath',
      version: '1.1',
      updated: '2026-12-19',
      url: firstSearch,
      adult: false,
      rule: {
        name: '演示规则',
        type: 'xpath',
        version: '1.1',
        baseUrl: first,
        searchURL: firstSearch,
        searchList: '//a',
        note: '演示规则包夹具，公开测试页',
      },
    },
    {
      name: '演示成人规则',
      author: '',
      type: 'XPath',
      version: '1.0',
      updated: '2026-12-19',
      url: secondSearch,
      adult: true,
      rule: {
        name: '演示成人规则',
        type: 'xpath',
        version: '1.0',
        adult: true,
        searchURL: secondSearch,
        note: '成人标签演示，公开测试页',
      },
    },
  ];
}

export type FetchText = (url: string) => Promise<FetchResult | undefined>;

/**
 * Characters of a rule file read at most. Site rules are a few kilobytes; a far larger file is no rule, and kept in
 * the source list it would outgrow the device storage, so every later save of the list would be lost.
 */
export const ruleFileLimit = 256 * 1024;
export const ruleFileTooLarge = '规则文件过大（超过 256 KB）';

/** The rule of a line as installed: the rule's fields, with the pack's name, version and flags laid over them. */
export function packedRule(line: RulePackEntry, rule: JsonRecord): JsonRecord {
  const out: Record<string, unknown> = { ...rule };
  out.name = line.name;
  out.author = line.author || rule.author;
  out.version = line.version;
  out.indexType = line.type;
  for (const flag of ['directConnection', 'useNativePlayer', 'antiCrawlerEnabled', 'lastUpdate'] as const) {
    const value = line[flag] ?? rule[flag];
    if (value !== undefined) out[flag] = value;
  }
  out.adult = line.adult === true || rule.adult === true;
  return out;
}

/** Installs the rule of one line: fetched (or inline), adjusted, imported; fails with the reason as message. */
export async function installPackRule(line: RulePackEntry, fetchText: FetchText): Promise<SourceEntry> {
  let rule: JsonRecord;
  if (line.rule) {
    rule = line.rule;
  } else {
    const reply = await fetchText(line.url).catch(() => undefined);
    if (!reply || !reply.ok) throw new Error(reply?.message || '拉取规则失败');
    if (reply.text.length > ruleFileLimit) throw new Error(ruleFileTooLarge);
    let parsed: unknown;
    try {
      parsed = parseJsonText(reply.text);
    } catch {
      throw new Error('规则文件不是有效 JSON');
    }
    rule = recordOrEmpty(parsed);
  }
  const result = importRules(JSON.stringify(packedRule(line, rule)));
  if ('error' in result) throw new Error(result.error);
  const entry = result.sources[0];
  if (!entry) throw new Error('拉取规则失败');
  return entry;
}

/**
 * Puts installed entries into the list: each replaces the first rule entry of its name (keeping that entry's id,
 * on/off state and tier), or is appended.
 */
export function mergeInstalledRules(
  list: readonly SourceEntry[],
  installed: readonly SourceEntry[],
): SourceEntry[] {
  const out = [...list];
  const taken = new Set(list.map((s) => s.id));
  for (const entry of installed) {
    const at = out.findIndex((s) => s.kind === 'rule' && s.name === entry.name);
    if (at < 0) {
      out.push(withFreeId(entry, taken));
      continue;
    }
    const old = out[at] as SourceEntry;
    out[at] = { ...entry, id: old.id, enabled: old.enabled, tier: old.tier };
  }
  return out;
}

/** The notice after a pack was read. */
export function packFetchedNotice(lines: readonly RulePackEntry[], list: readonly SourceEntry[]): string {
  const types = new Map<string, number>();
  for (const line of lines) {
    const type = line.type || '未标类型';
    types.set(type, (types.get(type) ?? 0) + 1);
  }
  const typeText = [...types].map(([type, n]) => `${type} ${n}`).join(' · ');
  const updatable = lines.filter((line) => lineState(line, list).updatable).length;
  const updatePart = updatable > 0 ? `，${updatable} 条可更新` : '';
  return `规则包共 ${lines.length} 条（${typeText}）${updatePart}，点全量安装一次装齐`;
}

/** The notice after installing one line. */
export function installedNotice(line: RulePackEntry, entry: SourceEntry, wasInstalled: boolean): string {
  const capability = checkRuleSupport(parseRule(entry.ruleJson));
  const unsupported = capability.supported ? '' : `，暂不支持：${capability.reason}`;
  if (wasInstalled) return `「${line.name}」已更新到 v${line.version}（保留启用状态与 tier）${unsupported}`;
  const fit = capability.supported ? '，进入选源器' : unsupported;
  return `「${line.name}」v${line.version} 已安装${fit}${line.adult ? '（成人标签）' : ''}`;
}

export interface InstallAllCounts {
  total: number;
  ok: number;
  unsupported: number;
  failed: number;
}

export function installAllMidNotice(c: InstallAllCounts): string {
  return (
    `全量安装完成：装上 ${c.ok}/${c.total} 条` +
    (c.unsupported > 0 ? `，其中 ${c.unsupported} 条暂不支持（已标注原因）` : '') +
    (c.failed > 0 ? `，失败 ${c.failed} 条（原因在各条下方）` : '') +
    '，正在逐条代理验源…'
  );
}

export function installAllDoneNotice(c: InstallAllCounts, usable: number): string {
  return (
    `规则包安装完成：装上 ${c.ok}/${c.total} 条，搜索验源可用 ${usable} 条` +
    (c.unsupported > 0 ? `，暂不支持 ${c.unsupported} 条` : '') +
    (c.failed > 0 ? `，安装失败 ${c.failed} 条` : '') +
    '，逐条结果看下方状态'
  );
}
