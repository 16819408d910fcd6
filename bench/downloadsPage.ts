/**
 * Page side of the download figures: the app's download queue over the origin private file system and the page
 * fetcher, the same pieces fetched raw through the proxy (read and dropped), and the longest main-thread task seen.
 */
import { DownloadQueue } from '../src/downloads/engine/queue';
import { planDownload } from '../src/downloads/engine/planner';
import { pageDownloadFetcher } from '../src/downloads/page/fetcher';
import { opfsDownloadStorage } from '../src/downloads/page/storage';
import { indexedDbStore } from '../src/platform/adapters/objectDb';
import { workerPieceWriters, workerWritesAvailable } from '../src/downloads/page/fileWorker';

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });

/** The longest task over 50 ms seen so far (0 when none was that long). */
export const longestTask = (): number => longest;
export const resetLongest = (): void => {
  longest = 0;
};

const fetcherFor = (proxy: string, key: string) =>
  pageDownloadFetcher({
    fetch: (i, o) => fetch(i, o),
    isProxyAddress: (u) => u.startsWith(proxy),
    proxyKey: () => key,
  });

/** The piece addresses of a stream, as the queue would fetch them. */
export async function pieceUrls(entry: string, proxy: string, key: string): Promise<string[]> {
  const plan = await planDownload(fetcherFor(proxy, key), entry, new AbortController().signal);
  return plan.pieces.map((p) => p.url);
}

/** Fetches every address through the proxy, `at` at a time, reading each body to the end; gives bytes and ms. */
export async function rawFetch(
  urls: string[],
  key: string,
  at: number,
): Promise<{ bytes: number; ms: number }> {
  let next = 0;
  let bytes = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: at }, async () => {
      while (next < urls.length) {
        const reply = await fetch(urls[next++]!, { headers: { 'x-proxy-key': key }, cache: 'no-store' });
        const reader = reply.body!.getReader();
        for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.byteLength;
      }
    }),
  );
  return { bytes, ms: performance.now() - t0 };
}

/** Downloads the stream with the app's queue into the device's files; gives bytes and ms. */
export async function download(
  entry: string,
  proxy: string,
  key: string,
  viaWorker = true,
): Promise<{ bytes: number; ms: number; state: string }> {
  const storage = opfsDownloadStorage({
    records: indexedDbStore({ database: 'bench-downloads', version: 1, store: 'items' }),
    writers: viaWorker && workerWritesAvailable() ? workerPieceWriters() : undefined,
  });
  const queue = new DownloadQueue({
    fetcher: fetcherFor(proxy, key),
    storage,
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
  return { bytes, ms, state };
}
