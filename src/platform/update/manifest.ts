/**
 * Reading the update server's "version.json": the fields the app uses, each from the first of its alternative
 * names that is present, with the defaults below, and the ordered list of update base addresses to try.
 */

/** A newer build as the update panel and the plugin use it. */
export interface UpdateInfo {
  versionCode: number;
  versionName: string;
  /** Absolute http(s) address of the package; empty when the manifest named none that can be used. */
  apkUrl: string;
  sha256: string;
  fileName: string;
  notes: string;
}

/** The first field of `names` that is neither absent nor null. */
function firstPresent(doc: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) {
    if (!Object.hasOwn(doc, name)) continue;
    const value = doc[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A build number: a non-negative whole number, or its decimal digits as text; anything else counts as 0. */
export function readVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return 0;
}

const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The package address: absolute when it names the web scheme, else joined to the base with one "/". Any other
 * scheme (javascript:, file:, data:, intent:…) is refused, as is anything that does not read as an http(s) address;
 * the result is then empty.
 */
export function packageAddress(raw: string, base: string): string {
  const value = raw.trim();
  if (!value) return '';
  const scheme = schemePattern.exec(value)?.[1]?.toLowerCase();
  let candidate: string;
  if (scheme === 'http' || scheme === 'https') candidate = value;
  else if (scheme !== undefined) return '';
  else candidate = `${base}/${value.replace(/^\/+/, '')}`;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? candidate : '';
  } catch {
    return '';
  }
}

/**
 * The package's file name as the plugin stores it. A name from the manifest keeps only its last path part, so it
 * cannot point the download outside the plugin's folder; an unusable one falls back to the default.
 */
export function packageFileName(raw: string, versionName: string, versionCode: number): string {
  const fallback = `reelvane-${versionName || (versionCode !== 0 ? String(versionCode) : 'update')}.apk`;
  const last = raw.split(/[\\/]/).pop()?.trim() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean && clean !== '.' && clean !== '..' ? clean : fallback;
}

/** The UpdateInfo of a parsed manifest found at `base`. */
export function readUpdateInfo(doc: Record<string, unknown>, base: string): UpdateInfo {
  const versionCode = readVersionCode(firstPresent(doc, ['versionCode']));
  const versionName = text(firstPresent(doc, ['versionName', 'version']));
  return {
    versionCode,
    versionName,
    apkUrl: packageAddress(text(firstPresent(doc, ['apkUrl', 'url', 'downloadUrl'])), base),
    // Surrounding blanks are taken off; what remains is checked before any download.
    sha256: text(firstPresent(doc, ['sha256'])).trim(),
    fileName: packageFileName(text(firstPresent(doc, ['fileName'])), versionName, versionCode),
    notes: text(firstPresent(doc, ['notes', 'changelog', 'updateNotes'])),
  };
}

/**
 * The update base addresses in the order they are tried: the configured one, then the mirrors; empty and
 * non-text values dropped, trailing "/" removed, repeats dropped keeping the first.
 */
export function updateBases(configured: unknown, mirrors: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const value of [configured, ...mirrors]) {
    if (typeof value !== 'string') continue;
    const base = value.trim().replace(/\/+$/, '');
    if (base && !out.includes(base)) out.push(base);
  }
  return out;
}
