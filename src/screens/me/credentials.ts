/**
 * Finding what looks like a credential in data that is about to leave the device (the export file): field and
 * parameter names that say so, addresses with a user name and password, and values shaped like keys or tokens.
 * Fields of other builds are not known here, so names and shapes are all there is to go by.
 */

/** Words of a name that mark it as holding a credential ("apiKey", "X-Emby-Token", "session_id", "auth"). */
const credentialWords = new Set([
  'auth',
  'authorization',
  'bearer',
  'cookie',
  'credential',
  'credentials',
  'jwt',
  'key',
  'otp',
  'pass',
  'passcode',
  'passwd',
  'password',
  'pwd',
  'secret',
  'session',
  'sessionid',
  'sid',
  'sig',
  'sign',
  'signature',
  'token',
]);

/** Run-together spellings of the same ("apikey", "accesstoken", "embytoken"). */
const runTogether =
  /^(access|api|app|auth|client|device|emby|jellyfin|library|media|plex|private|refresh|secret|server|session|user)(key|pass|passwd|password|secret|token)$/;

/** Whether a field or parameter name says that it holds a credential. */
export function isCredentialName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return words.some((w) => credentialWords.has(w) || runTogether.test(w));
}

/**
 * Whether a text is itself shaped like a credential: an authorization header value, a JSON web token, or a long
 * run of hexadecimal digits or of mixed-case letters and digits (how API keys and access tokens are written; a
 * long number alone is an id).
 */
export function looksLikeCredential(value: string): boolean {
  const text = value.trim();
  if (/^(bearer|basic|token|mediabrowser)\s+\S/i.test(text)) return true;
  if (/^eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*$/.test(text)) return true;
  if (/^[0-9a-f]{32,}$/i.test(text) && /\d/.test(text) && /[a-f]/i.test(text)) return true;
  return (
    /^[A-Za-z0-9_-]{32,}={0,2}$/.test(text) && /\d/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text)
  );
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Query or fragment parameters without the credential ones; the lead ("?" or "#") goes when none is left. */
function cleanParameters(lead: string, part: string): string {
  const pieces = part.split(/[&;]/);
  const kept = pieces.filter((piece) => {
    const eq = piece.indexOf('=');
    return eq < 0 || !isCredentialName(decodedName(piece.slice(0, eq)));
  });
  if (kept.length === pieces.length) return lead + part;
  return kept.length > 0 ? lead + kept.join('&') : '';
}

/** One blank-free piece of text, cleaned as an address. Plain index work: the text may be long and odd. */
function cleanAddress(token: string): string {
  let t = token;
  const scheme = t.indexOf('://');
  if (scheme >= 0) {
    const hostStart = scheme + 3;
    let hostEnd = t.length;
    for (const stop of ['/', '?', '#']) {
      const at = t.indexOf(stop, hostStart);
      if (at >= 0 && at < hostEnd) hostEnd = at;
    }
    const login = t.lastIndexOf('@', hostEnd - 1);
    if (login >= hostStart) t = t.slice(0, hostStart) + t.slice(login + 1);
  }
  const hash = t.indexOf('#');
  const main = hash >= 0 ? t.slice(0, hash) : t;
  const query = main.indexOf('?');
  let out = query >= 0 ? main.slice(0, query) + cleanParameters('?', main.slice(query + 1)) : main;
  if (hash >= 0) {
    const fragment = t.slice(hash + 1);
    out += fragment.includes('=') ? cleanParameters('#', fragment) : `#${fragment}`;
  }
  return out;
}

/**
 * A text with the credentials of the addresses in it taken out: user names and passwords, and every query or
 * fragment parameter whose name says it is a credential. Addresses without a scheme ("nas.local:8096/?key=…")
 * and addresses inside longer text are cleaned as well; the rest of the text stays as it is.
 */
export function withoutAddressCredentials(value: string): string {
  if (!value.includes('@') && !value.includes('=')) return value;
  return value
    .split(/(\s+)/)
    .map((piece) => (piece.includes('@') || piece.includes('=') ? cleanAddress(piece) : piece))
    .join('');
}

/**
 * A value as it may leave the device: records without their credential-named fields, lists and records with
 * their credential-shaped texts dropped, and texts with the credentials of their addresses taken out. Depth is
 * bounded (a Settings record from storage was checked on its way in, but nothing here relies on that).
 */
export function withoutCredentials(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return withoutAddressCredentials(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 32) return undefined;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (typeof item === 'string' && looksLikeCredential(item)) continue;
      const clean = withoutCredentials(item, depth + 1);
      if (clean !== undefined) out.push(clean);
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isCredentialName(key)) continue;
    if (typeof item === 'string' && looksLikeCredential(item)) continue;
    const clean = withoutCredentials(item, depth + 1);
    if (clean !== undefined) out[key] = clean;
  }
  return out;
}
