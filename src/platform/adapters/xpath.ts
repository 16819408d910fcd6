/**
 * XPath 1.0 evaluators over HTML documents. The rule engines take one as a parameter: the page's own engine
 * (`document.evaluate`) where it is sound — Chromium's is many times faster than a script library, and rules run
 * on the main thread during every source race — and the `xpath` library elsewhere (Node tests, and jsdom, whose
 * `evaluate` gets `(//a)[1]` wrong and throws on `name()`). The composition picks with `soundDocumentXPath`.
 *
 * Both give the same answers for HTML, as a browser gives them: node sets in document order, `name()` of an HTML
 * element in lower case (the library alone gives the upper-case DOM node name), and an element name without a
 * prefix matching HTML elements only (the library alone also matches SVG and MathML elements, so `//title`
 * would find the titles of inline icons).
 */
import xpath from 'xpath';

/** A node set (in document order), a string, a number or a boolean. */
export type XPathValue = Node[] | string | number | boolean;

export interface XPathEvaluator {
  /** Evaluates `expression` against `context`; undefined when it does not compile or fails to evaluate. */
  evaluate(expression: string, context: Node): XPathValue | undefined;
}

interface XPathLibrary {
  XNodeSet: abstract new (...args: never[]) => unknown;
  XString: abstract new (...args: never[]) => unknown;
  XNumber: abstract new (...args: never[]) => unknown;
  XBoolean: abstract new (...args: never[]) => unknown;
  NodeTest: { NameTestQName: abstract new (...args: never[]) => NameTest };
}

interface NameTest {
  prefix: string | null;
  localName: string;
  matches(node: Node, context: unknown): boolean;
}
// The result classes are exported at run time but missing from the package's type declarations.
const lib = xpath as unknown as XPathLibrary;

const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
const DOCUMENT_NODE = 9;

type Compiled = ReturnType<typeof xpath.parse>;
const compiled = new Map<string, Compiled | null>();
const xhtml = 'http://www.w3.org/1999/xhtml';

/**
 * Makes every prefix-less element name test of a parsed expression match as a browser's does in an HTML
 * document: HTML elements by name in any letter case, elements of other namespaces never.
 */
function browserNameTests(root: unknown): void {
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (value instanceof lib.NodeTest.NameTestQName) {
      const test = value as NameTest;
      if (test.prefix) return;
      const libraryMatch = test.matches.bind(test);
      const wanted = test.localName.toLowerCase();
      test.matches = (node, context) =>
        node.nodeType === ELEMENT_NODE
          ? (node as Element).namespaceURI === xhtml && (node as Element).localName.toLowerCase() === wanted
          : libraryMatch(node, context);
      return;
    }
    for (const child of Object.values(value)) visit(child);
  };
  visit(root);
}

function compile(expression: string): Compiled | null {
  const known = compiled.get(expression);
  if (known !== undefined) return known;
  let result: Compiled | null;
  try {
    result = xpath.parse(expression);
    // The parsed tree sits behind a non-enumerable property of the evaluator.
    browserNameTests((result as unknown as { expression: unknown }).expression);
  } catch {
    result = null;
  }
  if (compiled.size > 500) compiled.clear();
  compiled.set(expression, result);
  return result;
}

/** The qualified name as a browser's XPath gives it: prefix and local name, case kept (HTML names are lower). */
function qualifiedName(node: Node | null | undefined): string {
  if (!node) return '';
  if (node.nodeType === ELEMENT_NODE || node.nodeType === ATTRIBUTE_NODE) {
    const named = node as Element | Attr;
    return named.prefix ? `${named.prefix}:${named.localName}` : named.localName;
  }
  if (node.nodeType === 7) return (node as ProcessingInstruction).target;
  return '';
}

/** `name()` as a browser answers it; every other function stays the library's own. */
const browserName = (context: { contextNode: Node }, ...args: unknown[]): string => {
  if (args.length === 0) return qualifiedName(context.contextNode);
  const set = args[0];
  if (args.length > 1 || !(set instanceof lib.XNodeSet)) throw new Error('name() expects a node set');
  return qualifiedName((set as { first(): Node | null }).first());
};

const libraryFunctions = (name: string, namespace: string | null) =>
  name === 'name' && !namespace ? browserName : undefined;

/** The `xpath` library in HTML mode: the same answers in Node and in any page. */
export const libraryXPath: XPathEvaluator = {
  evaluate(expression, context) {
    const parsed = compile(expression);
    if (!parsed) return undefined;
    let result: unknown;
    try {
      result = parsed.evaluate({ node: context, isHtml: true, functions: libraryFunctions });
    } catch {
      return undefined;
    }
    if (result instanceof lib.XNodeSet) return (result as { toArray(): Node[] }).toArray();
    if (result instanceof lib.XString) return (result as { stringValue(): string }).stringValue();
    if (result instanceof lib.XNumber) return (result as { numberValue(): number }).numberValue();
    if (result instanceof lib.XBoolean) return (result as { booleanValue(): boolean }).booleanValue();
    return undefined;
  },
};

// XPathResult type numbers (the constants are read from numbers so no page global is needed).
const ANY_TYPE = 0;
const NUMBER_TYPE = 1;
const STRING_TYPE = 2;
const BOOLEAN_TYPE = 3;
const ORDERED_NODE_SNAPSHOT_TYPE = 7;

/** Expressions known to give a string, number or boolean: evaluated without asking for a node set first. */
const scalarExpressions = new Set<string>();

function ownerDocument(context: Node): Document | null {
  return context.nodeType === DOCUMENT_NODE ? (context as Document) : context.ownerDocument;
}

/** Compiled expressions per document: a search page evaluates the same two field paths for every item. */
const documentExpressions = new WeakMap<Document, Map<string, XPathExpression | null>>();

function documentExpression(doc: Document, expression: string): XPathExpression | null {
  let known = documentExpressions.get(doc);
  if (!known) {
    known = new Map();
    documentExpressions.set(doc, known);
  }
  let compiledExpression = known.get(expression);
  if (compiledExpression === undefined) {
    try {
      compiledExpression = doc.createExpression(expression, null);
    } catch {
      compiledExpression = null;
    }
    known.set(expression, compiledExpression);
  }
  return compiledExpression;
}

/** The document's own engine: node sets as ordered snapshots, other results as they are. */
export const documentXPath: XPathEvaluator = {
  evaluate(expression, context) {
    const doc = ownerDocument(context);
    if (!doc || typeof doc.createExpression !== 'function') return undefined;
    const compiledExpression = documentExpression(doc, expression);
    if (!compiledExpression) return undefined;
    if (!scalarExpressions.has(expression)) {
      try {
        const snapshot = compiledExpression.evaluate(context, ORDERED_NODE_SNAPSHOT_TYPE, null);
        const nodes: Node[] = new Array<Node>(snapshot.snapshotLength);
        for (let i = 0; i < nodes.length; i++) nodes[i] = snapshot.snapshotItem(i) as Node;
        return nodes;
      } catch (error) {
        // A type error means the expression is not a node set; anything else is an evaluation error.
        if (!(error instanceof TypeError)) return undefined;
        if (scalarExpressions.size > 500) scalarExpressions.clear();
        scalarExpressions.add(expression);
      }
    }
    try {
      const result = compiledExpression.evaluate(context, ANY_TYPE, null);
      switch (result.resultType) {
        case NUMBER_TYPE:
          return result.numberValue;
        case STRING_TYPE:
          return result.stringValue;
        case BOOLEAN_TYPE:
          return result.booleanValue;
        default:
          return undefined;
      }
    } catch {
      return undefined;
    }
  },
};

/**
 * Whether the document's engine can be trusted: it exists and answers a positional filter over a union of
 * descendants and `name()` as a browser does. jsdom fails this; Chromium passes.
 */
export function soundDocumentXPath(doc: Document | undefined): boolean {
  if (
    !doc ||
    typeof doc.evaluate !== 'function' ||
    typeof doc.implementation?.createHTMLDocument !== 'function'
  ) {
    return false;
  }
  try {
    const probe = doc.implementation.createHTMLDocument('');
    probe.body.innerHTML = '<p><a id="x">1</a><b><a>2</a></b></p><a>3</a>';
    const first = documentXPath.evaluate('(//a)[1]', probe);
    const name = documentXPath.evaluate('name(//b)', probe);
    const count = documentXPath.evaluate('count(//p//a | //a)', probe);
    return (
      Array.isArray(first) &&
      first.length === 1 &&
      (first[0] as Element).id === 'x' &&
      name === 'b' &&
      count === 3
    );
  } catch {
    return false;
  }
}
