// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from './app.js';
import { buildShellConfig } from './shellConfig.js';
import { testKey } from './testHarness.js';

let app: RunningCompanion;
let root: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'rv-app-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<title>Reelvane</title>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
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

/** A raw GET, so the path reaches the server exactly as written. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${app.url}/`, { path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('companion server pages', () => {
  it('serves the app and its hashed assets', async () => {
    expect((await rawGet('/')).body).toContain('Reelvane');
    const res = await fetch(`${app.url}/assets/a.js`);
    expect(res.headers.get('content-type')).toContain('text/javascript');
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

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
    const shell = await rawGet('/shell-config.js', {
      'sec-fetch-site': 'cross-site',
      referer: 'http://localhost/',
    });
    expect(shell.status).toBe(200);
  });

  it('serves the deployment manifest', async () => {
    const res = await fetch(`${app.url}/source-manifest.json`);
    expect(await res.json()).toEqual({ version: '1', film: [{}] });
  });
});
