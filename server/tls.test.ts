// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFromEnv, startupMessage } from './start.js';
import { textReply } from './testHarness.js';

const key = 'TlsTestKey0123456789abcdefghijkl';
/**
 * These three are filled in by beforeAll, which runs after the describe body has been collected.
 * Anything that reads them has to run inside a test or a function called from one, or it sees the
 * starting values.
 */
let dir = '';
let cert = '';
let certKey = '';

/** A GET over https that trusts only the test's own certificate. */
function httpsGet(url: string, ca: string, headers: Record<string, string> = {}) {
  // Passing `ca` replaces Node's built-in root list for this request, so the self-signed
  // certificate verifies and certificate checking can stay on. textReply ends the request, which
  // is what sends it.
  return textReply(request(url, { ca, headers }));
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'reelvane-tls-'));
  cert = join(dir, 'cert.pem');
  certKey = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      certKey,
      '-out',
      cert,
      '-subj',
      '/CN=reelvane-test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because `dir` is unknown until beforeAll has run. Port 0 lets the system pick a free
 * port, so the tests read the real one from `running.url`.
 */
const baseEnv = () => ({ PORT: '0', REELVANE_PROXY_KEY: key, REELVANE_DATA_DIR: join(dir, 'data') });

describe('https start', () => {
  it('serves https with the named certificate and hands the page https proxy addresses', async () => {
    const running = await startFromEnv({ ...baseEnv(), REELVANE_TLS_CERT: cert, REELVANE_TLS_KEY: certKey });
    try {
      expect(running.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(startupMessage(running)).toContain(`open ${running.url}/`);
      const ca = execFileSync('cat', [cert]).toString();
      const health = await httpsGet(`${running.url}/healthz`, ca);
      expect(health.status).toBe(200);
      const config = await httpsGet(`${running.url}/shell-config.js`, ca, {
        'sec-fetch-site': 'same-origin',
      });
      expect(config.status).toBe(200);
      // The scheme matters here: a browser blocks plain http calls from an https page as mixed
      // content, so the proxy addresses must follow the server's own.
      expect(config.body).toContain(`"fetchProxy":"${running.url}/fetch"`);
      expect(config.body).toContain(`"hlsProxy":"${running.url}/hls"`);
    } finally {
      await running.close();
    }
  });

  it('stays plain http without the two variables', async () => {
    const running = await startFromEnv(baseEnv());
    try {
      expect(running.url).toMatch(/^http:\/\//);
      const res = await fetch(`${running.url}/healthz`);
      expect(res.status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it.each([
    ['only the certificate', () => ({ REELVANE_TLS_CERT: cert }), /must be set together/],
    ['only the key', () => ({ REELVANE_TLS_KEY: certKey }), /must be set together/],
    [
      'a missing file',
      () => ({ REELVANE_TLS_CERT: join(dir, 'nope.pem'), REELVANE_TLS_KEY: certKey }),
      /nope\.pem/,
    ],
    [
      'a file that is not PEM',
      () => {
        // Written when the row runs, as the directory does not exist at collection time. The text
        // lacks the "-----BEGIN" marker that readPem looks for.
        const junk = join(dir, 'junk.pem');
        writeFileSync(junk, 'not a certificate');
        return { REELVANE_TLS_CERT: cert, REELVANE_TLS_KEY: junk };
      },
      /not a PEM file/,
    ],
    [
      'a certificate given as the key',
      () => ({ REELVANE_TLS_CERT: cert, REELVANE_TLS_KEY: cert }),
      /REELVANE_TLS/,
    ],
  ])('refuses to start with %s', async (_name, extra, message) => {
    // `extra()` is called only here, after beforeAll, so the paths are real. In the last row the
    // certificate passes the PEM marker check as a key and is refused only when the https server
    // is created.
    await expect(startFromEnv({ ...baseEnv(), ...extra() })).rejects.toThrow(message);
  });
});
