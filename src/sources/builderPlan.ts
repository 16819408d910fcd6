/**
 * The part of candidate building that depends on the source state alone: which entries can give a candidate,
 * their ids, labels and fixed tags, the video-collection APIs in latency order with their library facts, and the
 * rule checks. The builder works it out once per source state, so each build only adds what the memories, the
 * episode and the kind decide.
 */
import { ruleCategory, type RuleCategory } from '../rules/category';
import { checkRuleSupport, parseRule } from '../rules/model';
import { manifestList } from './manifestRead';
import { fastLibraryPattern, isFastLibrary, missingLatency } from './ordering';
import type { Candidate, MacEntry, PlayKind, SourceEntry, SourceManifest, SpiderEntry } from './types';

export interface RuleCheck {
  mode: string;
  supported: boolean;
  reason: string;
  flags: string[];
  nativePreferred: boolean;
}

/** What an installed rule's candidate takes from its rule check, prepared once. */
export interface PreparedRule {
  label: string;
  /** The tags before the status, and after it. */
  head: readonly string[];
  tail: readonly string[];
  supported: boolean;
  reason: string;
  nativePreferred: boolean;
}

/** An enabled entry of the user's source list, in list order. */
export type SourceSlot =
  | { type: 'rule'; entry: SourceEntry; category: RuleCategory; prepared?: PreparedRule }
  | { type: 'rss'; entry: SourceEntry; category: RuleCategory }
  | { type: 'media'; entry: SourceEntry; mode: 'jellyfin' | 'emby'; label: string; fastUnique: boolean };

export interface LibraryRuleSlot {
  id: string;
  name: string;
  type: string;
  ruleJson: string;
  usable: boolean;
  label: string;
}

export interface SpiderSlot {
  spider: SpiderEntry;
  id: string;
  label: string;
  tier: number;
  /** The tags before the status. */
  tags: readonly string[];
}

export interface ApiSlot {
  api: MacEntry;
  id: string;
  label: string;
  /** The tags before the status. */
  tags: readonly string[];
  /** A slower API of a library already listed. */
  duplicate: boolean;
  /** The fastest API of a fast library. */
  fastUnique: boolean;
}

export interface BuilderPlan {
  sources: readonly SourceSlot[];
  /** Manifest anime rules not shadowed by an installed rule of the same name. */
  libraryRules: readonly LibraryRuleSlot[];
  spiders: readonly SpiderSlot[];
  /** Usable APIs, fastest first (list order among equals). */
  apis: readonly ApiSlot[];
  /** The rule slot's prepared check (worked out on first use: rules of other kinds are never parsed). */
  prepare(slot: Extract<SourceSlot, { type: 'rule' }>): PreparedRule;
}

/**
 * The tags a manifest field gives: the field when it is a non-empty text, else none. Manifest rows come from
 * outside and may lack a field, while tag readers (the player's grouping and switching) take every tag as text.
 */
export function textTag(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? [value] : [];
}

/** An API's recorded latency; one never measured sorts last. */
export function latencyOf(entry: MacEntry): number {
  return typeof entry.latency === 'number' && Number.isFinite(entry.latency) ? entry.latency : missingLatency;
}

function sourceSlot(entry: SourceEntry): SourceSlot | undefined {
  if (entry.kind === 'rule') {
    const category = ruleCategory(entry);
    return entry.mode === 'rss' ? { type: 'rss', entry, category } : { type: 'rule', entry, category };
  }
  if (entry.mode !== 'jellyfin' && entry.mode !== 'emby') return undefined;
  const probe = { kind: entry.kind, sourceName: entry.name } as Candidate;
  return {
    type: 'media',
    entry,
    mode: entry.mode,
    label: `${entry.name} · 媒体库站内搜索`,
    fastUnique: isFastLibrary(probe),
  };
}

function apiSlots(manifest: SourceManifest): ApiSlot[] {
  const apis = manifestList(manifest, 'film')
    .filter((e) => e.status === '可用' && typeof e.api === 'string' && e.api !== '')
    .map((e, index) => ({ e, index, latency: latencyOf(e) }))
    .sort((a, b) => a.latency - b.latency || a.index - b.index)
    .map(({ e }) => e);
  // In latency order the first API of each library is its fastest; the later ones are duplicates.
  const seen = new Set<string>();
  return apis.map((api) => {
    const library = api.library ?? '';
    const duplicate = seen.has(library);
    seen.add(library);
    const fast = fastLibraryPattern.test(`${api.library} ${api.name}`);
    return {
      api,
      id: `mac-${api.library}-${api.name}`,
      label: `${api.name} · 接口源`,
      tags: [
        '接口源',
        ...textTag(api.library),
        ...(fast ? ['快库首波'] : []),
        ...(api.drama ? ['含短剧'] : []),
      ],
      duplicate,
      fastUnique:
        !duplicate && isFastLibrary({ kind: 'mac', macEntry: api, sourceName: api.name } as Candidate),
    };
  });
}

/** Parses a rule text and checks what of it this player supports. */
export function ruleCheck(ruleJson: string): RuleCheck {
  const rule = parseRule(ruleJson);
  return {
    ...checkRuleSupport(rule),
    nativePreferred: (rule as { useNativePlayer?: unknown }).useNativePlayer === true,
  };
}

/** `ruleCheck` remembered per rule text: a state's rules are checked once however often they are asked for. */
export function cachedRuleCheck(): (ruleJson: string) => RuleCheck {
  const checks = new Map<string, RuleCheck>();
  return (ruleJson) => {
    let check = checks.get(ruleJson);
    if (!check) {
      check = ruleCheck(ruleJson);
      checks.set(ruleJson, check);
    }
    return check;
  };
}

/** Works out the plan of one source state. */
export function makeBuilderPlan(input: {
  sources: readonly SourceEntry[];
  manifest: SourceManifest;
}): BuilderPlan {
  const enabled = input.sources.filter((s) => s.enabled);
  const sources = enabled.flatMap((entry) => sourceSlot(entry) ?? []);

  const installed = new Set(enabled.filter((s) => s.kind === 'rule').map((s) => s.name));
  const libraryRules: LibraryRuleSlot[] = [];
  for (const rule of manifestList(input.manifest, 'anime')) {
    if (!rule.ruleJson || installed.has(rule.name)) continue;
    if (rule.status !== '可用' && rule.status !== '待真机复核') continue;
    libraryRules.push({
      id: `lib-anime-${rule.name}`,
      name: rule.name,
      type: rule.type,
      ruleJson: rule.ruleJson,
      usable: rule.status === '可用',
      label: `${rule.name} · ${rule.type} 规则`,
    });
  }

  const spiders = (manifestList(input.manifest, 'spiders') as SpiderEntry[]).map((spider) => ({
    spider,
    id: `spider-${spider.id}`,
    label: `${spider.name} · Python 蜘蛛源`,
    tier: spider.wave === 1 ? 1 : 3,
    tags: ['蜘蛛源', ...textTag(spider.kind), ...(spider.status === '可用·待嗅探' ? ['待嗅探'] : [])],
  }));

  const checkRule = cachedRuleCheck();

  const prepare = (slot: Extract<SourceSlot, { type: 'rule' }>): PreparedRule => {
    if (slot.prepared) return slot.prepared;
    const { entry } = slot;
    const check = checkRule(entry.ruleJson);
    slot.prepared = {
      label: check.supported
        ? `${entry.name} · ${check.mode} 规则`
        : `${entry.name} · 暂不支持：${check.reason}`,
      head: check.supported ? [check.mode] : [check.mode, '暂不支持'],
      tail: [...check.flags, ...(entry.adult ? ['成人'] : [])],
      supported: check.supported,
      reason: check.reason,
      nativePreferred: check.nativePreferred,
    };
    return slot.prepared;
  };

  return { sources, libraryRules, spiders, apis: apiSlots(input.manifest), prepare };
}

/** The spider kinds that serve an episode of that kind. */
export const spiderKindsFor = (kind: PlayKind): readonly string[] =>
  kind === 'anime' ? ['动漫', '综合'] : ['影视', '短剧', '综合'];
