/**
 * Turns pasted or loaded JSON (site rules and selector media sources) into source-list entries, and splits a media
 * source export into the selector entries it can take and counts of the rest.
 */
import { classifyCategory } from '../category';
import type { SourceEntry } from '../../sources/types';
import {
  detectRuleMode,
  isAdultSource,
  isSet,
  readText,
  readTextOr,
  ruleSearchAddress,
  type Rule,
} from '../model';
import { recordOrEmpty, type JsonRecord, isRecord } from '../../platform/base/record';

export type ImportResult = { sources: SourceEntry[]; filtered: number } | { error: string };

export interface MediaSourceSplit {
  /** The selector entries, as JSON values. */
  css: unknown[];
  /** How many RSS entries were left out. */
  bt: number;
  /** How many entries of any other kind were left out. */
  other: number;
}

export const invalidJsonMessage = '非法 JSON，已拒绝导入，已有源不受影响';
export const noRuleMessage = 'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）';

/** Parses JSON text, tolerating a leading byte-order mark (files saved by some editors carry one). */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text.replace(/^\uFEFF/, ''));
}

/** An id made of ASCII letters, digits, "-" and common CJK characters only, at most 80 characters long. */
export function importId(raw: string): string {
  return raw.replace(/[^A-Za-z0-9\u4e00-\u9fa5-]/g, '').slice(0, 80);
}

/**
 * The entry's JSON text with the import fields set, or nothing when it cannot be written: values nested some
 * thousands deep parse but overflow the stack when written out, and such an entry could not be stored either.
 */
function storedJson(element: JsonRecord, extra: JsonRecord): string | undefined {
  try {
    return JSON.stringify({ ...element, ...extra });
  } catch {
    return undefined;
  }
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

function selectorEntry(element: JsonRecord): SourceEntry | undefined {
  const args = recordOrEmpty(element.arguments);
  const name = valueText(firstPresent(args.name, element.name)).trim();
  const url = readText(recordOrEmpty(args.searchConfig), 'searchUrl');
  if (!name || !url.trim()) return undefined;
  const adult = isAdultSource(name, element);
  const ruleJson = storedJson(element, { category: 'anime', adult });
  if (ruleJson === undefined) return undefined;
  return {
    id: importId(`css-${name}`),
    name,
    kind: 'rule',
    mode: 'selector',
    url,
    ruleJson,
    enabled: true,
    tier: 3,
    adult,
    category: 'anime',
  };
}

function valueText(value: unknown): string {
  return readText({ value }, 'value');
}

function ruleCategoryText(rule: JsonRecord): string | undefined {
  const categories = rule.categories;
  const firstCategory = Array.isArray(categories) ? (categories as unknown[])[0] : categories;
  const value = firstPresent(rule.category, firstCategory, rule.type);
  return value === undefined ? undefined : valueText(value);
}

function ruleEntry(element: JsonRecord): SourceEntry | undefined {
  const rule = element as Rule;
  const name = readTextOr(rule, 'name', 'title').trim();
  const url = ruleSearchAddress(rule);
  if (!name || !url) return undefined;
  const categoryText = ruleCategoryText(rule);
  const category = categoryText === undefined ? 'all' : classifyCategory(categoryText);
  const adult = isAdultSource(name, rule);
  const ruleJson = storedJson(rule, { category, adult });
  if (ruleJson === undefined) return undefined;
  return {
    id: importId(`rule-${name}-${url}`),
    name,
    kind: 'rule',
    mode: detectRuleMode(rule),
    url,
    ruleJson,
    enabled: true,
    tier: 3,
    adult,
    category,
  };
}

function isSelectorElement(element: JsonRecord): boolean {
  return element.factoryId === 'web-selector' || isSet(recordOrEmpty(element.arguments).searchConfig);
}

/** Imports site rules and selector media sources from JSON text; never throws. */
export function importRules(text: string): ImportResult {
  let data: unknown;
  try {
    data = parseJsonText(typeof text === 'string' ? text : '');
  } catch {
    return { error: invalidJsonMessage };
  }
  const elements = Array.isArray(data) ? (data as unknown[]) : [data];
  const sources: SourceEntry[] = [];
  for (const element of elements) {
    if (!isRecord(element)) continue;
    const entry = isSelectorElement(element) ? selectorEntry(element) : ruleEntry(element);
    if (entry) sources.push(entry);
  }
  if (sources.length === 0) return { error: noRuleMessage };
  return { sources, filtered: sources.filter((s) => s.adult).length };
}

function entryList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data as unknown[];
  const root = recordOrEmpty(data);
  const exported = recordOrEmpty(root.exportedMediaSourceDataList).mediaSources;
  if (Array.isArray(exported)) return exported as unknown[];
  if (Array.isArray(root.mediaSources)) return root.mediaSources as unknown[];
  return [];
}

/**
 * The JSON text of a list of selector entries, for `importRules`. Each entry is written on its own and one that
 * cannot be written (nested some thousands deep) is left out, as the import would skip it anyway; writing the
 * list whole would throw for all of them.
 */
export function selectorListText(css: readonly unknown[]): string {
  const parts: string[] = [];
  for (const entry of css) {
    try {
      const text = JSON.stringify(entry);
      if (text !== undefined) parts.push(text);
    } catch {
      // Left out: such an entry could not be stored either.
    }
  }
  return `[${parts.join(',')}]`;
}

/** Splits a media-source export or subscription into selector entries and counts of RSS and other kinds. */
export function splitMediaSourceExport(text: string): MediaSourceSplit {
  const data = parseJsonText(text);
  const split: MediaSourceSplit = { css: [], bt: 0, other: 0 };
  for (const entry of entryList(data)) {
    if (!isRecord(entry)) continue;
    if (entry.factoryId === 'web-selector') split.css.push(entry);
    else if (entry.factoryId === 'rss') split.bt++;
    else split.other++;
  }
  return split;
}
