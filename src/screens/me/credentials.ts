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

/** A user name and password written into an address ("https://me:pw@host/"). */
const userInfo = /\b([a-z][a-z0-9+.-]*:\/\/)[^/\s@?#]*@/gi;
/** One query or fragment parameter with the character before it. */
const parameter = /([?&;#])([^=&;#?\s]+)=([^&;#\s]*)/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * A text with the credentials of the addresses in it taken out: user names and passwords, and every query or
 * fragment parameter whose name says it is a credential. Addresses without a scheme ("nas.local:8096/?key=…")
 * and addresses inside longer text are cleaned as well; the rest of the text stays as it is.
 */
export function withoutAddressCredentials(value: string): string {
  if (!value.includes('@') && !value.includes('=')) return value;
  let out = value.replace(userInfo, '$1');
  out = out.replace(parameter, (whole, lead: string, name: string) =>
    isCredentialName(decodedName(name)) ? lead : whole,
  );
  // A removed parameter leaves its separator behind: "?&x=1" → "?x=1", "?&" or a trailing "?" → nothing.
  return out.replace(/([?#;&])[&;]+/g, '$1').replace(/[?&;#]+(?=$|\s)/g, '');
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
