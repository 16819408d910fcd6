/** The XPath search stage of the site rule engine on a 500 kB search page, with the real giriGiriLove rule. */
import { bench, describe } from 'vitest';
import { domHtmlParser } from '../src/platform/adapters/html';
import { parseRule, readText } from '../src/rules/model';
import { fieldLink, fieldText, xpathElements } from '../src/rules/primitives/xpath';
import { testSiteRule } from '../src/test/ruleEngines';
import { giriRule, searchPage, searchTitle } from './pages';

const rule = parseRule(giriRule);
const text = searchPage(500_000, 40);
/**
 * Parsed once, outside the timed code, so the first benchmark measures expressions alone; the
 * second starts from the raw text each time.
 */
const doc = domHtmlParser.parseHtml(text);
/**
 * Answers every address at once with the same page, so no network wait enters the figures.
 */
const fetcher = async (url: string) => ({ ok: true, status: 200, text, finalUrl: url });

/**
 * Checked before timing, since a search that matched nothing would still yield a figure; the 40
 * blocks must come back as 10 hits.
 */
const check = await testSiteRule(giriRule, '', searchTitle, fetcher);
if (!check.ok || check.hits !== 10) throw new Error(`unexpected search result: ${check.message}`);

describe('XPath search stage, 500 kB page with 40 result blocks', () => {
  bench(
    'XPath only: result list and the name and link of each item',
    () => {
      for (const item of xpathElements(readText(rule, 'searchList'), doc)) {
        // The name and link expressions are read from the rule again for each item, so that cost
        // is counted here, whereas measureStage reads them once beforehand.
        fieldText(readText(rule, 'searchName'), item);
        fieldLink(readText(rule, 'searchResult'), item, 'https://giri.test/search/');
      }
    },
    { iterations: 10 },
  );
  bench(
    'whole search stage: parse the page, XPath, score and rank (testSiteRule)',
    async () => {
      await testSiteRule(giriRule, '', searchTitle, fetcher);
    },
    { iterations: 5 },
  );
});
