// @vitest-environment node
/**
 * The film home's cold start in headless Chromium: from navigation to the first row of the hot grid showing its
 * fetched covers, against a blank React page served and loaded the same way in the same run; and the gzip size of
 * the JavaScript the first screen loads. Needs `npm run build`. Each run opens a fresh browser context (empty
 * HTTP cache and object database). Printed as "name: value" lines after the table.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startCompanion, type RunningCompanion } from '../server/app';
import { buildShellConfig } from '../server/shellConfig';
import { siminetEndpoints } from '../siminet/endpoints';
import { startSiminet, type RunningSiminet } from '../siminet/server';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ready = existsSync(join(dist, 'index.html')) && existsSync(chromiumPath);
const budgetKb = 150;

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
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

let browser: Browser;
let sim: RunningSiminet;
let app: RunningCompanion;
let blank: RunningCompanion;
const filmMs: number[] = [];
const blankMs: number[] = [];

async function coldLoad(url: string, ready: () => boolean | number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
    return (await handle.jsonValue()) as number;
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

function blankDrawn(): number | false {
  return document.querySelector('[data-blank]') ? performance.now() : false;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

beforeAll(async () => {
  if (!ready) return;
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
}, 120000);

afterAll(async () => {
  if (!ready) {
    console.log('cold start: skipped (run `npm run build` first; needs Chromium at ' + chromiumPath + ')');
    return;
  }
  await browser?.close();
  await Promise.all([app?.close(), blank?.close(), sim?.close()]);
  const js = initialJsGzip();
  // The first sample of each is the warm-up run.
  const filmRuns = filmMs.slice(1);
  const blankRuns = blankMs.slice(1);
  const film = median(filmRuns);
  const base = median(blankRuns);
  console.log(
    `film home cold start, first row of covers painted (median of ${filmRuns.length}): ${film.toFixed(0)} ms`,
  );
  console.log(
    `blank React page drawn, same server and browser (median of ${blankRuns.length}): ${base.toFixed(0)} ms`,
  );
  console.log(`film home over blank page: +${(film - base).toFixed(0)} ms (×${(film / base).toFixed(2)})`);
  console.log(
    `initial JavaScript: ${js.files} files, ${js.rawKb.toFixed(1)} kB, gzip ${js.gzipKb.toFixed(1)} kB (budget ${budgetKb} kB)`,
  );
});

describe.skipIf(!ready)('cold start in headless Chromium', () => {
  bench(
    'film home: navigation to the first row of covers painted',
    async () => {
      filmMs.push(await coldLoad(`${app.url}/`, firstCoverRow));
    },
    { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'blank React page: navigation to first draw',
    async () => {
      blankMs.push(await coldLoad(`${blank.url}/`, blankDrawn));
    },
    { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
