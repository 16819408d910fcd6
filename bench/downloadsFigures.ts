/**
 * Download figures in headless Chromium against the simulated internet through the companion server's HLS proxy,
 * all on loopback: the queue's throughput into the origin private file system against fetching the same pieces
 * raw through the proxy (same concurrency, bodies read and dropped), the JS heap while a 500 MB episode downloads
 * (page and download worker, sampled every 100 ms), and the longest main-thread task meanwhile.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startProxyBed, testKey } from '../server/testHarness';
import { pageBundle } from './pageBundle';
import { chromiumPath } from './xpathChromium';

declare global {
  interface Window {
    downloadsPage: typeof import('./downloadsPage');
  }
}

const mb = (bytes: number) => bytes / 1024 / 1024;

export async function downloadsFigures(
  figure: (name: string, value: string) => void,
): Promise<number | undefined> {
  if (!existsSync(chromiumPath)) {
    figure('downloads', 'skipped (no Chromium)');
    return undefined;
  }
  const code = await pageBundle(join(import.meta.dirname, 'downloadsPage.ts'), 'downloadsPage');
  const bed = await startProxyBed();
  // A profile on disk, as the device keeps its files: a fresh incognito context keeps its files in memory, and
  // there every write to them crosses into the browser process, which no phone does.
  const profile = mkdtempSync(join(tmpdir(), 'reelvane-downloads-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A page of the companion server's own origin: a secure context (loopback) with its proxy next door.
    await page.goto(`${bed.app.url}/healthz`);
    await page.addScriptTag({ content: code });
    const proxy = `${bed.app.url}/hls`;
    const entry = (size: number) =>
      `${proxy}?u=${encodeURIComponent(`${bed.sim.serviceUrl('download-lab')}/big/e${size}/index.m3u8?mb=${size}`)}`;

    // Throughput: a 100 MB episode, four pieces at a time either way, in three alternating rounds; the best round
    // of each counts (the machine's other work only ever slows a round down). Raw makes the same requests: the
    // entry playlist, then every piece.
    const urls = await page.evaluate(([e, p, k]) => window.downloadsPage.pieceUrls(e, p, k), [
      entry(100),
      proxy,
      testKey,
    ] as const);
    let rawBest = Infinity;
    let dlBest = Infinity;
    let rawLongest = 0;
    let bytes = 0;
    let state = '';
    let writer = '';
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => window.downloadsPage.watchTasks());
      const raw = await page.evaluate(([e, u, k]) => window.downloadsPage.rawFetch(e, u, k, 4), [
        entry(100),
        urls,
        testKey,
      ] as const);
      const tasks = await page.evaluate(() => window.downloadsPage.stopWatching());
      rawLongest = Math.max(rawLongest, tasks.longest);
      const dl = await page.evaluate(([e, p, k]) => window.downloadsPage.download(e, p, k), [
        entry(100),
        proxy,
        testKey,
      ] as const);
      rawBest = Math.min(rawBest, raw.ms);
      dlBest = Math.min(dlBest, dl.ms);
      bytes = dl.bytes;
      state = dl.state;
      writer = dl.writer;
    }
    const rawRate = mb(bytes) / (rawBest / 1000);
    const dlRate = mb(bytes) / (dlBest / 1000);
    const ratio = dlRate / rawRate;
    figure(
      'download 100 MB, raw through the proxy (best of 3)',
      `${rawRate.toFixed(1)} MB/s (playlist + ${urls.length} pieces, 4 at a time)`,
    );
    figure(
      'download 100 MB, queue into device files (best of 3)',
      `${dlRate.toFixed(1)} MB/s (${state}; pieces written by the ${writer})`,
    );
    figure('download throughput against raw', `${ratio.toFixed(2)}× (goal ≥ 0.8)`);

    // Heap and main thread: a 500 MB episode, the heap of the page and of every worker sampled every 100 ms from
    // outside; long tasks are counted from the start of the download to its end, with the page long settled.
    const heaps = await heapSampler(context, page);
    await page.waitForTimeout(1000);
    await page.evaluate(() => window.downloadsPage.watchTasks());
    await page.waitForTimeout(3000);
    const idle = await page.evaluate(() => window.downloadsPage.stopWatching());
    await page.evaluate(() => window.downloadsPage.watchTasks());
    const big = await page.evaluate(([e, p, k]) => window.downloadsPage.download(e, p, k), [
      entry(500),
      proxy,
      testKey,
    ] as const);
    const tasks = await page.evaluate(() => window.downloadsPage.stopWatching());
    const peak = await heaps.stop();
    const taskText = (t: { longest: number; count: number }) =>
      t.count ? `${t.longest.toFixed(0)} ms (${t.count} of 50 ms or more)` : 'none of 50 ms or more';
    figure(
      'download 500 MB episode, peak JS heap',
      `${mb(peak.page + peak.workers).toFixed(1)} MB (page ${mb(peak.page).toFixed(1)} + worker ${mb(peak.workers).toFixed(1)}; goal < 64 MB; ${mb(big.bytes).toFixed(0)} MB stored in ${(big.ms / 1000).toFixed(1)} s, ${big.state})`,
    );
    figure(
      'download 500 MB episode, longest main-thread task',
      `${taskText(tasks)} (goal < 50 ms; the same page idle for 3 s: ${taskText(idle)}; while only fetching raw: ${taskText({ longest: rawLongest, count: rawLongest > 0 ? 1 : 0 }).replace(' (1 of 50 ms or more)', '')})`,
    );
    return ratio;
  } finally {
    await context.close();
    await bed.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Samples the JS heap of the page and of its workers every 100 ms (through the DevTools protocol, from outside the
 * page; each worker through a session of its own) until stopped; gives the peak of each.
 */
async function heapSampler(
  context: BrowserContext,
  page: Page,
): Promise<{ stop(): Promise<{ page: number; workers: number }> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const sessions = new Map<string, string>();
  const answers = new Map<number, (used: number) => void>();
  let ask = 0;
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number } };
    if (m.id !== undefined) answers.get(m.id)?.(m.result?.usedSize ?? 0);
  });
  const workerHeap = async (): Promise<number> => {
    const { targetInfos } = await cdp.send('Target.getTargets');
    let sum = 0;
    for (const t of targetInfos) {
      if (t.type !== 'worker') continue;
      let sessionId = sessions.get(t.targetId);
      if (!sessionId) {
        sessionId = (await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false }))
          .sessionId;
        sessions.set(t.targetId, sessionId);
      }
      const id = ++ask;
      const used = new Promise<number>((resolve) => {
        answers.set(id, resolve);
        setTimeout(() => resolve(0), 1000);
      });
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      });
      sum += await used;
      answers.delete(id);
    }
    return sum;
  };
  let pagePeak = 0;
  let workerPeak = 0;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      pagePeak = Math.max(pagePeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      workerPeak = Math.max(workerPeak, await workerHeap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      sampling = false;
      await loop;
      await cdp.detach();
      return { page: pagePeak, workers: workerPeak };
    },
  };
}
