/*
 * Traces what happens to fullscreen when another episode is picked while the player fills the
 * screen. An init script wraps the fullscreen and orientation calls and watches the DOM, writing
 * timed lines to the console; the test gathers them in `logs`, clicks through to episode 2 and
 * prints them. The only assertion is that playback gets past 0.5 seconds.
 */
import { expect, test } from './fixtures';

test('debug fullscreen', async ({ page, sim }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.addInitScript(() => {
    const t0 = performance.now();
    const ts = () => Math.round(performance.now() - t0);
    document.addEventListener('fullscreenchange', () =>
      console.log(`fsc ${ts()} el=${document.fullscreenElement?.className ?? 'none'} conn=${document.fullscreenElement?.isConnected}`),
    );
    document.addEventListener('fullscreenerror', () => console.log(`fserror ${ts()}`));
    const orig = Element.prototype.requestFullscreen;
    // The element numbered 1 goes straight to the real call; others wait `__delay` milliseconds,
    // and the returned promise settles as the real one does. User activation is logged before and
    // after the wait, since a fullscreen request depends on it.
    Element.prototype.requestFullscreen = function (...a) { console.log(`request id=${id(this)} ${ts()} conn=${this.isConnected} act=${navigator.userActivation.isActive} cur=${document.fullscreenElement?.isConnected}`); const self = this; const d = (window as any).__delay ?? 0; if (!d || id(this) === 1) return orig.apply(this, a); return new Promise((res, rej) => setTimeout(() => { console.log(`delayed request ${ts()} act=${navigator.userActivation.isActive}`); orig.apply(self, a).then(res, rej); }, d)); };
    const ex = Document.prototype.exitFullscreen;
    Document.prototype.exitFullscreen = function () { console.log(`exit ${ts()} ${new Error().stack}`); return ex.apply(this); };
    // Bound because the native method throws when called without its `screen.orientation`
    // receiver.
    const lk = screen.orientation.lock.bind(screen.orientation);
    (screen.orientation as any).lock = (o: string) => { console.log(`lock ${ts()} ${o}`); return (window as any).__noLock ? Promise.resolve() : lk(o as any).then(() => console.log(`lock ok ${ts()}`), (e: unknown) => console.log(`lock rej ${ts()} ${e}`)); };
    const ul = screen.orientation.unlock.bind(screen.orientation);
    screen.orientation.unlock = () => { console.log(`unlock ${ts()}`); ul(); };
    screen.orientation.addEventListener('change', () => console.log(`orient ${ts()} ${screen.orientation.type}`));
    let n = 0;
    // Numbers elements from 1 in the order they are first logged, with 0 for none. A node keeps
    // its number, so the log shows whether a stage was moved or replaced.
    const ids = new WeakMap<Element, number>();
    const id = (e: Element | null) => { if (!e) return 0; if (!ids.has(e)) ids.set(e, ++n); return ids.get(e); };
    document.addEventListener('fullscreenchange', () => console.log(`   fsel id=${id(document.fullscreenElement)}`));
    window.addEventListener('resize', () => console.log(`resize ${ts()} ${innerWidth}x${innerHeight}`));
    // The stage may be the changed node or sit inside it. Within one batch, removals are printed
    // before additions, whatever their real order.
    new MutationObserver((recs) => {
      for (const r of recs) for (const node of r.removedNodes) {
        if (node instanceof Element && (node.matches('.pl-stage') || node.querySelector('.pl-stage'))) console.log(`removed ${ts()} ${node.className} stageid=${id(node.matches('.pl-stage') ? node : node.querySelector('.pl-stage'))}`);
      }
      for (const r of recs) for (const node of r.addedNodes) {
        if (node instanceof Element && (node.matches('.pl-stage') || node.querySelector('.pl-stage'))) console.log(`added ${ts()} ${node.className} stageid=${id(node.matches('.pl-stage') ? node : node.querySelector('.pl-stage'))}`);
      }
    }).observe(document, { subtree: true, childList: true });
    // Fires on every attribute or child change, so `__last` limits the output to real changes of
    // the stage's class.
    new MutationObserver(() => {
      const s = document.querySelector('.pl-stage');
      const c = s?.className ?? '';
      if ((window as any).__last !== c) { (window as any).__last = c; console.log(`class ${ts()} ${c}`); }
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  // The value is read only when fullscreen is requested, so the order of the two init scripts does
  // not matter.
  await page.addInitScript(() => { (window as any).__delay = Number(300); });
  await sim.flags({});
  await page.goto('/');
  await page.locator('[data-grid="film-hot"]').getByRole('button', { name: '打开 繁花' }).click();
  await page.locator('.rv-detail__play').click();
  await expect.poll(() => page.getByLabel('视频播放器').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThan(0.5);
  await page.getByRole('button', { name: '全屏', exact: true }).click();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: '全屏选集' }).click();
  await page.getByRole('complementary', { name: '全屏选集' }).getByRole('button', { name: '播放第2集' }).click();
  // Leaves time for the 300 ms delayed request and the events after it to be logged.
  await page.waitForTimeout(3000);
  console.log(logs.filter((l) => !l.startsWith('Failed')).join('\n'));
});
