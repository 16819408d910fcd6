/** The search stage: find the title on the site, by an API request or by reading the search page with XPath. */
import { configRequest, isSet, readText, readTextOr, ruleBaseUrl, type Rule } from '../model';
import { evaluateJsonPath, jsonTextAt } from '../primitives/jsonPath';
import { fieldLink, fieldText, xpathElements } from '../primitives/xpath';
import { fillPlaceholders, resolveAddress } from '../primitives/address';
import { ruleHitScore } from '../primitives/match';
import { sendApiRequest } from '../primitives/request';
import { fetchPage, httpFailure } from './page';
import type { SearchHit, StageContext } from './types';
import { recordOrEmpty } from '../../platform/base/record';
import { tagged } from '../../platform/base/tags';

/** The hits of a search, best first, and the base that the chapter stage resolves against. */
export interface SearchOutcome {
  hits: SearchHit[];
  detailBase: string;
}

/** API mode when `searchMode` says "api", or when it is empty and an API configuration is present. */
export function searchRunsApi(rule: Rule): boolean {
  const declared = readText(rule, 'searchMode').trim().toLowerCase();
  return declared === 'api' || (declared === '' && isSet(rule.searchApiConfig));
}

/** Keeps hits with an address and a positive score, best first; equal scores keep their order. */
function rankHits(hits: SearchHit[], hasAddress: (hit: SearchHit) => boolean): SearchHit[] {
  return hits
    .filter((hit) => hasAddress(hit) && hit.score > 0)
    .map((hit, index) => ({ hit, index }))
    .sort((a, b) => b.hit.score - a.hit.score || a.index - b.index)
    .map(({ hit }) => hit);
}

const isHttp = (text: string) => /^https?:\/\//i.test(text);

async function searchApi(ctx: StageContext, title: string): Promise<SearchOutcome> {
  const config = recordOrEmpty(ctx.rule.searchApiConfig);
  const reply = await sendApiRequest(ctx.fetcher, ctx.rule, configRequest(config), { keyword: title });
  if (!reply.ok) throw httpFailure('规则搜索', reply.status);
  if (reply.json === null) throw new Error(tagged('失效', '规则搜索 API 返回不是 JSON'));
  const items = evaluateJsonPath(reply.json, readText(config, 'listPath') || '$[*]');
  const namePath = readText(config, 'namePath') || '$.name';
  const sourcePath = readText(config, 'sourcePath') || '$.id';
  const template = readText(config, 'sourceTemplate');
  const hrefBase = ruleBaseUrl(ctx.rule) || reply.finalUrl;
  const hits = items.map((item): SearchHit => {
    const name = jsonTextAt(item, namePath).trim();
    const source = jsonTextAt(item, sourcePath).trim();
    let href = '';
    if (template) href = resolveAddress(fillPlaceholders(template, { source, keyword: title }), hrefBase);
    else if (isHttp(source)) href = source;
    return { name, source, href, score: ruleHitScore(name, title) };
  });
  return { hits: rankHits(hits, (hit) => hit.source !== '' || hit.href !== ''), detailBase: reply.finalUrl };
}

/** Splits an absolute address into the address without its query and the query in form encoding. */
function postForm(address: string): { url: string; body: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  const body = new URLSearchParams(parsed.search).toString();
  parsed.search = '';
  return { url: parsed.href, body };
}

async function searchPage(ctx: StageContext, entryUrl: string, title: string): Promise<SearchOutcome> {
  const rule = ctx.rule;
  const declared = rule.searchURL ?? rule.searchUrl;
  const template =
    declared === undefined || declared === null ? entryUrl : readTextOr(rule, 'searchURL', 'searchUrl');
  if (!template.trim()) throw new Error(tagged('失效', '规则没有搜索地址'));
  const address = fillPlaceholders(template.trim(), { keyword: title }, true);
  const form = rule.usePost === true ? postForm(address) : null;
  const reply = form
    ? await fetchPage(
        ctx,
        form.url,
        '规则搜索',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        {
          method: 'POST',
          body: form.body,
        },
      )
    : await fetchPage(ctx, address, '规则搜索');
  const doc = ctx.parser.parseHtml(reply.text);
  const base = reply.finalUrl;
  let items = xpathElements(readText(rule, 'searchList'), doc, ctx.xpath);
  if (items.length === 0) items = Array.from(doc.querySelectorAll('a[href]'));
  const nameExpr = readText(rule, 'searchName');
  const linkExpr = readText(rule, 'searchResult');
  const hits = items.map((item): SearchHit => {
    const name = fieldText(nameExpr, item, ctx.xpath);
    const href = fieldLink(linkExpr, item, base, ctx.xpath);
    return { name, source: href, href, score: ruleHitScore(name, title) };
  });
  return { hits: rankHits(hits, (hit) => hit.href !== ''), detailBase: base };
}

/** Runs the search stage for `title`. */
export function runSearchStage(ctx: StageContext, entryUrl: string, title: string): Promise<SearchOutcome> {
  return searchRunsApi(ctx.rule) ? searchApi(ctx, title) : searchPage(ctx, entryUrl, title);
}
