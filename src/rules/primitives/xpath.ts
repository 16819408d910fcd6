/**
 * XPath 1.0 over HTML documents parsed the way a browser parses them. Evaluation goes through the `xpath` package
 * in HTML mode so the page and the Node tests give the same answers (the DOM's own `evaluate` differs across
 * environments). Rule expressions are first rewritten: CSS-like attribute tests become XPath, and absolute paths
 * are made relative when evaluated against an item.
 */
import xpath from 'xpath';
import { resolveAddress } from './address';

interface XPathLibrary {
  XNodeSet: abstract new (...args: never[]) => unknown;
  XString: abstract new (...args: never[]) => unknown;
  XNumber: abstract new (...args: never[]) => unknown;
}
// The result classes are exported at run time but missing from the package's type declarations.
const lib = xpath as unknown as XPathLibrary;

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

const parsed = new Map<string, ReturnType<typeof xpath.parse> | null>();

function compile(expression: string): ReturnType<typeof xpath.parse> | null {
  if (parsed.has(expression)) return parsed.get(expression) ?? null;
  let compiled: ReturnType<typeof xpath.parse> | null;
  try {
    compiled = xpath.parse(expression);
  } catch {
    compiled = null;
  }
  if (parsed.size > 500) parsed.clear();
  parsed.set(expression, compiled);
  return compiled;
}

function evaluate(expression: string, context: Node): unknown {
  const compiled = compile(expression);
  if (!compiled) return undefined;
  try {
    return compiled.evaluate({ node: context, isHtml: true });
  } catch {
    return undefined;
  }
}

function nodeSetOf(result: unknown): Node[] | null {
  if (!(result instanceof lib.XNodeSet)) return null;
  return (result as { toArray(): Node[] }).toArray();
}

/** The nodes of a rule expression relative to `context`, in document order; none on any error. */
export function xpathNodes(expression: string, context: Node, elementsOnly = false): Node[] {
  const trimmed = expression.trim();
  if (!trimmed) return [];
  if (trimmed === '.' && isElement(context)) return [context];
  const nodes = nodeSetOf(evaluate(rewriteXPath(trimmed, context), context)) ?? [];
  return elementsOnly ? nodes.filter(isElement) : nodes;
}

/** The elements of a rule expression relative to `context`. */
export function xpathElements(expression: string, context: Node): Element[] {
  return xpathNodes(expression, context, true) as Element[];
}

function textOf(node: Node | undefined): string {
  return node?.textContent ?? '';
}

/** The text value of a rule expression: a string or number result, or the text of the first node; else empty. */
export function xpathTextValue(expression: string, context: Node): string {
  const trimmed = expression.trim();
  if (!trimmed) return '';
  if (trimmed === '.' && isElement(context)) return textOf(context).trim();
  const result = evaluate(rewriteXPath(trimmed, context), context);
  const nodes = nodeSetOf(result);
  if (nodes) return textOf(nodes[0]).trim();
  if (result instanceof lib.XString) return (result as { stringValue(): string }).stringValue().trim();
  if (result instanceof lib.XNumber) {
    const n = (result as { numberValue(): number }).numberValue();
    return Number.isFinite(n) ? String(n) : '';
  }
  return '';
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text of a field relative to an item, falling back to the item's whole text; white space collapsed. */
export function fieldText(expression: string, item: Node): string {
  const value = expression.trim() ? xpathTextValue(expression, item) : '';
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
export function fieldLink(expression: string, item: Node, base: string): string {
  const trimmed = expression.trim();
  let link = '';
  if (trimmed && trimmed !== '.') {
    const first = xpathNodes(trimmed, item)[0];
    if (first)
      link = first.nodeType === ATTRIBUTE_NODE ? (first.nodeValue ?? '').trim() : attribute(first, 'href');
    if (!link) link = xpathTextValue(trimmed, item);
  }
  if (!link) link = ownLink(item);
  return link ? resolveAddress(link, base) : '';
}
