// @vitest-environment node
/**
 * The film home's start-up in headless Chromium, against a blank React page served and loaded the same way in the
 * same run and against the home itself as a static document (its DOM at the moment of the cover row, scripts
 * removed, stylesheets and decoded covers inlined), and the gzip size of the JavaScript the first screen loads. The app is built first into its own folder
 * (a concurrent `npm run build` keeps dist/). Printed as "name: value" lines after the table:
 *   cold start  a fresh browser profile (empty HTTP cache, storage and object database): navigation to the first
 *               row of the hot grid showing its fetched covers, and to the first contentful paint;
 *   warm start  the same profile again after a visit, the same day and the next day. The next day every stored
 *               answer is out of date, and the catalogue services are made slow, so the row can only come at
 *               once from what the device kept of yesterday's home. The visit leaves the service worker's
 *               cache filled, so these starts load the app from it; the same-day start is also measured in a
 *               profile without the worker (everything from the server, HTTP cache warm), and with the network
 *               gone (app from the worker's cache, rows and covers from the device).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startCompanion, type RunningCompanion } from '../server/app';
import { buildShellConfig } from '../server/shellConfig';
import { siminetEndpoints } from '../siminet/endpoints';
import { startSiminet, type RunningSiminet } from '../siminet/server';
import { median } from './timing';

const root = resolve(__dirname, '..');
const dist = join(root, '.data', 'bench-app');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ready = existsSync(chromiumPath);
const budgetKb = 150;
const runs = 5;
/** How slow the catalogue services answer on the next-day warm start. */
const slowMs = 4000;

/** The scripts the page loads before anything is drawn: the entry module and its preloaded chunks. */
export function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1] as string);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    found.add(m[1] as string);
  return [...found];
}

function initialJsGzip(): { files: number; rawKb: number; gzipKb: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gz = 0;
  const files = initialScripts(html);
  for (const src of files) {
    const body = readFileSync(join(dist, src.replace(/^\.?\//, '')));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { files: files.length, rawKb: raw / 1000, gzipKb: gz / 1000 };
}

/**
 * Builds for production whatever the runner set: under vitest NODE_ENV is "test", which would bundle React's
 * development build and measure that.
 */
async function productionBuild(run: () => Promise<unknown>): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await run();
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** The app as `npm run build` makes it, into the bench's own folder. */
function buildApp(): Promise<void> {
  return productionBuild(() =>
    build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    }),
  );
}

/** A page that only mounts React, built the way the app is. */
async function buildBlankPage(): Promise<string> {
  const dir = join(root, '.data', 'bench-blank');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<div data-blank="">空白页</div>);\n',
  );
  await productionBuild(() =>
    build({
      root: dir,
      base: './',
      configFile: false,
      mode: 'production',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true },
    }),
  );
  return join(dir, 'dist');
}

let browser: Browser;
let sim: RunningSiminet;
let app: RunningCompanion;
let blank: RunningCompanion;
/** The static snapshot of the home at its cover row, served as one document. */
let snapshot: { server: Server; url: string } | undefined;

interface Sample {
  ready: number;
  fcp: number;
  /** When the hot grid's first card was drawn (its cover may still be loading). */
  card: number;
}
const samples: Record<'cold' | 'blank' | 'static' | 'warm' | 'nextDay' | 'noWorker' | 'offline', Sample[]> = {
  cold: [],
  blank: [],
  static: [],
  warm: [],
  nextDay: [],
  noWorker: [],
  offline: [],
};

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Makes the page's clock read one day later (Date only; the performance clock is left alone). */
function nextDayScript(): void {
  const RealDate = Date;
  const shift = 86_400_000;
  class LaterDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = LaterDate as DateConstructor;
}

/** In the page, from its start: notes when the hot grid's first card appears. */
function watchFirstCard(): void {
  const seen = () => {
    if (document.querySelector('[data-grid="film-hot"] [data-cover]')) {
      (window as { firstCardAt?: number }).firstCardAt = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function load(context: BrowserContext, url: string, ready: () => boolean | number): Promise<Sample> {
  const page = await context.newPage();
  await page.addInitScript(watchFirstCard);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
    const at = (await handle.jsonValue()) as number;
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    );
    const fcp = (await paint.jsonValue()) as number;
    const card = await page.evaluate(() => (window as { firstCardAt?: number }).firstCardAt ?? NaN);
    return { ready: at, fcp, card };
  } finally {
    await page.close();
  }
}

async function coldLoad(url: string, ready: () => boolean | number): Promise<Sample> {
  const context = await browser.newContext(contextOptions);
  try {
    return await load(context, url, ready);
  } finally {
    await context.close();
  }
}

/** In the page: the time since navigation once the grid's first row shows fetched covers. */
function firstCoverRow(): number | false {
  const covers = [...document.querySelectorAll('[data-grid="film-hot"] [data-cover]')].slice(0, 3);
  return covers.length === 3 && covers.every((c) => c.getAttribute('data-cover') === 'loaded')
    ? performance.now()
    : false;
}

/** In the page: the home's answers are on the device. */
function homeKept(): boolean {
  const text = localStorage.getItem('anime-app-v1-home-queries') ?? '';
  return text.includes('film-hot') && text.includes('film-rec-score');
}

/**
 * In the page, at its cover row: the document as the app drew it, with no script, its stylesheets as one inline
 * style and every cover picture as a data address — what painting that screen alone costs.
 */
async function staticSnapshot(): Promise<string> {
  const css = [...document.styleSheets]
    .map((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
      } catch {
        return '';
      }
    })
    .join('\n');
  const clone = document.documentElement.cloneNode(true) as HTMLElement;
  clone
    .querySelectorAll(
      'script, link[rel="modulepreload"], link[rel="stylesheet"], link[rel="manifest"], style',
    )
    .forEach((n) => n.remove());
  const live = [...document.querySelectorAll('img')];
  const copies = [...clone.querySelectorAll('img')];
  await Promise.all(
    copies.map(async (img, i) => {
      const src = live[i]?.currentSrc || live[i]?.src;
      if (!src) return;
      try {
        const blob = await (await fetch(src)).blob();
        const data = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
        img.setAttribute('src', data);
        img.removeAttribute('srcset');
      } catch {
        img.removeAttribute('src');
      }
    }),
  );
  const style = document.createElement('style');
  style.textContent = css;
  clone.querySelector('head')?.append(style);
  return '<!doctype html>' + clone.outerHTML;
}

/** In the static copy: the first three covers of the hot grid are decoded. */
function staticCoverRow(): number | false {
  const imgs = [...document.querySelectorAll('[data-grid="film-hot"] [data-cover] img')].slice(
    0,
    3,
  ) as HTMLImageElement[];
  return imgs.length === 3 && imgs.every((img) => img.complete && img.naturalWidth > 0)
    ? performance.now()
    : false;
}

function blankDrawn(): number | false {
  return document.querySelector('[data-blank]') ? performance.now() : false;
}

beforeAll(async () => {
  if (!ready) return;
  await buildApp();
  const blankDist = await buildBlankPage();
  sim = await startSiminet({ port: 0 });
  const key = 'BenchKey0123456789abcdefghijklmn';
  app = await startCompanion({
    port: 0,
    shellConfig: buildShellConfig(key, { endpoints: siminetEndpoints(sim.url) }),
    distDir: dist,
    manifestFile: join(root, 'deploy', 'source-manifest.json'),
    loopbackOnly: true,
    loopbackTargetsOnly: true,
  });
  blank = await startCompanion({
    port: 0,
    shellConfig: buildShellConfig(key),
    distDir: blankDist,
    loopbackOnly: true,
  });
  browser = await chromium.launch({ executablePath: chromiumPath });
  // The static copy of the home, taken from one cold start at its cover row.
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(firstCoverRow, undefined, { polling: 'raf', timeout: 30000 });
    const html = Buffer.from(await page.evaluate(staticSnapshot), 'utf8');
    const server = createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(html.length),
      });
      res.end(html);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    snapshot = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
  } finally {
    await context.close();
  }
}, 180000);

afterAll(async () => {
  if (!ready) {
    console.log(`start-up: skipped (needs Chromium at ${chromiumPath})`);
    return;
  }
  await browser?.close();
  await Promise.all([app?.close(), blank?.close(), sim?.close()]);
  if (snapshot) await new Promise((done) => snapshot?.server.close(done));
  const js = initialJsGzip();
  // The first sample of each cold series is the warm-up run.
  const cold = samples.cold.slice(1);
  const blankRuns = samples.blank.slice(1);
  const base = median(blankRuns.map((s) => s.ready));
  const line = (label: string, list: Sample[]) => {
    const value = median(list.map((s) => s.ready));
    const card = median(list.map((s) => s.card));
    const paint = median(list.map((s) => s.fcp));
    console.log(
      `${label} (median of ${list.length}): first contentful paint ${paint.toFixed(0)} ms, first card ${card.toFixed(0)} ms (×${(card / base).toFixed(2)} blank), row of covers ${value.toFixed(0)} ms (×${(value / base).toFixed(2)} blank)`,
    );
    return value;
  };
  console.log(
    `blank React page drawn, same server and browser (median of ${blankRuns.length}): ${base.toFixed(0)} ms`,
  );
  const coldFcp = median(cold.map((s) => s.fcp));
  const blankFcp = median(blankRuns.map((s) => s.fcp));
  console.log(
    `film home cold start, first contentful paint (median of ${cold.length}): ${coldFcp.toFixed(0)} ms (×${(coldFcp / blankFcp).toFixed(2)} blank ${blankFcp.toFixed(0)} ms)`,
  );
  const coldRow = line('film home cold start (goal: row of covers ≤ 2.5× blank)', cold);
  const staticRuns = samples.static.slice(1);
  if (staticRuns.length > 0) {
    const still = median(staticRuns.map((s) => s.ready));
    console.log(
      `film home as a static document (its cover row's DOM, no scripts, styles and covers inline; median of ${staticRuns.length}): row of covers ${still.toFixed(0)} ms; the app's cold row ×${(coldRow / still).toFixed(2)} of it (goal ≤ 2)`,
    );
  }
  line('film home warm start, same day, app from the filled service-worker cache', samples.warm);
  line('film home warm start, same day, no service worker (HTTP cache only)', samples.noWorker);
  line(
    'film home start offline, app from the service-worker cache, rows and covers from the device',
    samples.offline,
  );
  const next = line(
    `film home warm start, next day with the catalogue ${slowMs} ms slow (goal: at once, not after the catalogue)`,
    samples.nextDay,
  );
  console.log(
    `film home over blank page, cold: +${(coldRow - base).toFixed(0)} ms; next-day warm: +${(next - base).toFixed(0)} ms`,
  );
  console.log(
    `initial JavaScript: ${js.files} files, ${js.rawKb.toFixed(1)} kB, gzip ${js.gzipKb.toFixed(1)} kB (budget ${budgetKb} kB)`,
  );
});

describe.skipIf(!ready)('start-up in headless Chromium', () => {
  bench(
    'film home, cold: navigation to the first row of covers painted',
    async () => {
      samples.cold.push(await coldLoad(`${app.url}/`, firstCoverRow));
    },
    { iterations: runs + 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'the home as a static document: navigation to its row of covers decoded',
    async () => {
      if (snapshot) samples.static.push(await coldLoad(snapshot.url, staticCoverRow));
    },
    { iterations: runs + 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'blank React page: navigation to first draw',
    async () => {
      samples.blank.push(await coldLoad(`${blank.url}/`, blankDrawn));
    },
    { iterations: runs + 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'film home, warm without a service worker: same day',
    async () => {
      const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'block' });
      try {
        const visit = await context.newPage();
        await visit.goto(`${app.url}/`);
        await visit.waitForFunction(firstCoverRow, undefined, { polling: 'raf', timeout: 30000 });
        await visit.waitForFunction(homeKept, undefined, { timeout: 30000 });
        await visit.close();
        for (let i = 0; i < runs; i++)
          samples.noWorker.push(await load(context, `${app.url}/`, firstCoverRow));
      } finally {
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'film home, warm (same profile after a visit): same day, then the next day with a slow catalogue',
    async () => {
      const context = await browser.newContext(contextOptions);
      try {
        // The visit that leaves the home on the device; the app keeps it shortly after the rows arrive.
        const visit = await context.newPage();
        await visit.goto(`${app.url}/`);
        await visit.waitForFunction(firstCoverRow, undefined, { polling: 'raf', timeout: 30000 });
        await visit.waitForFunction(homeKept, undefined, { timeout: 30000 });
        // The worker has filled its cache once it controls the page.
        await visit.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
          timeout: 30000,
        });
        await visit.close();
        for (let i = 0; i < runs; i++) samples.warm.push(await load(context, `${app.url}/`, firstCoverRow));
        await context.setOffline(true);
        for (let i = 0; i < runs; i++)
          samples.offline.push(await load(context, `${app.url}/`, firstCoverRow));
        await context.setOffline(false);
        await sim.control.apply({
          flags: { 'service:bangumi-api': `slow:${slowMs}`, 'service:tvmaze-api': `slow:${slowMs}` },
        });
        await context.addInitScript(nextDayScript);
        for (let i = 0; i < runs; i++)
          samples.nextDay.push(await load(context, `${app.url}/`, firstCoverRow));
      } finally {
        await sim.control.apply({ reset: true });
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
