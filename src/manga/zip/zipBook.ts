/**
 * Reads a comic archive (CBZ or ZIP) without an archive library: finds the end-of-central-directory record, walks
 * the central directory, and takes stored and deflated page entries in number-aware name order, with the title of
 * an optional ComicInfo.xml.
 *
 * The file is read in slices rather than loaded whole: stored pages are slices of the file itself and deflated
 * ones are inflated one after the other, so a book costs about its pages' size in memory. Hostile or broken
 * archives fail with a message saying what is wrong: inflated sizes are capped per entry and per book, an entry
 * may not inflate past the size its directory record declares, a page may not shrink more than pictures do, entries
 * may not share their stretch of the file, and names that climb out of their folder, ZIP64 archives, encrypted
 * entries and compression methods other than stored and deflate are refused.
 */
import { InflateError, InflateLimitError, inflateRaw } from './inflate';
import { compareNatural } from './natural';
import {
  comicInfoTitle,
  decodeEntryName,
  isComicInfoName,
  isPageName,
  isUnsafeName,
  shownName,
  titleOfFileName,
} from './names';

/** A picked file: its name and its bytes (a File satisfies this). */
export interface ZipFile extends Blob {
  readonly name: string;
}

export interface ZipBook {
  title: string;
  /** The page pictures in reading order, each labelled "image/jpeg" whatever its real format. */
  pages: Blob[];
  /** The entry names of the pages, in the same order. */
  names: string[];
}

const MB = 1024 * 1024;

/** Limits every real comic stays far below. */
export const zipLimits = Object.freeze({
  /** Inflated size of one page. */
  entryBytes: 64 * MB,
  /**
   * Inflated size of all pages of one book. The pages are held in the page's memory while the book is read and
   * copied into the device's database, both on a phone: a thick real volume is 100–300 MB.
   */
  bookBytes: 512 * MB,
  /**
   * How many times its compressed size a deflated page may inflate to. Pictures are compressed already (JPEG,
   * PNG, WebP, GIF), so deflate gains them a few percent; only filler such as runs of zeros shrinks 20-fold.
   */
  pageRatio: 20,
  /** Size of the central directory (65535 entries with long names fit easily). */
  directoryBytes: 64 * MB,
  /** Size of a ComicInfo.xml worth reading. */
  comicInfoBytes: 1 * MB,
});

export type ZipLimits = typeof zipLimits;

export const notZipMessage = '不是有效的 ZIP/CBZ';
export const zip64Message = '不支持 ZIP64 格式的压缩包，请重新打包为普通 ZIP/CBZ';
export const damagedDirectoryMessage = '压缩包目录损坏（条目记录不完整）';

/** A byte count as the limits are spoken of ("64 MB", "1 GB"). */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB && bytes % (1024 * MB) === 0) return `${bytes / (1024 * MB)} GB`;
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} 字节`;
}

const eocdSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdLength = 22;
const maxCommentLength = 0xffff;
const saturated32 = 0xffffffff;

const methodNames: Record<number, string> = {
  1: 'Shrink',
  6: 'Implode',
  9: 'Deflate64',
  12: 'BZIP2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
  99: 'AES 加密',
};

interface Entry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

async function bytesAt(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The end-of-central-directory record: searched backwards from the end, where a comment may follow it. */
async function findEnd(file: Blob): Promise<{ position: number; count: number; directoryOffset: number }> {
  if (file.size < eocdLength) throw new Error(notZipMessage);
  const tailStart = Math.max(0, file.size - eocdLength - maxCommentLength);
  const tail = await bytesAt(file, tailStart, file.size);
  const dv = view(tail);
  for (let p = tail.length - eocdLength; p >= 0; p -= 1) {
    if (dv.getUint32(p, true) !== eocdSignature) continue;
    const count = dv.getUint16(p + 10, true);
    const directorySize = dv.getUint32(p + 12, true);
    const directoryOffset = dv.getUint32(p + 16, true);
    const hasZip64Locator = p >= 20 && dv.getUint32(p - 20, true) === zip64LocatorSignature;
    if (hasZip64Locator || directoryOffset === saturated32 || directorySize === saturated32) {
      throw new Error(zip64Message);
    }
    return { position: tailStart + p, count, directoryOffset };
  }
  throw new Error(notZipMessage);
}

async function readDirectory(file: Blob, limits: ZipLimits): Promise<Entry[]> {
  const end = await findEnd(file);
  if (end.count === 0) return [];
  if (end.directoryOffset > end.position) throw new Error(damagedDirectoryMessage);
  if (end.position - end.directoryOffset > limits.directoryBytes) throw new Error('压缩包目录过大，无法读取');
  const dir = await bytesAt(file, end.directoryOffset, end.position);
  const dv = view(dir);
  const entries: Entry[] = [];
  let p = 0;
  for (let i = 0; i < end.count; i += 1) {
    if (p + 46 > dir.length || dv.getUint32(p, true) !== centralSignature) {
      throw new Error(damagedDirectoryMessage);
    }
    const flags = dv.getUint16(p + 8, true);
    const nameLength = dv.getUint16(p + 28, true);
    const extraLength = dv.getUint16(p + 30, true);
    const commentLength = dv.getUint16(p + 32, true);
    if (p + 46 + nameLength > dir.length) throw new Error(damagedDirectoryMessage);
    const entry: Entry = {
      name: decodeEntryName(dir.subarray(p + 46, p + 46 + nameLength), (flags & 0x0800) !== 0),
      flags,
      method: dv.getUint16(p + 10, true),
      compressedSize: dv.getUint32(p + 20, true),
      size: dv.getUint32(p + 24, true),
      localOffset: dv.getUint32(p + 42, true),
    };
    if ([entry.compressedSize, entry.size, entry.localOffset].includes(saturated32)) {
      throw new Error(zip64Message);
    }
    if (isUnsafeName(entry.name)) throw new Error(`压缩包里有不安全的文件名：${shownName(entry.name)}`);
    entries.push(entry);
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where an entry's data lies in the file, from its local header. */
async function dataRange(file: Blob, entry: Entry): Promise<[number, number]> {
  const name = shownName(entry.name);
  if (entry.localOffset + 30 > file.size) throw new Error(`${name} 的数据超出文件范围（文件可能不完整）`);
  const header = view(await bytesAt(file, entry.localOffset, entry.localOffset + 30));
  if (header.getUint32(0, true) !== localSignature) throw new Error(`${name} 的文件头损坏`);
  const start = entry.localOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > file.size) throw new Error(`${name} 的数据超出文件范围（文件可能不完整）`);
  return [start, end];
}

export const bombHint = '（可能是压缩炸弹）';

/**
 * The data ranges of the entries that will be read, refusing two whose stretches of the file (local header and
 * data) overlap: a real archive stores every entry once, while a bomb points many directory records at one
 * highly compressed stretch, or nests one entry's header inside another's data, to multiply what comes out.
 */
async function separateRanges(file: Blob, entries: Entry[]): Promise<Map<Entry, [number, number]>> {
  const ranges = new Map<Entry, [number, number]>();
  const spans: { entry: Entry; from: number; to: number }[] = [];
  for (const entry of entries) {
    const range = await dataRange(file, entry);
    ranges.set(entry, range);
    spans.push({ entry, from: entry.localOffset, to: range[1] });
  }
  spans.sort((a, b) => a.from - b.from || a.to - b.to);
  for (let i = 1; i < spans.length; i += 1) {
    const before = spans[i - 1]!;
    const span = spans[i]!;
    if (span.from < before.to) {
      throw new Error(
        `${shownName(span.entry.name)} 与 ${shownName(before.entry.name)} 的数据重叠${bombHint}`,
      );
    }
  }
  return ranges;
}

function sizeMismatch(entry: Entry): Error {
  return new Error(`${shownName(entry.name)} 的实际大小与目录记录不符（文件可能损坏）`);
}

/** An entry that cannot be read at all: encrypted, or compressed by a method other than stored and deflate. */
function refuseUnreadable(entry: Entry): void {
  const name = shownName(entry.name);
  if (entry.flags & 0x0001) throw new Error(`${name} 已加密，不支持带密码的压缩包`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new Error(`${name} 使用不支持的压缩方式（${methodNames[entry.method] ?? `方法 ${entry.method}`}）`);
  }
}

/**
 * One entry's data as a Blob of the given type; it may not differ from the size its directory record gives. The
 * data range is looked up unless the caller has it already.
 */
async function readEntry(file: Blob, entry: Entry, type: string, range?: [number, number]): Promise<Blob> {
  const name = shownName(entry.name);
  refuseUnreadable(entry);
  const [start, end] = range ?? (await dataRange(file, entry));
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw sizeMismatch(entry);
    return file.slice(start, end, type);
  }
  let chunks: Uint8Array[];
  try {
    chunks = await inflateRaw(file.slice(start, end), entry.size);
  } catch (error) {
    if (error instanceof InflateLimitError) throw sizeMismatch(entry);
    if (error instanceof InflateError) throw new Error(`${name} 解压失败：${error.message}`);
    throw error;
  }
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  if (total !== entry.size) throw sizeMismatch(entry);
  return new Blob(chunks as BlobPart[], { type });
}

async function readTitle(file: ZipFile, entries: Entry[], limits: ZipLimits): Promise<string> {
  const fallback = titleOfFileName(file.name);
  const info = entries.find((e) => isComicInfoName(e.name));
  if (!info || info.size > limits.comicInfoBytes) return fallback;
  try {
    const blob = await readEntry(file, info, 'application/xml');
    return comicInfoTitle(new TextDecoder('utf-8').decode(await blob.arrayBuffer())) ?? fallback;
  } catch {
    // Metadata that cannot be read leaves the pages readable; the file name is a fine title.
    return fallback;
  }
}

/** Reads an archive's title and page pictures; fails with a message for anything it cannot read safely. */
export async function readZipBook(file: ZipFile, limits: ZipLimits = zipLimits): Promise<ZipBook> {
  const entries = await readDirectory(file, limits);
  const pages = entries
    .filter((e) => isPageName(e.name) && e.size > 0)
    .sort((a, b) => compareNatural(a.name, b.name));
  let declared = 0;
  for (const page of pages) {
    if (page.size > limits.entryBytes) {
      throw new Error(`${shownName(page.name)} 解压后超过 ${sizeText(limits.entryBytes)} 上限`);
    }
    refuseUnreadable(page);
    // The inflater holds an entry to its declared size, so the declared one is what the ratio is of.
    if (page.method === 8 && page.size > limits.pageRatio * page.compressedSize) {
      throw new Error(
        `${shownName(page.name)} 的压缩比超过 ${limits.pageRatio}:1，不是真正的图片${bombHint}`,
      );
    }
    declared += page.size;
  }
  if (declared > limits.bookBytes) throw new Error(`整本解压后超过 ${sizeText(limits.bookBytes)} 上限`);
  const ranges = await separateRanges(file, pages);
  const title = await readTitle(file, entries, limits);
  const blobs: Blob[] = [];
  // One page after the other: only one entry is ever being inflated.
  for (const page of pages) blobs.push(await readEntry(file, page, 'image/jpeg', ranges.get(page)));
  return { title, pages: blobs, names: pages.map((p) => p.name) };
}
