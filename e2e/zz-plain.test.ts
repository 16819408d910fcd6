/*
 * Tries, with and without a video and an orientation lock, whether a new element can go fullscreen
 * after the fullscreen one is replaced. The first click puts `a` in fullscreen; the second swaps
 * it for `b`, which requests fullscreen once the change event arrives. The outcome is printed, not
 * asserted.
 */
import { test } from './fixtures';

for (const withVideo of [false, true]) for (const lock of [false, true])
  test(`fs after-change video=${withVideo} lock=${lock}`, async ({ page, sim }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/healthz');
    await page.setContent(`<button id="go">go</button><div id="a" style="background:red">A <button id="next">next</button></div>`);
    await page.evaluate(({ withVideo, lock, src }) => {
      const t0 = performance.now();
      const ts = () => Math.round(performance.now() - t0);
      const a = document.getElementById('a')!;
      if (withVideo) { const v = document.createElement('video'); v.muted = true; v.src = src; a.append(v); void v.play(); }
      document.addEventListener('fullscreenchange', () => console.log(`fsc ${ts()} el=${document.fullscreenElement?.id ?? 'none'}`));
      const doLock = () => { if (lock) screen.orientation.lock('landscape' as any).catch(() => console.log('lock rej')); };
      document.getElementById('go')!.onclick = () => document.getElementById('a')!.requestFullscreen().then(doLock);
      document.getElementById('next')!.onclick = () => {
        const b = document.createElement('div');
        b.id = 'b';
        b.textContent = 'B';
        if (withVideo) { const v = document.createElement('video'); v.muted = true; v.src = src; b.append(v); void v.play(); }
        a.replaceWith(b);
        const req = () => b.requestFullscreen().then(() => { console.log(`ok ${ts()}`); doLock(); }, (e) => console.log(`rej ${ts()} ${e}`));
        // Added after the swap yet still in time, because the browser fires the event for the
        // removed element later, not during `replaceWith`. With `once`, the event for `b` entering
        // fullscreen does not start another request.
        document.addEventListener('fullscreenchange', () => req(), { once: true });
      };
    }, { withVideo, lock, src: `${sim.url('media')}/mp4/x/sample.mp4` });
    // A real click supplies the user activation that `requestFullscreen` needs.
    await page.click('#go');
    await page.waitForTimeout(500);
    await page.click('#next');
    await page.waitForTimeout(1500);
    logs.push(`final ${await page.evaluate(() => document.fullscreenElement?.id ?? 'none')}`);
    console.log(`video=${withVideo} lock=${lock}\n` + logs.join('\n'));
  });
