/**
 * Entry names of an archive: decoding (UTF-8 when flagged or valid, else the Chinese Windows code page that most
 * non-UTF-8 comic archives use), the checks that refuse names that could only be hostile, and which entries are
 * pages.
 */

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');
let legacy: TextDecoder | null | undefined;

function legacyDecoder(): TextDecoder | null {
  if (legacy === undefined) {
    try {
      legacy = new TextDecoder('gb18030');
    } catch {
      legacy = null;
    }
  }
  return legacy;
}

/**
 * The text of an entry name. Names flagged as UTF-8, and names that are valid UTF-8, decode as UTF-8; anything else
 * was written in a legacy code page, and GB18030 (a superset of GBK) is what Chinese archivers use.
 */
export function decodeEntryName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8Lenient.decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return (legacyDecoder() ?? utf8Lenient).decode(bytes);
  }
}

/** A name shown in a message: control characters made visible, cut to a readable length. */
export function shownName(name: string): string {
  // Control characters are exactly what must be made visible here.
  // eslint-disable-next-line no-control-regex
  const control = /[\u0000-\u001f\u007f]/g;
  const visible = name.replace(control, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return visible.length > 80 ? `${visible.slice(0, 77)}…` : visible;
}

/**
 * Whether a name could only have been made to escape a folder or hide its real end: a NUL, a ".." segment, or an
 * absolute path. The reader extracts nothing to disk, but such an archive is hostile or broken, and saying so beats
 * showing its pages under misleading names.
 */
export function isUnsafeName(name: string): boolean {
  if (name.includes('\u0000')) return true;
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return true;
  return name.split(/[\\/]/).some((segment) => segment === '..');
}

const pageExtension = /\.(jpe?g|png|webp|gif)$/i;

/**
 * Whether an entry is a page picture: an image extension, in any folder, except the resource-fork copies that
 * macOS archivers add ("__MACOSX/…" and "._name"), which carry the extension but no picture.
 */
export function isPageName(name: string): boolean {
  if (!pageExtension.test(name)) return false;
  const segments = name.split(/[\\/]/);
  if (segments.includes('__MACOSX')) return false;
  return !(segments[segments.length - 1] ?? '').startsWith('._');
}

/** Whether an entry holds the ComicInfo metadata. */
export function isComicInfoName(name: string): boolean {
  return name.toLowerCase().endsWith('comicinfo.xml');
}

/** The title of an archive file: its name without a final ".cbz" or ".zip". */
export function titleOfFileName(fileName: string): string {
  return fileName.replace(/\.(cbz|zip)$/i, '');
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[ref.toLowerCase()] ?? whole;
  });
}

/** The ComicInfo title: the text after the first "<Title>" up to the next "<", or undefined when none. */
export function comicInfoTitle(xml: string): string | undefined {
  const start = xml.indexOf('<Title>');
  if (start < 0) return undefined;
  const from = start + '<Title>'.length;
  const end = xml.indexOf('<', from);
  const title = decodeEntities(xml.slice(from, end < 0 ? undefined : end)).trim();
  return title || undefined;
}
