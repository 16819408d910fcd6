/**
 * Page side of the download figures: the app's download queue as the app composes it (pieces fetched and written
 * by the download worker, records in IndexedDB), the same requests fetched raw through the proxy (read and
 * dropped), and the long main-thread tasks seen while one of them runs.
 */
import { DownloadQueue } from '../src/downloads/engine/queue';
import { planDownload } from '../src/downloads/engine/planner';
import { downloadHeaders, pageDownloadFetcher } from '../src/downloads/page/fetcher';
import { pageDownloadStorage } from '../src/downloads/page/pageStorage';
import { startPieceWorker } from '../src/downloads/page/startWorker';
import { indexedDbStore } from '../src/platform/adapters/objectDb';

let longest = 0;
let count = 0;
let watching = false;
// Not buffered: only tasks that start after `watchTasks` count, not the page's own start.
new PerformanceObserver((list) => {
  if (!watching) return;
  for (const e of list.getEntries()) {
    longest = Math.max(longest, e.duration);
    count++;
  }
}).observe({ type: 'longtask' });

/** Starts counting long tasks afresh. */
export function watchTasks(): void {
  longest = 0;
  count = 0;
  watching = true;
}

/** Stops counting; the longest task of 50 ms or more seen meanwhile (0 when none) and how many there were. */
export function stopWatching(): { longest: number; count: number } {
  watching = false;
  return { longest, count };
}

const keysFor = (proxy: string, key: string) => ({
  isProxyAddress: (u: string) => u.startsWith(proxy),
  proxyKey: () => key,
});
const fetcherFor = (proxy: string, key: string) =>
  pageDownloadFetcher({ fetch: (i, o) => fetch(i, o), ...keysFor(proxy, key) });

/** The piece addresses of a stream, as the queue would fetch them. */
export async function pieceUrls(entry: string, proxy: string, key: string): Promise<string[]> {
  const plan = await planDownload(fetcherFor(proxy, key), entry, new AbortController().signal);
  return plan.pieces.map((p) => p.url);
}

const drain = async (reply: Response): Promise<number> => {
  let bytes = 0;
  const reader = reply.body!.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.byteLength;
  return bytes;
};

/**
 * The requests a download makes, raw: the entry playlist, then every piece address through the proxy, `at` at a
 * time, each body read to the end and dropped; gives bytes and ms.
 */
export async function rawFetch(
  entry: string,
  urls: string[],
  key: string,
  at: number,
): Promise<{ bytes: number; ms: number }> {
  const init = { headers: { 'x-proxy-key': key }, cache: 'no-store' as const };
  const t0 = performance.now();
  await drain(await fetch(entry, init));
  let next = 0;
  let bytes = 0;
  await Promise.all(
    Array.from({ length: at }, async () => {
      while (next < urls.length) {
        const n = await drain(await fetch(urls[next++]!, init));
        bytes += n;
      }
    }),
  );
  return { bytes, ms: performance.now() - t0 };
}

/** Downloads the stream with the app's queue into the device's files; gives bytes, ms and who wrote the pieces. */
export async function download(
  entry: string,
  proxy: string,
  key: string,
): Promise<{ bytes: number; ms: number; state: string; writer: string }> {
  const fetcher = fetcherFor(proxy, key);
  // The pieces' way as the app composes it: the download worker where it can write files.
  const parts = pageDownloadStorage({
    records: indexedDbStore({ database: 'bench-downloads', version: 1, store: 'items' }),
    pieces: indexedDbStore({ database: 'bench-download-pieces', version: 1, store: 'pieces' }),
    fetcher,
    startWorker: startPieceWorker,
    headersFor: (url, headers) => downloadHeaders(keysFor(proxy, key), url, headers),
  });
  const queue = new DownloadQueue({
    fetcher,
    storage: parts.storage,
    runPiece: parts.runPiece,
    clock: {
      now: () => Date.now(),
      setTimer: (fn, ms) => {
        const h = setTimeout(fn, ms);
        return () => clearTimeout(h);
      },
    },
  });
  const id = `bench:${Date.now()}`;
  const t0 = performance.now();
  await queue.add({
    id,
    subjectId: 1,
    ep: 1,
    title: 'bench',
    episodeLabel: '第1集',
    cover: '',
    kind: 'anime',
    stream: { url: entry, headers: {}, sourceName: 'bench' },
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      const s = queue.get(id)?.state;
      if (s === 'done' || s === 'failed' || s === 'paused') resolve();
    };
    queue.subscribe(check);
    check();
  });
  const ms = performance.now() - t0;
  const record = queue.get(id)!;
  const bytes = Object.values(record.sizes).reduce((a, b) => a + b, 0);
  const state = record.state === 'done' ? 'done' : `${record.state} ${record.reason ?? ''}`;
  await queue.remove(id);
  const writer = { worker: 'worker', page: 'page', blobs: 'page into IndexedDB' }[await parts.mode()];
  return { bytes, ms, state, writer };
}
