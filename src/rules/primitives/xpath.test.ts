/*
 * Checks how rule expressions are rewritten and evaluated with the default XPath library. One
 * small HTML page is parsed while the file loads, and most cases share it and the two items
 * selected from it, so they must leave both unchanged. Rewriting is compared as text first, then
 * node and text results, then the field helpers built on them.
 */
import { domHtmlParser } from '../../platform/adapters/html';
import { fieldLink, fieldText, rewriteXPath, xpathElements, xpathNodes, xpathTextValue } from './xpath';

/**
 * The class "items" contains "item" without being that word, which separates a word test from a
 * substring test. Only the first item has a span and only the second link a title, so the
 * fallbacks can be exercised.
 */
const page = domHtmlParser.parseHtml(`
  <div id="list">
    <div class="item hot"><h5><a href="/detail/1">葬送的芙莉莲</a></h5><span>  2023 \n  TV </span></div>
    <div class="item"><h5><a href="/detail/2" title="流浪地球2">流浪地球2</a></h5></div>
    <div class="items"><p>no link</p></div>
  </div>
  <UL CLASS="Road"><LI><A HREF="ep1.html">第1集</A></LI></UL>`);
/**
 * Selected at load time because the table below uses `items[0]` as a row value before any test
 * runs.
 */
const items = xpathElements("//div[@class~='item']", page);

describe('rewriteXPath', () => {
  // Only an element context gets the leading dot, placed after a branch's own white space. The "|"
  // inside the quoted 'x|y' does not split the union.
  it.each([
    ["//div[@class~='item']", page, "//div[contains(concat(' ', normalize-space(@class), ' '), ' item ')]"],
    ['//a[@href*="detail"]', page, "//a[contains(@href, 'detail')]"],
    ['//a', items[0]!, './/a'],
    ['.', items[0]!, '.'],
    ['h5/a', items[0]!, 'h5/a'],
    ['/self::*[@a]/x | /self::*[@b]/y', items[0]!, './self::*[@a]/x | ./self::*[@b]/y'],
    ["//a[@t='x|y'] | //b", items[0]!, ".//a[@t='x|y'] | .//b"],
  ])('%s', (expr, context, out) => expect(rewriteXPath(expr, context)).toBe(out));
});

describe('XPath evaluation over HTML', () => {
  it('matches class words with ~= and lower-cases element names like a browser', () => {
    expect(items).toHaveLength(2);
    expect(xpathElements('//ul/li/a', page).map((a) => a.getAttribute('href'))).toEqual(['ep1.html']);
  });

  // Without the added dot the search would start at the document and return all three links of the
  // page.
  it('evaluates //a relative to an item as .//a', () => {
    expect(xpathNodes('//a', items[1]!).map((n) => n.textContent)).toEqual(['流浪地球2']);
  });

  // `count(//a)` evaluates to a number, so it has no nodes here, yet `xpathTextValue` gives "3"
  // for it below.
  it('gives nothing for expressions that do not compile or are not node-sets', () => {
    expect(xpathNodes('//div[', page)).toEqual([]);
    expect(xpathNodes('count(//a)', page)).toEqual([]);
    expect(xpathNodes('', page)).toEqual([]);
  });

  // The branches are written in reverse because callers such as `fieldLink` take the first node,
  // so order decides their result.
  it('returns union results in document order', () => {
    const nodes = xpathNodes('(//a)[2] | (//a)[1]', page);
    expect(nodes.map((n) => n.textContent)).toEqual(['葬送的芙莉莲', '流浪地球2']);
  });

  it.each([
    ['count(//a)', '3'],
    ["concat('a', ' b ')", 'a b'],
    ['//h5/a', '葬送的芙莉莲'],
    ['1 = 1', ''],
    ['//a[', ''],
    // name() answers as a browser does: the lower-case HTML name, like local-name().
    ['name(//a)', 'a'],
    ['name()', ''],
    ['local-name(//ul)', 'ul'],
    ["name(//a[@href='ep1.html'])", 'a'],
  ])('text value of %s', (expr, out) => expect(xpathTextValue(expr, page)).toBe(out));

  it('field text falls back to the whole item text and collapses white space', () => {
    expect(fieldText('//span', items[0]!)).toBe('2023 TV');
    expect(fieldText('//em', items[1]!)).toBe('流浪地球2');
    expect(fieldText('', items[0]!)).toBe('葬送的芙莉莲 2023 TV');
  });

  // The title is an attribute node, so its value is itself resolved as a relative address. For
  // ".", empty text or a missing element, the item's first anchor supplies the link.
  it.each([
    ['//h5/a', 0, 'https://s.test/detail/1'],
    ['//a/@title', 1, 'https://s.test/%E6%B5%81%E6%B5%AA%E5%9C%B0%E7%90%832'],
    ['.', 1, 'https://s.test/detail/2'],
    ['', 0, 'https://s.test/detail/1'],
    ['//em', 0, 'https://s.test/detail/1'],
  ])('field link %s of item %i', (expr, index, out) => {
    expect(fieldLink(expr, items[index]!, 'https://s.test/search?q=1')).toBe(out);
  });

  it('field link gives empty text when nothing is found', () => {
    const noLink = xpathElements("//div[@class='items']", page)[0]!;
    expect(fieldLink('.', noLink, 'https://s.test/')).toBe('');
  });

  // A new anchor start tag closes the one still open, so the two links come out separately.
  it('survives an HTML garbage page', () => {
    const junk = domHtmlParser.parseHtml(
      '<<<div </b></a>\u0000<table><tr><td><a href="/ok">ok<a href=/two>x',
    );
    expect(xpathElements('//a', junk).map((a) => a.getAttribute('href'))).toEqual(['/ok', '/two']);
  });
});
