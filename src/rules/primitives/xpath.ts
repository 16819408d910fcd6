/**
 * XPath 1.0 over HTML documents parsed the way a browser parses them. The evaluator comes in as a parameter: the
 * `xpath` library (the default, and what Node tests use) or the page's own engine where it is sound; both answer
 * alike (see platform/adapters/xpath.ts). Rule expressions are first rewritten: CSS-like attribute tests become
 * XPath, and absolute paths are made relative when evaluated against an item.
 */
import { libraryXPath, type XPathEvaluator, type XPathValue } from '../../platform/adapters/xpath';
import { resolveAddress } from './address';

const ELEMENT_NODE = 1;
const DOCUMENT_NODE = 9;
const ATTRIBUTE_NODE = 2;

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

const wordTest = /\[@([A-Za-z0-9_-]+)~=(['"])(.*?)\2\]/g;
const containsTest = /\[@([A-Za-z0-9_-]+)\*=(['"])(.*?)\2\]/g;

function literal(value: string): string {
  return value.includes("'") ? `"${value}"` : `'${value}'`;
}

/** Splits an expression at its top-level "|" (outside quotes, brackets and parentheses). */
function unionBranches(expression: string): string[] {
  const branches: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < expression.length; i++) {
    const c = expression[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') depth--;
    else if (c === '|' && depth === 0) {
      branches.push(expression.slice(start, i));
      start = i + 1;
    }
  }
  branches.push(expression.slice(start));
  return branches;
}

/**
 * Rewrites a rule expression for evaluation against `context`: "~=" word tests and "*=" substring tests become
 * XPath predicates; against an element, every top-level branch starting with "/" is made relative with ".".
 */
export function rewriteXPath(expression: string, context: Node): string {
  let out = expression.trim();
  out = out.replace(
    wordTest,
    (_m, attr: string, _q, value: string) =>
      `[contains(concat(' ', normalize-space(@${attr}), ' '), ${literal(` ${value} `)})]`,
  );
  out = out.replace(
    containsTest,
    (_m, attr: string, _q, value: string) => `[contains(@${attr}, ${literal(value)})]`,
  );
  if (context.nodeType !== ELEMENT_NODE || out === '.') return out;
  // Rule authors write item-relative paths as "//x" or "/self::x"; inside a union each branch means the same,
  // so a branch left absolute would search the whole page (or, for /self::, nothing at all).
  const branches = unionBranches(out);
  return branches
    .map((branch) => {
      const lead = branch.length - branch.trimStart().length;
      return branch.trimStart().startsWith('/') ? `${branch.slice(0, lead)}.${branch.slice(lead)}` : branch;
    })
    .join('|');
}

// Rewrites depend only on the expression and on whether the context is an element; a search page asks the same
// few for every item.
const rewrites = [new Map<string, string>(), new Map<string, string>()] as const;

function rewritten(expression: string, context: Node): string {
  const known = rewrites[context.nodeType === ELEMENT_NODE ? 1 : 0];
  let out = known.get(expression);
  if (out === undefined) {
    out = rewriteXPath(expression, context);
    if (known.size > 500) known.clear();
    known.set(expression, out);
  }
  return out;
}

function evaluate(expression: string, context: Node, evaluator: XPathEvaluator): XPathValue | undefined {
  return evaluator.evaluate(rewritten(expression, context), context);
}

/** The nodes of a rule expression relative to `context`, in document order; none on any error. */
export function xpathNodes(
  expression: string,
  context: Node,
  elementsOnly = false,
  evaluator: XPathEvaluator = libraryXPath,
): Node[] {
  const trimmed = expression.trim();
  if (!trimmed) return [];
  if (trimmed === '.' && isElement(context)) return [context];
  const result = evaluate(trimmed, context, evaluator);
  const nodes = Array.isArray(result) ? result : [];
  return elementsOnly ? nodes.filter(isElement) : nodes;
}

/** The elements of a rule expression relative to `context`. */
export function xpathElements(
  expression: string,
  context: Node,
  evaluator: XPathEvaluator = libraryXPath,
): Element[] {
  return xpathNodes(expression, context, true, evaluator) as Element[];
}

function textOf(node: Node | undefined): string {
  return node?.textContent ?? '';
}

/** The text value of a rule expression: a string or number result, or the text of the first node; else empty. */
export function xpathTextValue(
  expression: string,
  context: Node,
  evaluator: XPathEvaluator = libraryXPath,
): string {
  const trimmed = expression.trim();
  if (!trimmed) return '';
  if (trimmed === '.' && isElement(context)) return textOf(context).trim();
  const result = evaluate(trimmed, context, evaluator);
  if (Array.isArray(result)) return textOf(result[0]).trim();
  if (typeof result === 'string') return result.trim();
  if (typeof result === 'number') return Number.isFinite(result) ? String(result) : '';
  return '';
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text of a field relative to an item, falling back to the item's whole text; white space collapsed. */
export function fieldText(expression: string, item: Node, evaluator: XPathEvaluator = libraryXPath): string {
  const value = expression.trim() ? xpathTextValue(expression, item, evaluator) : '';
  return collapse(value || textOf(item));
}

function attribute(node: Node, name: string): string {
  return isElement(node) ? (node.getAttribute(name) ?? '').trim() : '';
}

function ownLink(item: Node): string {
  const own = attribute(item, 'href');
  if (own) return own;
  const anchor =
    isElement(item) || item.nodeType === DOCUMENT_NODE ? (item as ParentNode).querySelector('a') : null;
  return anchor ? attribute(anchor, 'href') : '';
}

/** The link of a field relative to an item (attribute value, element href, or text), resolved against `base`. */
export function fieldLink(
  expression: string,
  item: Node,
  base: string,
  evaluator: XPathEvaluator = libraryXPath,
): string {
  const trimmed = expression.trim();
  let link = '';
  if (trimmed && trimmed !== '.') {
    const first = xpathNodes(trimmed, item, false, evaluator)[0];
    if (first)
      link = first.nodeType === ATTRIBUTE_NODE ? (first.nodeValue ?? '').trim() : attribute(first, 'href');
    if (!link) link = xpathTextValue(trimmed, item, evaluator);
  }
  if (!link) link = ownLink(item);
  return link ? resolveAddress(link, base) : '';
}
