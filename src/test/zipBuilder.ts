/**
 * Builds small ZIP archives byte by byte for tests and benchmarks, including the broken and hostile shapes a
 * reader must survive: lying sizes, encrypted flags, other compression methods, raw name bytes, ZIP64 markers.
 * Node only (deflate comes from node:zlib).
 */
import { deflateRawSync } from 'node:zlib';

export interface ZipEntryShape {
  name: string;
  /** Entry content; empty for a folder. */
  data?: Uint8Array | string;
  /** 0 stored, 8 deflated (default); other numbers are written as given with the data stored. */
  method?: number;
  /** The raw name bytes, when the name must not be written as UTF-8. */
  nameBytes?: Uint8Array;
  /** General-purpose flags; bit 11 (UTF-8 names) is set unless nameBytes are given. */
  flags?: number;
  /** The uncompressed size written in the directory, when it must lie. */
  declaredSize?: number;
  /** The compressed size written in the directory, when it must lie. */
  declaredCompressedSize?: number;
  /** Already compressed bytes to write as the entry's data (with method 8). */
  raw?: Uint8Array;
  /**
   * Writes no data of its own: the directory record points at the local header of the entry at this index (an
   * earlier one), with its sizes and method, the way a bomb repeats one entry under many names.
   */
  sharesDataOf?: number;
}

export interface ZipShape {
  comment?: string;
  /** Writes a ZIP64 end-of-central-directory locator before the end record. */
  zip64Locator?: boolean;
  /** The entry count written in the end record, when it must lie. */
  declaredCount?: number;
}

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string | undefined): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  return typeof data === 'string' ? encoder.encode(data) : data;
}

class Writer {
  private readonly parts: Uint8Array[] = [];
  length = 0;
  push(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
  }
  fields(shape: [number, 2 | 4][]): void {
    const out = new Uint8Array(shape.reduce((n, [, w]) => n + w, 0));
    const dv = new DataView(out.buffer);
    let p = 0;
    for (const [value, width] of shape) {
      if (width === 2) dv.setUint16(p, value, true);
      else dv.setUint32(p, value >>> 0, true);
      p += width;
    }
    this.push(out);
  }
  result(): Uint8Array {
    const out = new Uint8Array(this.length);
    let p = 0;
    for (const part of this.parts) {
      out.set(part, p);
      p += part.length;
    }
    return out;
  }
}

/** The bytes of an archive holding these entries, in this order. */
export function buildZip(entries: ZipEntryShape[], shape: ZipShape = {}): Uint8Array {
  const w = new Writer();
  const central: {
    entry: ZipEntryShape;
    name: Uint8Array;
    flags: number;
    method: number;
    size: number;
    csize: number;
    offset: number;
  }[] = [];
  for (const entry of entries) {
    const shared = entry.sharesDataOf === undefined ? undefined : central[entry.sharesDataOf];
    if (shared) {
      central.push({ ...shared, entry, name: encoder.encode(entry.name) });
      continue;
    }
    const content = bytesOf(entry.data);
    const method = entry.method ?? 8;
    const body = entry.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(content)) : content);
    const name = entry.nameBytes ?? encoder.encode(entry.name);
    const flags = entry.flags ?? (entry.nameBytes ? 0 : 0x0800);
    const offset = w.length;
    const size = entry.declaredSize ?? content.length;
    const csize = entry.declaredCompressedSize ?? body.length;
    w.fields([
      [0x04034b50, 4],
      [20, 2],
      [flags, 2],
      [method, 2],
      [0, 2],
      [0, 2],
      [0, 4],
      [csize, 4],
      [size, 4],
      [name.length, 2],
      [0, 2],
    ]);
    w.push(name);
    w.push(body);
    central.push({ entry, name, flags, method, size, csize, offset });
  }
  const directoryOffset = w.length;
  for (const c of central) {
    w.fields([
      [0x02014b50, 4],
      [20, 2],
      [20, 2],
      [c.flags, 2],
      [c.method, 2],
      [0, 2],
      [0, 2],
      [0, 4],
      [c.csize, 4],
      [c.size, 4],
      [c.name.length, 2],
      [0, 2],
      [0, 2],
      [0, 2],
      [0, 2],
      [0, 4],
      [c.offset, 4],
    ]);
    w.push(c.name);
  }
  const directorySize = w.length - directoryOffset;
  if (shape.zip64Locator)
    w.fields([
      [0x07064b50, 4],
      [0, 4],
      [0, 4],
      [0, 4],
      [1, 4],
    ]);
  const comment = encoder.encode(shape.comment ?? '');
  const count = shape.declaredCount ?? central.length;
  w.fields([
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [count, 2],
    [count, 2],
    [directorySize, 4],
    [directoryOffset, 4],
    [comment.length, 2],
  ]);
  w.push(comment);
  return w.result();
}

/** A File of these bytes. */
export function zipFile(bytes: Uint8Array, name = 'book.cbz'): File {
  return new File([bytes as BlobPart], name);
}
