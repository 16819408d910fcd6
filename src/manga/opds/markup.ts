/**
 * A small forward-only reader of XML markup, enough to walk an Atom feed: tags with their qualified names and
 * attributes, text, CDATA sections; comments, processing instructions and the document type are skipped. It never
 * expands entities a document declares, and every character is looked at a bounded number of times, so a cut-off or
 * hostile feed cannot make it rescan.
 */

export type Markup =
  | { kind: 'open' | 'empty'; name: string; attrs: string; start: number; end: number }
  | { kind: 'close'; name: string; start: number; end: number }
  | { kind: 'cdata'; text: string; start: number; end: number };

const nameChar = /[^\s/>="'<]/;

/**
 * Where a tag's text that begins at `from` (just past its name) ends: the index after its ">", or -1 when the tag
 * is broken by a "<" (`broken` holds where), or `Infinity` when an attribute value is never closed (nothing after
 * it can be markup).
 */
function tagEnd(text: string, from: number): { end: number; broken: number } {
  let i = from;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const close = text.indexOf(c, i + 1);
      if (close < 0) return { end: Infinity, broken: -1 };
      i = close + 1;
    } else if (c === '>') {
      return { end: i + 1, broken: -1 };
    } else if (c === '<') {
      return { end: -1, broken: i };
    } else {
      i++;
    }
  }
  return { end: Infinity, broken: -1 };
}

/** The end of a "<!…>" declaration, stepping over quoted texts and a bracketed internal subset. */
function declarationEnd(text: string, from: number): number {
  let depth = 0;
  let i = from;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      const close = text.indexOf(c, i + 1);
      if (close < 0) return Infinity;
      i = close + 1;
      continue;
    }
    if (c === '[') depth++;
    else if (c === ']') depth = Math.max(0, depth - 1);
    else if (c === '>' && depth === 0) return i + 1;
    i++;
  }
  return Infinity;
}

/** The markup items of a text in order; text between them is left to the caller (from one item's end to the next's start). */
export function* markupOf(text: string): Generator<Markup> {
  let at = text.indexOf('<');
  while (at >= 0) {
    let next: number;
    if (text.startsWith('<!--', at)) {
      const close = text.indexOf('-->', at + 4);
      if (close < 0) return;
      next = close + 3;
    } else if (text.startsWith('<![CDATA[', at)) {
      const close = text.indexOf(']]>', at + 9);
      if (close < 0) return;
      yield { kind: 'cdata', text: text.slice(at + 9, close), start: at, end: close + 3 };
      next = close + 3;
    } else if (text.startsWith('<?', at)) {
      const close = text.indexOf('?>', at + 2);
      if (close < 0) return;
      next = close + 2;
    } else if (text.startsWith('<!', at)) {
      next = declarationEnd(text, at + 2);
      if (next === Infinity) return;
    } else {
      const closing = text[at + 1] === '/';
      let i = at + (closing ? 2 : 1);
      const nameStart = i;
      while (i < text.length && nameChar.test(text[i] ?? '')) i++;
      const name = text.slice(nameStart, i);
      if (name === '') {
        // "<" followed by no name (as in "a < b") is text.
        at = text.indexOf('<', at + 1);
        continue;
      }
      const { end, broken } = tagEnd(text, i);
      if (end === Infinity) return;
      if (end < 0) {
        // Not a tag: the "<" is text, and reading goes on at the "<" that broke it.
        at = broken;
        continue;
      }
      if (closing) {
        yield { kind: 'close', name, start: at, end };
      } else {
        const selfClosing = text[end - 2] === '/';
        const attrs = text.slice(i, selfClosing ? end - 2 : end - 1);
        yield { kind: selfClosing ? 'empty' : 'open', name, attrs, start: at, end };
      }
      next = end;
    }
    at = text.indexOf('<', next);
  }
}

/** The attributes of a tag's attribute text, by qualified name; the first of a repeated name wins. */
export function attributesOf(attrs: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of attrs.matchAll(/([^\s=/>"'<]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    const name = m[1] ?? '';
    if (!found.has(name)) found.set(name, m[2] ?? m[3] ?? '');
  }
  return found;
}

/** The part of a qualified name after its prefix, and the prefix ("" for none). */
export function splitName(name: string): { prefix: string; local: string } {
  const colon = name.indexOf(':');
  return colon < 0
    ? { prefix: '', local: name }
    : { prefix: name.slice(0, colon), local: name.slice(colon + 1) };
}
