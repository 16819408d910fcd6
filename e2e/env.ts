/**
 * Where the browser tests' servers listen and the key they share (loopback-only test values). The ports are free
 * ones picked once by the test runner (so several checkouts can run their browser tests at the same time) and
 * handed to the workers through the environment; E2E_PORT / E2E_SIMINET_PORT fix them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';

function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script]).toString());
}

process.env.E2E_PORT ||= String(freePort());
process.env.E2E_SIMINET_PORT ||= String(freePort());
// A fresh data folder per run: the server's library (paired devices, synced records) starts empty every time.
if (!process.env.E2E_DATA_DIR) {
  mkdirSync('.data', { recursive: true });
  process.env.E2E_DATA_DIR = mkdtempSync(join('.data', 'e2e-'));
}

export const e2ePort = Number(process.env.E2E_PORT);
export const e2eSiminetPort = Number(process.env.E2E_SIMINET_PORT);
export const e2eDataDir = process.env.E2E_DATA_DIR;
export const e2eProxyKey = 'E2eTestKey0123456789abcdefghijkl';
export const appUrl = `http://127.0.0.1:${e2ePort}`;
export const siminetUrl = `http://127.0.0.1:${e2eSiminetPort}`;
/** Debian's Chromium (browser downloads are not used). */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
