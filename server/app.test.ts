// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from './app.js';
import { buildShellConfig } from './shellConfig.js';
import { testKey, textReply } from './testHarness.js';

/**
 * Set in beforeAll, so code that runs while tests are collected, such as an it.each table, cannot
 * read it yet.
 */
let app: RunningCompanion;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'rv-app-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<title>Reelvane</title>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
  // Sits one level above dist; its text 'outside' is what the path tests look for in a reply.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  writeFileSync(join(root, 'manifest.json'), '{"version":"1","film":[{}]}');
  app = await startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: dist,
    manifestFile: join(root, 'manifest.json'),
    loopbackOnly: true,
  });
});
afterAll(() => app.close());

/** A raw GET, so the path (and any Host) reaches the server exactly as written. */
function rawGet(path: string, headers: Record<string, string> = {}, server: RunningCompanion = app) {
  // The path option replaces the "/" of the URL and is sent as given, whereas fetch would collapse
  // /../ before sending.
  return textReply(request(`${server.url}/`, { path, headers }));
}

describe('companion server pages', () => {
  it('serves the app and its hashed assets', async () => {
    expect((await rawGet('/')).body).toContain('Reelvane');
    const res = await fetch(`${app.url}/assets/a.js`);
    expect(res.headers.get('content-type')).toContain('text/javascript');
    // a.js has no hash in its name, so lying under assets/ is enough to get the immutable cache
    // header.
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  // Plain, encoded-dot and encoded-slash climbs, then a NUL byte. Two steps up from dist/assets
  // lead to the folder holding secret.txt, so the third path would hit it if it were decoded and
  // joined without a check.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'does not serve %s from outside dist',
    async (path) => {
      const got = await rawGet(path);
      expect(got.body).not.toContain('outside');
      expect(got.status).toBe(404);
    },
  );

  it('serves shell-config.js with the key to its own pages but not to other sites', async () => {
    const own = await rawGet('/shell-config.js', { 'sec-fetch-site': 'same-origin' });
    expect(own.status).toBe(200);
    expect(own.body).toMatch(/^window\.__SHELL_CONFIG__ = /);
    expect(own.body).toContain(testKey);
    const other = await rawGet('/shell-config.js', {
      'sec-fetch-site': 'cross-site',
      referer: 'https://evil.example/',
    });
    expect(other.status).toBe(403);
    expect(other.body).not.toContain(testKey);
    // Also cross-site, yet accepted: localhost over https counts as a phone-shell origin, unlike
    // plain http localhost, which is refused further down.
    const shell = await rawGet('/shell-config.js', {
      'sec-fetch-site': 'cross-site',
      referer: 'https://localhost/',
    });
    expect(shell.status).toBe(200);
  });

  // The iOS web view's pages live under a custom scheme, whose URL origin is opaque ("null").
  it.each([
    ['capacitor://localhost/index.html', 200],
    ['capacitor://evil.example/index.html', 403],
    ['custom://localhost/', 403],
  ])('a cross-site load from %s answers %i', async (referer, status) => {
    // With an opaque origin, scheme and host both have to match: the second row has the wrong
    // host, the third the wrong scheme.
    const got = await rawGet('/shell-config.js', { 'sec-fetch-site': 'cross-site', referer });
    expect(got.status).toBe(status);
  });

  // Without the fetch-metadata header (older web views, hand-made requests) Origin and Referer decide.
  it.each([
    ['a foreign Referer', { referer: 'https://evil.example/page' }, 403],
    ['a foreign Origin', { origin: 'https://evil.example' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
    ['a Referer that is no address', { referer: 'not a url' }, 403],
    ['plain http://localhost, which is no shell origin', { referer: 'http://localhost/' }, 403],
    ['its own page as Referer', { referer: 'OWN/index.html' }, 200],
    ['a phone-shell origin', { origin: 'capacitor://localhost' }, 200],
    ['no page at all (a native client)', {}, 200],
  ])('without Sec-Fetch-Site, shell-config.js for %s answers %i', async (_label, given, status) => {
    // OWN/ stands for the server's address, known only once beforeAll has run; that row's Referer
    // becomes app.url plus /index.html.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(given)) headers[k] = v.replace('OWN/', `${app.url}/`);
    const got = await rawGet('/shell-config.js', headers);
    expect(got.status).toBe(status);
    if (status === 403) expect(got.body).not.toContain(testKey);
  });

  it('serves the deployment manifest', async () => {
    const res = await fetch(`${app.url}/source-manifest.json`);
    // The same object beforeAll wrote to the file passed as manifestFile.
    expect(await res.json()).toEqual({ version: '1', film: [{}] });
  });
});

describe('a server listening beyond loopback', () => {
  // A second server with its own dist, no loopbackOnly and one listed host name, so the Host rules
  // are tested apart from app.
  let wide: RunningCompanion;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'rv-wide-'));
    writeFileSync(join(dist, 'index.html'), '<title>Reelvane</title>');
    // Listens on loopback for the test, but answers as a server reachable from the network would.
    wide = await startCompanion({
      shellConfig: buildShellConfig(testKey),
      distDir: dist,
      hostNames: ['media.home.arpa'],
    });
  });
  afterAll(() => wide.close());

  // IP addresses, localhost and listed names pass whatever the port or letter case; other names
  // get 421, Misdirected Request. The last row would wrongly pass if names were compared by their
  // ending.
  it.each([
    ['a LAN address', '192.168.1.20:5173', 200],
    ['localhost', 'localhost:5173', 200],
    ['an IPv6 address', '[fe80::1]:5173', 200],
    ['a listed name', 'media.home.arpa:5173', 200],
    ['a listed name in capitals', 'MEDIA.HOME.ARPA', 200],
    ['a name that rebinds to this machine', 'rebind.evil.example:5173', 421],
    ['a name that merely ends like a listed one', 'evil-media.home.arpa', 421],
  ])('answers shell-config.js for %s (%s) with %i', async (_label, host, status) => {
    // The host header overrides the one derived from wide.url, while the connection still goes
    // there. A browser also sends same-origin for a page on a rebound name, so Sec-Fetch-Site
    // cannot tell these cases apart and Host has to decide.
    const got = await rawGet('/shell-config.js', { host, 'sec-fetch-site': 'same-origin' }, wide);
    expect(got.status).toBe(status);
    if (status === 421) expect(got.body).not.toContain(testKey);
    else expect(got.body).toContain(testKey);
  });
});
