/** The page's notices as a browser flow sees them: they replace each other quickly, so each one shown is kept. */
import type { Page } from '@playwright/test';

/** From the page's next load on, keeps every notice text it shows; `recordedNotices` reads them back. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      const t = document.querySelector('.rv-notice__text')?.textContent ?? '';
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The notices kept since the page loaded, oldest first. */
export const recordedNotices = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
