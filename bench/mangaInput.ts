/**
 * Comic archives for the manga benchmarks: pages of bytes that deflate about as little as photographs and drawings
 * in real comics do (mostly literal Huffman codes), built once per content and repeated across the book.
 */
import { deflateRawSync } from 'node:zlib';
import { buildZip, type ZipEntryShape } from '../src/test/zipBuilder';

/**
 * Deterministic page bytes: mostly uniform noise (as entropy-coded picture data is) with a short copy of earlier
 * bytes now and then, so deflate saves a little and inflating does real work.
 */
export function pageBytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = (seed * 0x9e3779b9) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = (x & 0x3ff) < 40 && i > 64 ? out[i - 1 - ((x >>> 10) & 31)]! : x >>> 24;
  }
  return out;
}

export interface BenchArchive {
  bytes: Uint8Array;
  /** The raw DEFLATE data of each page, in archive order. */
  streams: Uint8Array[];
  inflated: number;
}

/** An archive of `pages` deflated pages of `pageSize` bytes, the contents cycling through `distinct` variants. */
export function benchArchive(pages: number, pageSize: number, distinct = 8): BenchArchive {
  const variants = Array.from({ length: distinct }, (_, i) => {
    const data = pageBytes(pageSize, i + 1);
    return { data, raw: new Uint8Array(deflateRawSync(data, { level: 6 })) };
  });
  const entries: ZipEntryShape[] = [];
  const streams: Uint8Array[] = [];
  for (let i = 0; i < pages; i++) {
    const v = variants[i % distinct]!;
    entries.push({ name: `vol01/${String(i + 1).padStart(3, '0')}.jpg`, raw: v.raw, declaredSize: pageSize });
    streams.push(v.raw);
  }
  return { bytes: buildZip(entries), streams, inflated: pages * pageSize };
}
