// @vitest-environment node
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultEndpoints } from '../src/platform/config/endpoints.js';
import { generateProxyKey, keyMatches, loadOrCreateProxyKey } from './proxyKey.js';
import { buildShellConfig, shellConfigScript } from './shellConfig.js';

describe('shell configuration', () => {
  it('carries the shipped values and the default endpoints', () => {
    // buildShellConfig doesn't check the key's shape, so a recognisable filler of the usual length
    // is enough.
    const c = buildShellConfig('K'.repeat(32));
    expect(c).toMatchObject({
      proxyKey: 'K'.repeat(32),
      versionCode: 12,
      versionName: '1.5.3',
      forceShell: true,
    });
    expect(c.endpoints).toEqual(defaultEndpoints);
    // With no overlay, the update address is taken from the first mirror of the merged endpoints.
    expect(c.updateBaseUrl).toBe(defaultEndpoints.updateMirrors[0]);
  });

  it('lays the operator file over it, endpoints key by key, but never takes the key from the file', () => {
    // The overlay mixes three kinds of field: a key that must be ignored, plain fields that
    // replace the defaults, and endpoints that merge one by one.
    const c = buildShellConfig('K'.repeat(32), {
      proxyKey: 'fromfile',
      forceShell: false,
      updateBaseUrl: 'http://127.0.0.1:9/u',
      endpoints: {
        bangumiApi: 'http://127.0.0.1:9/bgm',
        manifestMirrors: ['http://a', 'http://b'],
        kitsuApi: 7,
      },
    });
    // The file's proxyKey is removed before the overlay is spread, and the argument is assigned
    // last.
    expect(c.proxyKey).toBe('K'.repeat(32));
    expect(c.forceShell).toBe(false);
    expect(c.updateBaseUrl).toBe('http://127.0.0.1:9/u');
    expect(c.endpoints.bangumiApi).toBe('http://127.0.0.1:9/bgm');
    // A list replaces the default list as a whole; the two aren't joined.
    expect(c.endpoints.manifestMirrors).toEqual(['http://a', 'http://b']);
    // The number 7 is of the wrong type for an address, so the default stays.
    expect(c.endpoints.kitsuApi).toBe(defaultEndpoints.kitsuApi);
    expect(c.endpoints.tvmazeApi).toBe(defaultEndpoints.tvmazeApi);
  });

  it('writes a script that assigns the global, fills in this server’s proxies and cannot close the script tag', () => {
    const c = buildShellConfig('K'.repeat(32), { versionName: '</script><script>alert(1)</script>' });
    const script = shellConfigScript(c, 'http://127.0.0.1:5173');
    expect(script).not.toContain('</script>');
    const g: { window: { __SHELL_CONFIG__?: { endpoints: Record<string, unknown>; versionName: string } } } =
      {
        window: {},
      };
    // Runs the script with a plain object as `window`, so the assignment lands there and not on
    // the real global.
    new Function('window', script)(g.window);
    // The origin fills a proxy address only where the configuration leaves it empty; an address
    // set by the operator would be kept.
    expect(g.window.__SHELL_CONFIG__?.endpoints.fetchProxy).toBe('http://127.0.0.1:5173/fetch');
    expect(g.window.__SHELL_CONFIG__?.endpoints.hlsProxy).toBe('http://127.0.0.1:5173/hls');
    expect(g.window.__SHELL_CONFIG__?.versionName).toBe('</script><script>alert(1)</script>');
  });
});

describe('proxy key', () => {
  it('generates 32 letters and digits', () => {
    // The set drops duplicates, so a size of 50 proves that no key was repeated.
    const keys = new Set(Array.from({ length: 50 }, generateProxyKey));
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(keys.size).toBe(50);
  });

  it('keeps a generated key in an owner-only file and reuses it; the environment wins', () => {
    // The 'sub' folder doesn't exist yet, so the loader has to create it before writing.
    const file = join(mkdtempSync(join(tmpdir(), 'rv-key-')), 'sub', 'proxy-key');
    const first = loadOrCreateProxyKey(undefined, file);
    expect(first.source).toBe('generated');
    // The mask strips the file-type bits that `mode` also carries, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.key);
    // An empty variable counts as unset, so the stored key is used.
    expect(loadOrCreateProxyKey('', file)).toEqual({ key: first.key, source: 'file' });
    // A key from the environment is taken after trimming, without the 32-character check that a
    // stored key must pass.
    expect(loadOrCreateProxyKey('EnvKey', file)).toEqual({ key: 'EnvKey', source: 'environment' });
  });

  it('replaces a malformed stored key', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rv-key-')), 'proxy-key');
    // Five characters fail the shape check, so loading continues as if no file existed and
    // overwrites it.
    writeFileSync(file, 'short\n');
    const got = loadOrCreateProxyKey(undefined, file);
    expect(got.source).toBe('generated');
    expect(got.key).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  // Keys of unequal length are compared through their SHA-256 digests, as timingSafeEqual throws
  // when lengths differ. An array, which a repeated header can produce, is refused, and an empty
  // expected key matches nothing, not even an empty one.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['abc', undefined, false],
    ['abc', ['abc'], false],
    ['', '', false],
  ])('keyMatches(%j, %j) is %s', (expected, presented, want) => {
    expect(keyMatches(expected, presented as string | string[] | undefined)).toBe(want);
  });
});
