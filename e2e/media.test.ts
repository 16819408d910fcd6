/*
 * Plays the simulated media streams in real video elements and judges them by what the browser
 * reports. One test starts every stream at once, some directly and some through hls.js and the
 * app's /hls proxy, waits for playback time to advance, and then checks the Referer seen upstream.
 * The other switches two streams to failing states first and expects a media error from each.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Starts a muted <video> on the page, natively or through hls.js with the proxy key; returns its id. */
async function startVideo(page: Page, src: string, viaHlsJs: string | null): Promise<string> {
  return page.evaluate(
    ({ src, key }) => {
      const v = document.createElement('video');
      // Several videos share the page, so each gets its own id, by which playedSeconds finds it
      // again.
      v.id = `v${Math.random().toString(36).slice(2)}`;
      v.muted = true;
      document.body.append(v);
      if (key === null) v.src = src;
      else {
        type HlsLike = {
          new (cfg: object): { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void };
        };
        const Hls = (window as unknown as { Hls: HlsLike }).Hls;
        // hls.js calls xhrSetup for every request it makes, so playlists, segments and keys all
        // carry the proxy key. A plain src could not add the header.
        const hls = new Hls({ xhrSetup: (xhr: XMLHttpRequest) => xhr.setRequestHeader('x-proxy-key', key) });
        hls.loadSource(src);
        hls.attachMedia(v);
      }
      // A rejected play() is swallowed here; a stream that does not start shows up as a
      // currentTime that never passes 0.5.
      void v.play().catch(() => undefined);
      return v.id;
    },
    { src, key: viaHlsJs },
  );
}

const playedSeconds = (page: Page, id: string): Promise<number> =>
  page.evaluate((id) => (document.getElementById(id) as HTMLVideoElement).currentTime, id);

test('the committed test streams play in Chromium, natively and through the HLS proxy', async ({
  page,
  sim,
  proxyKey,
}) => {
  await page.goto('/');
  const media = sim.url('media');
  const native = [`${media}/mp4/m-native/sample.mp4`, `${media}/hls-master/m-native/index.m3u8`];
  await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
  // The /hls address is relative to the app page opened above. The stream URL and the Referer are
  // encoded separately so that each stays a single query value.
  const proxied = ['hls-ts', 'hls-fmp4', 'hls-aes', 'hls-master'].map(
    (kind) =>
      `/hls?u=${encodeURIComponent(`${media}/${kind}/m-proxy/index.m3u8`)}&r=${encodeURIComponent('https://site.example/')}`,
  );
  const ids = [
    ...(await Promise.all(native.map((src) => startVideo(page, src, null)))),
    ...(await Promise.all(proxied.map((src) => startVideo(page, src, proxyKey)))),
  ];
  for (const id of ids)
    await expect.poll(() => playedSeconds(page, id), { timeout: 15000 }).toBeGreaterThan(0.5);
  // Every segment and key of the proxied streams went out with the Referer the page asked for.
  const upstream = await sim.log('/m-proxy/');
  // every() is true for an empty log, so this line also guards the next one by proving that
  // requests arrived.
  expect(upstream.some((e) => e.path.endsWith('/stream.key'))).toBe(true);
  expect(upstream.every((e) => e.referer === 'https://site.example/')).toBe(true);
});

test('a stream switched to 404 or to a broken playlist fails in the page', async ({ page, sim }) => {
  await page.goto('/');
  await sim.stream('m-gone', '404');
  await sim.stream('m-broken', 'broken');
  const errors = await page.evaluate(
    async (urls) => {
      return Promise.all(
        urls.map(
          (src) =>
            new Promise<number>((resolve) => {
              const v = document.createElement('video');
              v.muted = true;
              // The promise settles only on an error, so a stream that plays after all leaves the
              // test waiting until it times out. Real media error codes start at 1, and 0 stands
              // for a missing error object, which the final check rejects.
              v.onerror = () => resolve(v.error?.code ?? 0);
              v.src = src;
              document.body.append(v);
            }),
        ),
      );
    },
    [`${sim.url('media')}/hls-ts/m-gone/index.m3u8`, `${sim.url('media')}/hls-ts/m-broken/index.m3u8`],
  );
  expect(errors.every((code) => code > 0)).toBe(true);
});
