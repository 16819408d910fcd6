/**
 * The three page readers of the selector engine: search results, episode lists and the stream of a play page.
 * CSS selectors run on HTML parsed the browser's way; an invalid selector throws (the run turns it into a message).
 */
import type { HtmlParser } from '../../platform/adapters/html';
import { compilePattern, firstPatternMatch, type SelectorConfig } from './config';
import { selectorJsonPath } from './jsonPath';
import { selectorMatchScore } from './score';

export interface SelectorHit {
  name: string;
  /** Resolved address of the hit's page. */
  href: string;
  score: number;
}

export interface SelectorEpisode {
  name: string;
  /** Resolved address of the episode's play page. */
  href: string;
  num: number;
  /** Route name. */
  road: string;
}

/** Resolves a link against a base by the URL standard; a link that cannot be resolved stays as written. */
export function resolveLink(link: string, base: string): string {
  try {
    return new URL(link, base || undefined).href;
  } catch {
    return link;
  }
}

function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

function selectAll(root: ParentNode, selector: string): Element[] {
  return selector.trim() === '' ? [] : Array.from(root.querySelectorAll(selector));
}

/** The element itself when it is a link, else its first link. */
function linkElement(el: Element): Element | null {
  return el.localName === 'a' ? el : el.querySelector('a');
}

function attr(el: Element | null | undefined, name: string): string {
  return (el?.getAttribute(name) ?? '').trim();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
}

function jsonHits(text: string, config: SelectorConfig, base: string, title: string): SelectorHit[] {
  const data = parseJson(text);
  if (data === undefined) return [];
  const names = selectorJsonPath(data, config.jsonNames);
  const links = selectorJsonPath(data, config.jsonLinks);
  // A JSON reply is an API answer, not a page: its relative links belong under the site's own base when given.
  const linkBase = config.rawBaseUrl || base;
  const hits: SelectorHit[] = [];
  names.forEach((name, i) => {
    const link = links[i];
    if (!link) return;
    const address = config.linkTemplate ? config.linkTemplate.replace('{value}', () => link) : link;
    hits.push({ name, href: resolveLink(address, linkBase), score: selectorMatchScore(name, title) });
  });
  return hits;
}

function indexedHits(doc: Document, config: SelectorConfig, base: string, title: string): SelectorHit[] {
  const names = selectAll(doc, config.indexedNames);
  const links = selectAll(doc, config.indexedLinks);
  const hits: SelectorHit[] = [];
  names.forEach((el, i) => {
    const name = (el.textContent ?? '').trim();
    const link = attr(links[i], 'href');
    if (name && link)
      hits.push({ name, href: resolveLink(link, base), score: selectorMatchScore(name, title) });
  });
  return hits;
}

function listHits(doc: Document, config: SelectorConfig, base: string, title: string): SelectorHit[] {
  const hits: SelectorHit[] = [];
  for (const el of selectAll(doc, config.selectLists)) {
    const link = linkElement(el);
    const href = attr(link, 'href') || attr(el, 'href');
    const name = attr(el, 'title') || attr(link, 'title') || collapse(el.textContent);
    if (name && href)
      hits.push({ name, href: resolveLink(href, base), score: selectorMatchScore(name, title) });
  }
  return hits;
}

/** Reads the search hits of a reply (JSON or HTML by the source's subject format), scored against the title. */
export function readSearchHits(
  text: string,
  config: SelectorConfig,
  base: string,
  title: string,
  parser: HtmlParser,
): SelectorHit[] {
  if (config.subjectFormat === 'json-path-indexed') return jsonHits(text, config, base, title);
  const doc = parser.parseHtml(text);
  return config.subjectFormat === 'indexed'
    ? indexedHits(doc, config, base, title)
    : listHits(doc, config, base, title);
}

function positiveNumber(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!/^\d+(?:\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

function episodeNumber(name: string, pattern: RegExp | undefined, position: number): number {
  if (pattern) {
    // Piece by piece like the stream patterns: a link text can be a whole minified page.
    const m = firstPatternMatch(pattern, name);
    const fromPattern = positiveNumber(m ? (m.groups?.['ep'] ?? m[1]) : undefined);
    if (fromPattern !== undefined) return fromPattern;
  }
  return positiveNumber(/\d+/.exec(name)?.[0]) ?? position;
}

/** Reads the episode list of a detail page as one flat list in page order, all routes together. */
export function readEpisodes(
  text: string,
  config: SelectorConfig,
  base: string,
  parser: HtmlParser,
): SelectorEpisode[] {
  const doc = parser.parseHtml(text);
  const out: SelectorEpisode[] = [];
  const add = (el: Element, road: string, pattern: RegExp | undefined) => {
    const link = linkElement(el);
    if (!link) return;
    const href = attr(link, 'href');
    const name = collapse(link.textContent);
    if (!href || !name) return;
    out.push({
      name,
      href: resolveLink(href, base),
      num: episodeNumber(name, pattern, out.length + 1),
      road,
    });
  };
  if (config.noChannel) {
    const pattern = compilePattern(config.noChannelEpisodeSort);
    for (const el of selectAll(doc, config.selectEpisodes)) add(el, '默认线路', pattern);
    return out;
  }
  const pattern = compilePattern(config.channelEpisodeSort);
  const names = selectAll(doc, config.selectChannelNames).map((el) => collapse(el.textContent));
  const inner = config.selectEpisodesFromList.trim() || 'a';
  selectAll(doc, config.selectEpisodeLists).forEach((list, i) => {
    const road = names[i] || `线路${i + 1}`;
    for (const el of Array.from(list.querySelectorAll(inner))) add(el, road, pattern);
  });
  return out;
}

/** What ends a run of the characters an address is read from; an address never spans two runs. */
const separator = /[\s"'<>]/;
const runRest = /[^\s"'<>]*/y;
const scheme = /https?:\/\//i;

/**
 * The first address with that extension: in the first run that has one, from its first "http(s)://" to the run's
 * last extension, plus a following query. Only runs holding the extension are read, and in each only starts
 * before its last extension can match: a regular expression would search on from every "http://" of a long run
 * without an extension after it, which on a 2 MB page of such text held the thread for minutes.
 */
function firstAddress(text: string, extension: 'm3u8' | 'mp4'): string {
  const ext = new RegExp(`\\.${extension}`, 'gi');
  let searched = 0;
  for (const found of text.matchAll(ext)) {
    if (found.index < searched) continue;
    let start = found.index;
    while (start > 0 && !separator.test(text[start - 1] as string)) start -= 1;
    runRest.lastIndex = found.index;
    runRest.exec(text);
    searched = runRest.lastIndex;
    const run = text.slice(start, searched);
    let end = -1;
    for (const m of run.matchAll(ext)) end = m.index + m[0].length;
    const at = scheme.exec(run.slice(0, end - extension.length - 1));
    if (at) return run.slice(at.index, end) + (run[end] === '?' ? run.slice(end) : '');
  }
  return '';
}

/** Finds the stream address in a play page: the source's pattern first, else the first m3u8, else mp4 address. */
export function findStream(text: string, config: SelectorConfig): string {
  const page = text.replaceAll('\\/', '/').replaceAll('&amp;', '&');
  const pattern = compilePattern(config.matchVideoUrl);
  if (pattern) {
    const m = firstPatternMatch(pattern, page);
    const found = (m ? (m.groups?.['v'] ?? m[0]) : '').trim();
    if (/^https?:\/\//i.test(found)) return found;
  }
  return firstAddress(page, 'm3u8') || firstAddress(page, 'mp4');
}

/** The address of the nested page to follow: the source's nested pattern, else the page's first iframe. */
export function nestedAddress(text: string, config: SelectorConfig, parser: HtmlParser): string {
  const source = config.matchNestedUrl;
  const pattern = source !== '$^' ? compilePattern(source) : undefined;
  const matched = pattern ? firstPatternMatch(pattern, text)?.[0].trim() : undefined;
  if (matched) return matched;
  return attr(parser.parseHtml(text).querySelector('iframe'), 'src');
}
