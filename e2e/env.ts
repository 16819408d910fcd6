/** Where the browser tests' servers listen and the key they share (fixed, loopback-only test values). */
export const e2ePort = Number(process.env.E2E_PORT ?? 47173);
export const e2eSiminetPort = Number(process.env.E2E_SIMINET_PORT ?? 47174);
export const e2eProxyKey = 'E2eTestKey0123456789abcdefghijkl';
export const appUrl = `http://127.0.0.1:${e2ePort}`;
export const siminetUrl = `http://127.0.0.1:${e2eSiminetPort}`;
/** Debian's Chromium (browser downloads are not used). */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
