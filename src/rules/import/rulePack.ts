/** Reading of a rule-pack index: the list of rules (with versions and dates) that a pack offers for install. */
import { isAdultSource, isSet, readText, ruleSearchAddress, type Rule } from '../model';
import { parseJsonText } from './importRules';
import { recordOrEmpty, type JsonRecord } from '../../platform/base/record';

export interface RulePackEntry {
  name: string;
  author: string;
  type: string;
  version: string;
  /** Date text (YYYY-MM-DD in Shanghai time for millisecond stamps). */
  updated: string;
  /** The rule file's address, or the rule's own address for an inline rule. */
  url: string;
  /** The inline rule record, when the index carries the whole rule. */
  rule?: JsonRecord;
  adult: boolean;
  directConnection?: boolean;
  useNativePlayer?: boolean;
  antiCrawlerEnabled?: boolean;
  lastUpdate?: number;
}

function firstPresent(record: JsonRecord, keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function valueText(value: unknown): string {
  return readText({ value }, 'value');
}

// Made on first use: a zoned format loads the time-zone data, which is slow enough to notice on a screen's start.
let shanghaiDate: Intl.DateTimeFormat | undefined;

/** The date of a pack entry: a positive millisecond stamp as its Shanghai calendar date, anything else as text. */
export function formatPackDate(record: unknown): string {
  const value = firstPresent(recordOrEmpty(record), ['updated', 'updatedAt', 'date', 'lastUpdate']);
  if (typeof value === 'number' && value > 0) {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) {
      const parts = Object.fromEntries(
        (shanghaiDate ??= new Intl.DateTimeFormat('en-CA', {
          timeZone: 'Asia/Shanghai',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
        }))
          .formatToParts(date)
          .map((p) => [p.type, p.value]),
      );
      return `${parts['year']}-${parts['month']}-${parts['day']}`;
    }
  }
  if (typeof value !== 'object') return valueText(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deep to write out: no date worth showing.
    return '';
  }
}

/** The link (or the link made by `link()`) resolved against the base; `fallback` when either step fails. */
function resolveOr(link: string | (() => string), base: string, fallback: string): string {
  try {
    return new URL(typeof link === 'string' ? link : link(), base || undefined).href;
  } catch {
    return fallback;
  }
}

function indexList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data as unknown[];
  const list = firstPresent(recordOrEmpty(data), ['rules', 'items', 'data']);
  return Array.isArray(list) ? (list as unknown[]) : [];
}

function packEntry(raw: unknown, indexUrl: string): RulePackEntry | undefined {
  const element = recordOrEmpty(raw);
  const name = valueText(firstPresent(element, ['name', 'title'])).trim();
  if (!name) return undefined;
  const link = valueText(firstPresent(element, ['url', 'downloadUrl', 'ruleUrl', 'fileUrl', 'path'])).trim();
  const inline = isSet(element.searchURL) || isSet(element.searchUrl) || isSet(element.searchApiConfig);
  let url: string;
  if (link) url = resolveOr(link, indexUrl, link);
  else if (inline) url = ruleSearchAddress(element as Rule);
  else url = resolveOr(() => encodeURIComponent(`${name}.json`), indexUrl, '');
  if (!url) return undefined;
  const entry: RulePackEntry = {
    name,
    author: valueText(element.author),
    type: valueText(element.type),
    version: valueText(firstPresent(element, ['version', 'ver']) ?? '1.0'),
    updated: formatPackDate(element),
    url,
    adult: isAdultSource(name, element),
  };
  if (inline) entry.rule = element;
  for (const flag of ['directConnection', 'useNativePlayer', 'antiCrawlerEnabled'] as const) {
    const value = element[flag];
    if (typeof value === 'boolean') entry[flag] = value;
  }
  if (typeof element.lastUpdate === 'number') entry.lastUpdate = element.lastUpdate;
  return entry;
}

/** Reads a rule-pack index (a bare list, or one under `rules`, `items` or `data`); throws only on non-JSON text. */
export function parseRulePackIndex(text: string, indexUrl: string): RulePackEntry[] {
  const data = parseJsonText(text);
  const out: RulePackEntry[] = [];
  for (const raw of indexList(data)) {
    const entry = packEntry(raw, indexUrl);
    if (entry) out.push(entry);
  }
  return out;
}
