import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { appUrl, chromiumPath, e2eDataDir, e2ePort, e2eProxyKey, e2eSiminetPort } from './e2e/env';

if (!existsSync(chromiumPath)) {
  throw new Error(
    `Browser tests need Chromium at ${chromiumPath}. Install it with:\n` +
      `  sudo apt-get install chromium fonts-noto-cjk\n` +
      `(or point CHROMIUM_PATH at another Chromium binary).`,
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  // The simulated internet's switches are shared by all tests, so tests run one at a time.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Browser tests drive the network themselves (routes, switches); only the offline flows let the app's
    // service worker run (they opt in with test.use).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: {
    command: 'node scripts/run-demo.mjs',
    url: `${appUrl}/healthz`,
    reuseExistingServer: false,
    timeout: 30000,
    stdout: 'pipe',
    env: {
      PORT: String(e2ePort),
      HOST: '127.0.0.1',
      SIMINET_PORT: String(e2eSiminetPort),
      REELVANE_PROXY_KEY: e2eProxyKey,
      REELVANE_DATA_DIR: e2eDataDir,
    },
  },
});
