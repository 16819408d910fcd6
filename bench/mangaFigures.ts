/**
 * Manga figures: readZipBook on a 200 MB archive of 400 pages against inflating the same DEFLATE data with the
 * platform decompressor alone, the memory the read takes beyond the picked file, and the reader's page window while
 * paging through all 400 pages (pictures decoded only inside the window).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PageSources, windowAround } from '../src/manga/reader/pageWindow';
import { readZipBook } from '../src/manga/zip/zipBook';
import { benchArchive } from './mangaInput';

type Figure = (name: string, value: string) => void;

const MB = 1024 * 1024;

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return () => gc?.();
}

async function rawInflate(streams: readonly Uint8Array[]): Promise<number> {
  let total = 0;
  for (const data of streams) {
    const reader = new Blob([data as BlobPart])
      .stream()
      .pipeThrough(new DecompressionStream('deflate-raw'))
      .getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
    }
  }
  return total;
}

/** Memory outside the JavaScript heap (array buffers and Blob storage) plus the heap itself. */
function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/** The highest memory use seen while `run` runs, sampled every few milliseconds. */
async function peakUse<T>(run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = used();
  const timer = setInterval(() => {
    peak = Math.max(peak, used());
  }, 2);
  try {
    const result = await run();
    peak = Math.max(peak, used());
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

export async function mangaFigures(figure: Figure): Promise<void> {
  const gc = collector();
  const archive = benchArchive(400, 512 * 1024);
  const file = new File([archive.bytes as BlobPart], 'bench.cbz');
  const size = archive.bytes.length;
  figure(
    'manga archive',
    `${(size / MB).toFixed(0)} MB, 400 pages, inflates to ${(archive.inflated / MB).toFixed(0)} MB`,
  );

  gc();
  const before = used();
  const { result: book, peak } = await peakUse(() => readZipBook(file));
  const extra = peak - before;
  figure(
    'manga readZipBook peak memory',
    `${(extra / MB).toFixed(0)} MB beyond the picked file (×${(extra / size).toFixed(2)} of the archive; with the file held in memory too ×${((extra + size) / size).toFixed(2)})`,
  );

  // One warm-up round of each, then the median of three.
  const rawTimes: number[] = [];
  const readTimes: number[] = [];
  for (let round = 0; round < 4; round++) {
    let t = performance.now();
    const total = await rawInflate(archive.streams);
    if (total !== archive.inflated) throw new Error('raw inflate lost bytes');
    if (round > 0) rawTimes.push(performance.now() - t);
    gc();
    t = performance.now();
    const book = await readZipBook(file);
    if (book.pages.length !== 400) throw new Error('readZipBook lost pages');
    if (round > 0) readTimes.push(performance.now() - t);
    gc();
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
  const raw = median(rawTimes);
  const read = median(readTimes);
  const rate = (ms: number) => `${(archive.inflated / MB / (ms / 1000)).toFixed(0)} MB/s`;
  figure('manga raw DecompressionStream', `${raw.toFixed(0)} ms (${rate(raw)})`);
  figure('manga readZipBook', `${read.toFixed(0)} ms (${rate(read)})`);

  // The reader over the book: each page with a source also gets a decoded picture (4 bytes a pixel of a
  // 1000×1500 page), freed when the source goes, as the page's image would be.
  const decoded = new Map<string, ArrayBuffer>();
  let made = 0;
  const sources = new PageSources(book.pages, {
    createUrl: () => {
      const url = `blob:page-${made++}`;
      decoded.set(url, new ArrayBuffer(1000 * 1500 * 4));
      return url;
    },
    revokeUrl: (url) => void decoded.delete(url),
  });
  // Let the books of the timing rounds go first, so the samples see only what the window holds.
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
  const samples: number[] = [];
  let most = 0;
  for (let page = 0; page < 400; page++) {
    sources.keep(windowAround([page], 400));
    most = Math.max(most, decoded.size);
    if (page % 100 === 99) {
      gc();
      samples.push(process.memoryUsage().arrayBuffers);
    }
  }
  sources.dispose();
  // A leak shows as a later sample above an earlier one; a drop only means earlier work was collected late.
  let lowest = Infinity;
  let growth = 0;
  for (const sample of samples) {
    growth = Math.max(growth, sample - lowest);
    lowest = Math.min(lowest, sample);
  }
  const spread = Math.max(0, growth) / MB;
  figure(
    'manga reader window',
    `at most ${most} decoded pages of 400; array memory after 100/200/300/400 pages ${samples.map((s) => (s / MB).toFixed(0)).join('/')} MB (growth while paging ${spread.toFixed(1)} MB)`,
  );
  figure(
    'manga ratio',
    `readZipBook/raw throughput ${(raw / read).toFixed(2)} (goal ≥ 0.5), peak memory ×${(extra / size).toFixed(2)} of the archive (goal < 2), reader window ${most} pages, growth while paging ${spread.toFixed(1)} MB (goal: flat)`,
  );
}
