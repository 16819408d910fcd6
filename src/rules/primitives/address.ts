/** Address resolution and the placeholder filling of rule templates. */

/** Placeholder name → value; the engine uses `keyword`, `source` and `episodeUrl`. */
export type PlaceholderValues = Readonly<Record<string, string>>;

/** Resolves `text` against `base` by the URL standard; empty text when it cannot be made absolute. */
export function resolveAddress(text: string, base: string): string {
  try {
    return new URL(text, base || undefined).href;
  } catch {
    return '';
  }
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding that never throws: a lone surrogate (a title cut in the middle of an emoji) becomes
 * U+FFFD, as the URL standard encodes it, instead of raising "URI malformed".
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}

function replaceAll(text: string, needle: string, value: string): string {
  return text.split(needle).join(value);
}

/**
 * Replaces "@name" and "{name}" for each value in turn, then the first "%s" by the keyword. With `encode` the
 * inserted values are URI-component encoded.
 */
export function fillPlaceholders(text: string, values: PlaceholderValues, encode = false): string {
  const prepare = (value: string) => (encode ? encodeComponent(value) : value);
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = replaceAll(out, `@${name}`, prepare(value));
    out = replaceAll(out, `{${name}}`, prepare(value));
  }
  const keyword = values.keyword;
  if (keyword !== undefined) {
    const at = out.indexOf('%s');
    if (at >= 0) out = out.slice(0, at) + prepare(keyword) + out.slice(at + 2);
  }
  return out;
}

/** Fills every text inside a JSON value (lists element by element, records value by value, keys untouched). */
export function fillPlaceholdersDeep(value: unknown, values: PlaceholderValues, encode = false): unknown {
  if (typeof value === 'string') return fillPlaceholders(value, values, encode);
  if (Array.isArray(value)) return value.map((item) => fillPlaceholdersDeep(item, values, encode));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fillPlaceholdersDeep(item, values, encode);
    return out;
  }
  return value;
}
