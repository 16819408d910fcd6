/**
 * Runs in Chromium (bundled by bench/xpathChromium.bench.ts): the XPath search stage of the site rule engine on a
 * large search page, over the page's own engine and over the `xpath` library, against the same work written
 * directly on the browser's own engine (parse, list, and each item's name and link), which is the floor.
 * Timings are taken in the page, so no round trip to the test runner is counted.
 */
import { domHtmlParser } from '../src/platform/adapters/html';
import { documentXPath, libraryXPath, type XPathEvaluator } from '../src/platform/adapters/xpath';
import { parseRule, readText } from '../src/rules/model';
import { fieldLink, fieldText, xpathElements } from '../src/rules/primitives/xpath';
import { testSiteRule } from '../src/test/ruleEngines';
import { median } from './timing';

function timed(runs: number, fn: () => unknown): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

async function timedAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/** The list and fields with the browser's engine called directly, as a hand-written page script would. */
function nativeReading(doc: Document, list: string, name: string, link: string): number {
  const items = doc.evaluate(list, doc, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  let found = 0;
  for (let i = 0; i < items.snapshotLength; i++) {
    const item = items.snapshotItem(i) as Element;
    const n = doc.evaluate(`.${name}`, item, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const a = doc.evaluate(`.${link}`, item, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if ((n?.textContent ?? '').trim() && (a as Element | null)?.getAttribute('href')) found++;
  }
  return found;
}

export interface StageFigures {
  hits: number;
  parseMs: number;
  nativeExpressionsMs: number;
  libraryExpressionsMs: number;
  documentExpressionsMs: number;
  nativeStageMs: number;
  libraryStageMs: number;
  documentStageMs: number;
  libraryMessage: string;
  documentMessage: string;
}

/** Medians over `runs` of each way of running the search stage on `text`. */
export async function measureStage(
  ruleJson: string,
  text: string,
  title: string,
  runs: number,
): Promise<StageFigures> {
  const rule = parseRule(ruleJson);
  const list = readText(rule, 'searchList');
  const name = readText(rule, 'searchName');
  const link = readText(rule, 'searchResult');
  const doc = domHtmlParser.parseHtml(text);
  const expressions = (xpath: XPathEvaluator) => () => {
    for (const item of xpathElements(list, doc, xpath)) {
      fieldText(name, item, xpath);
      fieldLink(link, item, 'https://giri.test/search/', xpath);
    }
  };
  const fetcher = async (url: string) => ({ ok: true, status: 200, text, finalUrl: url });
  const stage = (xpath: XPathEvaluator) => () => testSiteRule(ruleJson, '', title, fetcher, { xpath });
  const hits = nativeReading(doc, list, name, link);
  const library = await stage(libraryXPath)();
  const document = await stage(documentXPath)();
  return {
    hits,
    parseMs: timed(runs, () => domHtmlParser.parseHtml(text)),
    nativeExpressionsMs: timed(runs, () => nativeReading(doc, list, name, link)),
    libraryExpressionsMs: timed(runs, expressions(libraryXPath)),
    documentExpressionsMs: timed(runs, expressions(documentXPath)),
    nativeStageMs: timed(runs, () => nativeReading(domHtmlParser.parseHtml(text), list, name, link)),
    libraryStageMs: await timedAsync(runs, stage(libraryXPath)),
    documentStageMs: await timedAsync(runs, stage(documentXPath)),
    libraryMessage: library.message,
    documentMessage: document.message,
  };
}
