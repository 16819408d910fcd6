/**
 * The XPath search stage measured in headless Chromium: the engine over the page's own XPath engine and over the
 * `xpath` library, against the same work written directly on the browser's engine. Used by bench/figures.ts.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { pageBundle } from './pageBundle';
import { giriRule, searchPage, searchTitle } from './pages';
import type { StageFigures } from './xpathPage';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

declare global {
  interface Window {
    xpathPage: typeof import('./xpathPage');
  }
}

/** Figures per page shape, or nothing when Chromium is missing. */
export async function chromiumStageFigures(
  shapes: readonly { label: string; hits: number }[],
  runs = 15,
): Promise<{ label: string; figures: StageFigures }[] | undefined> {
  if (!existsSync(chromiumPath)) return undefined;
  const code = await pageBundle(join(import.meta.dirname, 'xpathPage.ts'), 'xpathPage');
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    const out: { label: string; figures: StageFigures }[] = [];
    for (const shape of shapes) {
      const text = searchPage(500_000, shape.hits);
      const figures = await page.evaluate(
        ([rule, page, title, n]) => window.xpathPage.measureStage(rule, page, title, n),
        [giriRule, text, searchTitle, runs] as const,
      );
      out.push({ label: shape.label, figures });
    }
    return out;
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Prints the stage figures; gives the goal ratio (the engine's whole search stage over the page's engine, against
 * the same stage written directly on it, 40 hits), or nothing without Chromium.
 */
export async function xpathChromiumFigures(
  figure: (name: string, value: string) => void,
): Promise<number | undefined> {
  const shapes = await chromiumStageFigures([
    { label: '40 hits', hits: 40 },
    { label: '750 hits', hits: 750 },
  ]);
  if (!shapes) {
    figure('xpath search stage in Chromium', `skipped (no Chromium at ${chromiumPath})`);
    return undefined;
  }
  let goal: number | undefined;
  for (const { label, figures: f } of shapes) {
    const name = `xpath in Chromium, 500 kB page, ${label}`;
    figure(`${name}: HTML parse (median)`, ms(f.parseMs));
    figure(
      `${name}: list + fields of ${f.hits} items, browser engine direct / app over page engine / app over library`,
      `${ms(f.nativeExpressionsMs)} / ${ms(f.documentExpressionsMs)} / ${ms(f.libraryExpressionsMs)}`,
    );
    const ratio = f.documentStageMs / f.nativeStageMs;
    figure(
      `${name}: whole search stage, browser engine direct / testSiteRule over page engine / over library`,
      `${ms(f.nativeStageMs)} / ${ms(f.documentStageMs)} (×${ratio.toFixed(2)}) / ${ms(f.libraryStageMs)} (×${(
        f.libraryStageMs / f.nativeStageMs
      ).toFixed(2)}) → ${f.documentMessage}`,
    );
    goal ??= ratio;
  }
  return goal;
}
