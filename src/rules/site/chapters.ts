/** The chapter stage: read the play routes and episodes of the chosen hit, from its detail page or a chapter API. */
import { configRequest, isSet, readText, ruleBaseUrl, type Rule } from '../model';
import { evaluateJsonPath, jsonTextAt } from '../primitives/jsonPath';
import { fieldLink, fieldText, xpathElements } from '../primitives/xpath';
import { parseEpisodeNumber } from '../primitives/match';
import { sendApiRequest } from '../primitives/request';
import { fetchPage, httpFailure, refererHeader } from './page';
import type { ChapterEpisode, ChapterList, SearchHit, StageContext } from './types';
import { recordOrEmpty, type JsonRecord } from '../../platform/base/record';
import { tagged } from '../../platform/base/tags';

/** API mode when `chapterMode` says "api", or when it is empty and an API configuration is present. */
export function chapterRunsApi(rule: Rule): boolean {
  // Any other declared mode selects the page, even when an API configuration is present.
  const declared = readText(rule, 'chapterMode').trim().toLowerCase();
  return declared === 'api' || (declared === '' && isSet(rule.chapterApiConfig));
}

/** The longest route, the earlier one on a tie. */
function longest(routes: ChapterEpisode[][]): ChapterEpisode[] {
  // Starting from an empty list means that no routes, or only empty ones, give no episodes instead
  // of undefined. Routes are never merged.
  let best: ChapterEpisode[] = [];
  for (const route of routes) if (route.length > best.length) best = route;
  return best;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Finds the route elements, reads the episode links inside each one, and keeps the longest route.
 * Without route elements the whole document serves as a single route.
 */
async function chaptersFromPage(ctx: StageContext, hit: SearchHit, detailBase: string): Promise<ChapterList> {
  const rule = ctx.rule;
  if (!hit.href) throw new Error(tagged('失效', '搜索命中没有详情页地址，无法用 XPath 目录解析'));
  // The referer is the address the hit came from, else the rule's base address; when both are
  // empty, no header is added.
  const reply = await fetchPage(ctx, hit.href, '详情页', refererHeader(detailBase || ruleBaseUrl(rule)));
  const doc = ctx.parser.parseHtml(reply.text);
  // Links are resolved against the address after redirects, which is also handed on as the page
  // base.
  const base = reply.finalUrl;
  const roadElements = xpathElements(readText(rule, 'chapterRoads'), doc, ctx.xpath);
  // Names are looked up in the whole document and paired with the routes by position, so the name
  // expression must give them in route order. A missing or blank second name becomes 线路2.
  const names = xpathElements(readText(rule, 'chapterRoadName'), doc, ctx.xpath).map((el) =>
    collapse(el.textContent ?? ''),
  );
  const routes: { node: Node; name: string }[] =
    roadElements.length > 0
      ? roadElements.map((node, i) => ({ node, name: names[i] || `线路${i + 1}` }))
      : [{ node: doc, name: '默认线路' }];
  const resultExpr = readText(rule, 'chapterResult');
  const nameExpr = readText(rule, 'chapterName');
  const lists = routes.map(({ node, name: road }) => {
    let items = xpathElements(resultExpr, node, ctx.xpath);
    // When the result expression finds nothing inside a route element, any link in that element
    // counts as an episode.
    if (items.length === 0 && node !== doc) items = Array.from((node as Element).querySelectorAll('a[href]'));
    // The whole page is searched only when there is a single route. With several, each empty route
    // would take every link of the page and could win as the longest.
    if (items.length === 0 && routes.length === 1) items = Array.from(doc.querySelectorAll('a[href]'));
    const seen = new Set<string>();
    const episodes: ChapterEpisode[] = [];
    items.forEach((item, i) => {
      // Counts skipped items too: if the second of three links repeats the first, the third is
      // still position 3 and is called 第3集 when it has no name.
      const p = i + 1;
      const value = fieldLink('', item, base, ctx.xpath);
      // Duplicates are dropped within a route only, so two routes may share an address.
      if (!value || seen.has(value)) return;
      seen.add(value);
      const name = fieldText(nameExpr, item, ctx.xpath) || `第${p}集`;
      episodes.push({ name, value, num: parseEpisodeNumber(name, p), road });
    });
    return episodes;
  });
  // The count covers all routes found, though the episodes come from just one.
  return { episodes: longest(lists), roads: routes.length, pageBase: base };
}

/**
 * Reads routes packed into two texts. With the default separators, names "A$$$B" and episodes
 * "第1集$u1#第2集$u2$$$第1集$v1" give route A with u1 and u2, and route B with v1.
 */
function delimitedChapters(config: JsonRecord, json: unknown): { lists: ChapterEpisode[][]; roads: number } {
  const roadSeparator = readText(config, 'roadSeparator') || '$$$';
  const episodeSeparator = readText(config, 'episodeSeparator') || '#';
  const fieldSeparator = readText(config, 'fieldSeparator') || '$';
  const names = jsonTextAt(json, readText(config, 'roadNamesPath'))
    .split(roadSeparator)
    .map((name) => name.trim());
  const bodies = jsonTextAt(json, readText(config, 'roadEpisodesPath')).split(roadSeparator);
  const lists = bodies.map((body, r) => {
    const road = names[r] || `线路${r + 1}`;
    const episodes: ChapterEpisode[] = [];
    body.split(episodeSeparator).forEach((piece, i) => {
      const p = i + 1;
      const fields = piece.split(fieldSeparator);
      // The address is the last field and whatever precedes it is the label: "a$b$u" gives label
      // "a$b" and address "u". A piece with a single field is all address and is named by its
      // position.
      const value = (fields[fields.length - 1] ?? '').trim();
      if (!value) return;
      const label = fields.length > 1 ? fields.slice(0, -1).join('$').trim() : '';
      const name = label || `第${p}集`;
      episodes.push({ name, value, num: parseEpisodeNumber(name, p), road });
    });
    return episodes;
  });
  return { lists, roads: Math.max(1, bodies.length) };
}

/**
 * Reads routes and episodes held as nested JSON. Each path is applied to the item found one level
 * above, so episode paths start at the route and the name and address paths at the episode.
 */
function nestedChapters(config: JsonRecord, json: unknown): { lists: ChapterEpisode[][]; roads: number } {
  const roadsPath = readText(config, 'roadsPath');
  // With no roads path the whole reply is treated as one route.
  const routes = roadsPath.trim() ? evaluateJsonPath(json, roadsPath) : [json];
  const roadNamePath = readText(config, 'roadNamePath');
  const episodesPath = readText(config, 'episodesPath') || '$[*]';
  const namePath = readText(config, 'episodeNamePath') || '$.name';
  const urlPath = readText(config, 'episodeUrlPath') || '$.url';
  const lists = routes.map((route, r) => {
    const road = jsonTextAt(route, roadNamePath).trim() || `线路${r + 1}`;
    const episodes: ChapterEpisode[] = [];
    evaluateJsonPath(route, episodesPath).forEach((item, i) => {
      // The position counts items without an address as well, so later episodes keep their place
      // in the numbering.
      const p = i + 1;
      const value = jsonTextAt(item, urlPath).trim();
      if (!value) return;
      const name = jsonTextAt(item, namePath).trim() || `第${p}集`;
      episodes.push({ name, value, num: parseEpisodeNumber(name, p), road });
    });
    return episodes;
  });
  // A roads path that matches nothing gives no lists, but the count is still reported as at least
  // 1.
  return { lists, roads: Math.max(1, routes.length) };
}

async function chaptersFromApi(ctx: StageContext, hit: SearchHit, title: string): Promise<ChapterList> {
  const config = recordOrEmpty(ctx.rule.chapterApiConfig);
  // The request can use the hit's own source value; its detail address stands in when there is
  // none, so this mode can work without a detail page.
  const values = { source: hit.source || hit.href, keyword: title };
  const reply = await sendApiRequest(ctx.fetcher, ctx.rule, configRequest(config), values);
  if (!reply.ok) throw httpFailure('目录 API', reply.status);
  if (reply.json === null) throw new Error(tagged('失效', '目录 API 返回不是 JSON'));
  // Anything other than "delimited", including a misspelt format, is read as nested.
  const format = readText(config, 'format').trim().toLowerCase() || 'nested';
  const { lists, roads } =
    format === 'delimited' ? delimitedChapters(config, reply.json) : nestedChapters(config, reply.json);
  return { episodes: longest(lists), roads, pageBase: reply.finalUrl };
}

/** Runs the chapter stage for the chosen hit. */
export function runChapterStage(
  ctx: StageContext,
  hit: SearchHit,
  detailBase: string,
  title: string,
): Promise<ChapterList> {
  // The detail base matters only to the page reader and the title only to the API request.
  return chapterRunsApi(ctx.rule) ? chaptersFromApi(ctx, hit, title) : chaptersFromPage(ctx, hit, detailBase);
}

/** The episode whose number is `wanted`, else the one at that position, else none. */
export function chooseEpisode(
  episodes: readonly ChapterEpisode[],
  wanted: number,
): ChapterEpisode | undefined {
  // With episodes numbered 13 to 24, asking for 2 finds no such number and takes the second entry,
  // number 14. A number below 1 or past the end of the list gives nothing.
  return episodes.find((e) => e.num === wanted) ?? (wanted >= 1 ? episodes[wanted - 1] : undefined);
}
