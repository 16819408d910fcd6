import { recordOrEmpty, type JsonRecord, isRecord } from '../platform/base/record';

/**
 * The site rule record (Kazumi rule format plus the API-mode extension), read leniently, and the pure checks built
 * on it: stage and rule mode, capability flags, whether the engine can run it, adult detection and the address that
 * stands for a rule in the source list. Rules come from outside, so every field is `unknown` until read through the
 * helpers below; the whole JSON is kept so fields this system never reads survive a round trip.
 */

/** Any JSON object read from outside; values are unchecked. */

/** The `request` record of an API configuration. */
export interface ApiRequest extends JsonRecord {
  /** Address with placeholders ("@keyword", "{source}", "%s"). */
  readonly url?: unknown;
  /** "GET" when empty. */
  readonly method?: unknown;
  /** Record of query name to value; values may be texts, numbers or booleans. */
  readonly query?: unknown;
  /** Record of header name to value. */
  readonly headers?: unknown;
  /** "none", "json", "form", "urlencoded" or "text"; "none" when empty. */
  readonly bodyType?: unknown;
  /** Any JSON value. */
  readonly body?: unknown;
}

/** `searchApiConfig` of an API-mode rule. */
export interface SearchApiConfig extends JsonRecord {
  readonly request?: unknown;
  readonly listPath?: unknown;
  readonly namePath?: unknown;
  readonly sourcePath?: unknown;
  readonly sourceTemplate?: unknown;
}

/** `chapterApiConfig` of an API-mode rule. */
export interface ChapterApiConfig extends JsonRecord {
  readonly request?: unknown;
  /** "nested" (default) or "delimited". */
  readonly format?: unknown;
  readonly roadsPath?: unknown;
  readonly roadNamePath?: unknown;
  readonly episodesPath?: unknown;
  readonly episodeNamePath?: unknown;
  readonly episodeUrlPath?: unknown;
  readonly roadNamesPath?: unknown;
  readonly roadEpisodesPath?: unknown;
  readonly roadSeparator?: unknown;
  readonly episodeSeparator?: unknown;
  readonly fieldSeparator?: unknown;
  /** Record: `request` (ApiRequest), `urlPath`. */
  readonly play?: unknown;
  /** Record: `url`. */
  readonly episodePage?: unknown;
}

/**
 * A site rule as parsed from `ruleJson`. Only the fields listed here are read; everything else is carried as is.
 * Read text fields with `readText`/`readTextOr`, nested records with `asRecord`, and test booleans with `=== true`.
 */
export interface Rule extends JsonRecord {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly mode?: unknown;
  readonly version?: unknown;
  readonly ver?: unknown;
  readonly author?: unknown;
  readonly category?: unknown;
  readonly categories?: unknown;
  readonly adult?: unknown;
  readonly isAdult?: unknown;
  readonly nsfw?: unknown;
  readonly contentRating?: unknown;
  readonly rating?: unknown;
  readonly tags?: unknown;
  readonly note?: unknown;
  readonly baseURL?: unknown;
  readonly baseUrl?: unknown;
  readonly searchURL?: unknown;
  readonly searchUrl?: unknown;
  readonly url?: unknown;
  readonly searchList?: unknown;
  readonly searchName?: unknown;
  readonly searchResult?: unknown;
  readonly chapterRoads?: unknown;
  readonly chapterRoadName?: unknown;
  readonly chapterResult?: unknown;
  readonly chapterName?: unknown;
  readonly searchMode?: unknown;
  readonly chapterMode?: unknown;
  readonly searchApiConfig?: unknown;
  readonly chapterApiConfig?: unknown;
  readonly protobufHttp?: unknown;
  readonly userAgent?: unknown;
  readonly referer?: unknown;
  readonly usePost?: unknown;
  readonly useWebview?: unknown;
  readonly useNativePlayer?: unknown;
  readonly antiCrawlerEnabled?: unknown;
  readonly directConnection?: unknown;
  readonly auth?: unknown;
  readonly lastUpdate?: unknown;
  readonly updated?: unknown;
  readonly updatedAt?: unknown;
  readonly date?: unknown;
}

/** "xpath", "api", "mixed", "selector", "rss", "jsonapi", or an explicit stage mode the engine does not know. */
export type RuleMode = string;

/** The two stages whose mode a rule may declare. */
export type RuleStage = 'searchMode' | 'chapterMode';

/** Whether the site rule engine can run a rule, and why not. */
export interface RuleSupport {
  mode: RuleMode;
  supported: boolean;
  /** Empty when supported. */
  reason: string;
  /** Capability labels in a fixed order ("直连", "原生播放优先", "反爬", "需WebView/JS", "需登录", "POST搜索"). */
  flags: string[];
}

// ---------------------------------------------------------------------------------------------------------------
// Lenient reading

/** A field read as text: absent or null give empty text, numbers and booleans their text form, lists and records empty text. */
export function readText(record: JsonRecord, key: string): string {
  return valueText(record[key]);
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

/** The value of `a`, or of `b` when `a` is absent or null (an `a` holding empty text wins). */
export function readEither(record: JsonRecord, a: string, b: string): unknown {
  const first = record[a];
  return first === undefined || first === null ? record[b] : first;
}

/** Text of `a`, or of `b` when `a` is absent or null. */
export function readTextOr(record: JsonRecord, a: string, b: string): string {
  return valueText(readEither(record, a, b));
}

/** Set: anything but absent, null, false, 0 or empty text (an empty record or list counts as set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The rule's site address: `baseURL` (or `baseUrl`). */
export function ruleBaseUrl(rule: Rule): string {
  return readTextOr(rule, 'baseURL', 'baseUrl');
}

/** The search page template: `searchURL` (or `searchUrl`). */
export function ruleSearchTemplate(rule: Rule): string {
  return readTextOr(rule, 'searchURL', 'searchUrl');
}

// ---------------------------------------------------------------------------------------------------------------
// Parsing and classification

/** Parses `ruleJson`; empty text reads as "{}", text that is not a JSON object gives an empty rule. */
export function parseRule(text: string): Rule {
  const source = typeof text === 'string' ? text : '';
  if (source.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(source);
    return isRecord(value) ? (value as Rule) : {};
  } catch {
    return {};
  }
}

/** Recognises a selector media source (Animeko "web-selector" format) stored in the same field as site rules. */
export function isSelectorSource(value: unknown): boolean {
  const record = recordOrEmpty(value);
  return (
    readText(record, 'factoryId') === 'web-selector' ||
    isSet(recordOrEmpty(record.arguments).searchConfig) ||
    isSet(record.searchConfig)
  );
}

/** The declared or derived mode of one stage, lowercased; empty when nothing tells. */
export function ruleStageMode(rule: Rule, stage: RuleStage): string {
  const declared = readText(rule, stage).trim().toLowerCase();
  if (declared) return declared;
  if (stage === 'searchMode') {
    if (isSet(rule.searchApiConfig)) return 'api';
    if (isSet(rule.searchURL) || isSet(rule.searchUrl) || isSet(rule.searchList)) return 'xpath';
    return '';
  }
  if (isSet(rule.chapterApiConfig)) return 'api';
  if (isSet(rule.chapterRoads) || isSet(rule.chapterResult)) return 'xpath';
  return '';
}

const explicitModes = new Set(['rss', 'selector', 'css', 'jsonapi']);

/** The rule's mode: selector source, explicit `mode`, the stage modes, the free-form `type`, then the fields present. */
export function detectRuleMode(rule: Rule): RuleMode {
  if (isSelectorSource(rule)) return 'selector';
  const mode = readText(rule, 'mode').trim().toLowerCase();
  if (explicitModes.has(mode)) return mode === 'css' ? 'selector' : mode;
  const search = ruleStageMode(rule, 'searchMode');
  const chapter = ruleStageMode(rule, 'chapterMode');
  if (search && chapter) return search === chapter ? search : 'mixed';
  if (search || chapter) return search || chapter;
  const type = readText(rule, 'type').trim().toLowerCase();
  if (type.includes('xpath')) return 'xpath';
  if (type === 'api' || type.includes('json')) return 'api';
  if (type.includes('混合') || type.includes('mixed')) return 'mixed';
  if (type.includes('rss')) return 'rss';
  if (type.includes('selector') || type.includes('css')) return 'selector';
  return isSet(rule.searchList) || isSet(rule.chapterResult) ? 'xpath' : 'api';
}

/** The capability labels of a rule, each raised only by the boolean true. */
export function ruleFlags(rule: Rule): string[] {
  const flags: string[] = [];
  if (rule.directConnection === true) flags.push('直连');
  if (rule.useNativePlayer === true) flags.push('原生播放优先');
  if (rule.antiCrawlerEnabled === true) flags.push('反爬');
  if (rule.useWebview === true) flags.push('需WebView/JS');
  if (recordOrEmpty(rule.auth).enabled === true) flags.push('需登录');
  if (rule.usePost === true) flags.push('POST搜索');
  return flags;
}

/** `request` record of an API configuration. */
export function configRequest(config: unknown): ApiRequest {
  return recordOrEmpty(recordOrEmpty(config).request);
}

function bodyTypeOf(config: unknown): string {
  return readText(configRequest(config), 'bodyType').trim().toLowerCase();
}

const knownBodyTypes = new Set(['none', 'json', 'form', 'urlencoded', 'text']);

/** Decides whether the site rule engine can run the rule; mode and flags are filled in every outcome. */
export function checkRuleSupport(rule: Rule): RuleSupport {
  const mode = detectRuleMode(rule);
  const flags = ruleFlags(rule);
  const refuse = (reason: string): RuleSupport => ({ mode, supported: false, reason, flags });
  const searchBody = bodyTypeOf(rule.searchApiConfig);
  const chapterBody = bodyTypeOf(rule.chapterApiConfig);
  if (isSet(rule.protobufHttp) || searchBody.includes('protobuf') || chapterBody.includes('protobuf')) {
    return refuse('Protobuf 加密接口需握手/会话协议，当前引擎暂不支持');
  }
  if (mode === 'rss' || mode === 'selector' || mode === 'jsonapi')
    return { mode, supported: true, reason: '', flags };
  const fallback = mode === 'api' ? 'api' : 'xpath';
  const search = ruleStageMode(rule, 'searchMode') || fallback;
  const chapter = ruleStageMode(rule, 'chapterMode') || fallback;
  const known = (stage: string) => stage === 'xpath' || stage === 'api';
  if (!known(search) || !known(chapter)) return refuse(`未知规则模式 search=${search} / chapter=${chapter}`);
  if (search === 'xpath' && ruleSearchTemplate(rule).trim() === '') return refuse('XPath 规则缺少 searchURL');
  if (search === 'api' && readText(configRequest(rule.searchApiConfig), 'url').trim() === '') {
    return refuse('API 规则缺少 searchApiConfig.request.url');
  }
  if (chapter === 'api' && readText(configRequest(rule.chapterApiConfig), 'url').trim() === '') {
    return refuse('API 规则缺少 chapterApiConfig.request.url');
  }
  for (const bodyType of [searchBody, chapterBody]) {
    if (bodyType && !knownBodyTypes.has(bodyType)) return refuse(`未知请求 bodyType：${bodyType}`);
  }
  return { mode, supported: true, reason: '', flags };
}

const adultRatings = new Set(['adult', 'erotica', 'pornographic', '18+']);
const adultWords = ['adult', '18+', '成人', 'hentai', 'hanime', '里番'];

function joinedText(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueText).join(' ');
  return valueText(value);
}

/** True when a rule, selector source or pack entry is adult content, by its markers, rating or words. */
export function isAdultSource(name: string, record: unknown): boolean {
  const r = recordOrEmpty(record);
  if (r.adult === true || r.isAdult === true || r.nsfw === true) return true;
  if (adultRatings.has(valueText(readEither(r, 'contentRating', 'rating')).toLowerCase())) return true;
  const shownName = typeof name === 'string' ? name : '';
  if (shownName.trim().toLowerCase().endsWith('av')) return true;
  const text = [
    shownName,
    readText(r, 'name'),
    readText(r, 'type'),
    readText(r, 'category'),
    joinedText(r.categories),
    joinedText(r.tags),
    readText(r, 'note'),
  ]
    .join(' ')
    .toLowerCase();
  return adultWords.some((word) => text.includes(word));
}

/** The address that stands for a rule in the source list: its search page, search API, own url or site. */
export function ruleSearchAddress(rule: Rule): string {
  const candidates = [
    readText(rule, 'searchURL'),
    readText(rule, 'searchUrl'),
    readText(configRequest(rule.searchApiConfig), 'url'),
    readText(rule, 'url'),
    readText(rule, 'baseURL'),
    readText(rule, 'baseUrl'),
  ];
  for (const candidate of candidates) {
    const trimmed = candidate.trim();
    if (trimmed) return trimmed;
  }
  return '';
}
