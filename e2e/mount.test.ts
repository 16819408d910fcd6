/*
 * Loads the app from `/` in a browser and checks it from inside the page. One test reads the shell
 * configuration off `window`; the other posts a simulated address to `/fetch` and unpacks the JSON
 * envelope that comes back.
 */
import { expect, test } from './fixtures';

test('the app mounts in a phone-sized Chromium, with the shell configuration in place', async ({
  page,
  sim,
  pageErrors,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Reelvane');
  await expect(page.locator('[data-generated-space-root] > *').first()).toBeVisible();
  const config = await page.evaluate(() => {
    const c = (window as unknown as { __SHELL_CONFIG__?: Record<string, unknown> }).__SHELL_CONFIG__;
    // Only the key's length leaves the page, so a failed match prints no key; a missing key gives
    // 0.
    return c
      ? { forceShell: c.forceShell, keyLength: String(c.proxyKey ?? '').length, endpoints: c.endpoints }
      : null;
  });
  expect(config).toMatchObject({ forceShell: true, keyLength: 32 });
  expect((config?.endpoints as Record<string, string>).bangumiApi).toBe(sim.url('bangumi-api'));
  expect(pageErrors).toEqual([]);
});

test('the page reaches the simulated internet through the fetch proxy', async ({ page, proxyKey, sim }) => {
  await page.goto('/');
  // The callback runs in the page and cannot close over test variables, hence the argument.
  const envelope = await page.evaluate(
    async ({ key, url }) => {
      const res = await fetch('/fetch', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-proxy-key': key },
        body: JSON.stringify({ url }),
      });
      return (await res.json()) as { status: number; bodyB64: string };
    },
    { key: proxyKey, url: `${sim.url('httpbin')}/json` },
  );
  expect(envelope.status).toBe(200);
  // Decoding the bytes as UTF-8 keeps 名称 intact.
  expect(JSON.parse(Buffer.from(envelope.bodyB64, 'base64').toString('utf8'))).toEqual({
    ok: true,
    名称: '测试',
  });
});
