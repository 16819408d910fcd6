/**
 * Download figures in headless Chromium against the simulated internet through the companion server's HLS proxy,
 * all on loopback: the queue's throughput into the origin private file system against fetching the same pieces
 * raw through the proxy (same concurrency, bodies read and dropped), the JS heap while a 500 MB episode downloads
 * (sampled every 100 ms), and the longest main-thread task meanwhile.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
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
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    // A page of the companion server's own origin: a secure context (loopback) with its proxy next door.
    await page.goto(`${bed.app.url}/healthz`);
    await page.addScriptTag({ content: code });
    const proxy = `${bed.app.url}/hls`;
    const entry = (size: number) =>
      `${proxy}?u=${encodeURIComponent(`${bed.sim.serviceUrl('download-lab')}/big/e${size}/index.m3u8?mb=${size}`)}`;

    // Throughput: a 100 MB episode, four pieces at a time either way, in three alternating rounds; the best round
    // of each counts (the machine's other work only ever slows a round down).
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
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => window.downloadsPage.resetLongest());
      const raw = await page.evaluate(([u, k]) => window.downloadsPage.rawFetch(u, k, 4), [
        urls,
        testKey,
      ] as const);
      rawLongest = Math.max(rawLongest, await page.evaluate(() => window.downloadsPage.longestTask()));
      const dl = await page.evaluate(([e, p, k]) => window.downloadsPage.download(e, p, k), [
        entry(100),
        proxy,
        testKey,
      ] as const);
      rawBest = Math.min(rawBest, raw.ms);
      dlBest = Math.min(dlBest, dl.ms);
      bytes = dl.bytes;
      state = dl.state;
    }
    const rawRate = mb(bytes) / (rawBest / 1000);
    const dlRate = mb(bytes) / (dlBest / 1000);
    const ratio = dlRate / rawRate;
    figure(
      'download 100 MB, raw through the proxy (best of 3)',
      `${rawRate.toFixed(1)} MB/s (${urls.length} pieces, 4 at a time)`,
    );
    figure('download 100 MB, queue into device files (best of 3)', `${dlRate.toFixed(1)} MB/s (${state})`);
    figure('download throughput against raw', `${ratio.toFixed(2)}× (goal ≥ 0.8)`);

    // Heap and main thread: a 500 MB episode, the heap sampled from outside every 100 ms.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => window.downloadsPage.resetLongest());
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, used);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const big = await page.evaluate(([e, p, k]) => window.downloadsPage.download(e, p, k), [
      entry(500),
      proxy,
      testKey,
    ] as const);
    sampling = false;
    await sampler;
    const longest = await page.evaluate(() => window.downloadsPage.longestTask());
    figure(
      'download 500 MB episode, peak JS heap',
      `${mb(peak).toFixed(1)} MB (goal < 64 MB; ${mb(big.bytes).toFixed(0)} MB stored in ${(big.ms / 1000).toFixed(1)} s, ${big.state})`,
    );
    figure(
      'download 500 MB episode, longest main-thread task',
      `${longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'} (goal < 50 ms; while only fetching raw: ${rawLongest > 0 ? `${rawLongest.toFixed(0)} ms` : 'none'})`,
    );
    return ratio;
  } finally {
    await browser.close();
    await bed.close();
  }
}
