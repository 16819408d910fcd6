/**
 * Starting the companion server from the operator's environment:
 *   PORT (5173) and HOST (127.0.0.1) — where it listens;
 *   REELVANE_PROXY_KEY — the proxy key (else one is generated once and kept in .data/proxy-key, mode 0600);
 *   REELVANE_CONFIG — a JSON file laid over the served shell configuration;
 *   REELVANE_APP_ORIGINS — comma-separated extra page origins allowed to call the proxies (CORS);
 *   REELVANE_HOSTS — comma-separated host names a server listening beyond loopback answers to (besides addresses);
 *   REELVANE_DATA_DIR — where the generated key is kept (.data); REELVANE_MANIFEST — the manifest file served;
 *   REELVANE_OFFLINE=1 — the proxies reach only loopback addresses (set by the offline demo and the browser tests);
 *   REELVANE_TLS_CERT and REELVANE_TLS_KEY — PEM certificate and key files: the server speaks https.
 * The user's library (sync hub) is the SQLite file library.sqlite in the data folder; the secrets paired devices
 * leave with the hub are sealed in device-secrets.json there, under the key in device-secrets.key (mode 0600).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultAppOrigins, startCompanion, type RunningCompanion } from './app.js';
import { loadOrCreateProxyKey, type KeySource } from './proxyKey.js';
import { buildShellConfig, readConfigFile } from './shellConfig.js';
import { createSyncHub, type SyncHub } from './sync/hub.js';
import { openDeviceSecrets } from './sync/deviceSecrets.js';
import { openSqliteStore } from './sync/sqliteStore.js';
import { StoreUnavailable } from './sync/types.js';
import { tlsFromEnv } from './tls.js';

/** Opens the library; a file the hub cannot use leaves sync refused with the reason, and the file untouched. */
function openHub(file: string, dataDir: string, log: (line: string) => void): SyncHub {
  let store;
  try {
    store = openSqliteStore(file);
  } catch (error) {
    const reason =
      error instanceof StoreUnavailable
        ? error
        : new StoreUnavailable(`同步库打不开：${(error as Error).message}`);
    log(`sync: ${reason.message} (${file})`);
    store = reason;
  }
  return createSyncHub({
    store,
    secrets: openDeviceSecrets(dataDir),
    announce: (code) => log(`同步配对码：${code}（10 分钟内有效，在另一台设备的 我的 → 同步 输入）`),
  });
}

function findRepoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 8; i++) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'server'))) return dir;
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return process.cwd();
}

const loopbackNames = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/i;

export interface StartedFromEnv extends RunningCompanion {
  keySource: KeySource;
  keyFile: string;
  sync: SyncHub;
}

/** Starts the server as the environment describes. */
export async function startFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
): Promise<StartedFromEnv> {
  const root = findRepoRoot();
  const port = env.PORT ? Number(env.PORT) : 5173;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = resolve(root, env.REELVANE_DATA_DIR || '.data');
  const keyFile = join(dataDir, 'proxy-key');
  const { key, source } = loadOrCreateProxyKey(env.REELVANE_PROXY_KEY, keyFile);
  const overlay = env.REELVANE_CONFIG ? readConfigFile(resolve(env.REELVANE_CONFIG)) : {};
  const extraOrigins = (env.REELVANE_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const hostNames = (env.REELVANE_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const tls = tlsFromEnv(env);
  const sync = openHub(join(dataDir, 'library.sqlite'), dataDir, log);
  // The first pairing code goes to the console at start.
  sync.pairing.current();
  const running = await startCompanion({
    sync,
    tls,
    port,
    host,
    shellConfig: buildShellConfig(key, overlay),
    distDir: join(root, 'dist'),
    manifestFile: resolve(root, env.REELVANE_MANIFEST || 'deploy/source-manifest.json'),
    appOrigins: [...defaultAppOrigins, ...extraOrigins],
    loopbackOnly: loopbackNames.test(host),
    hostNames,
    loopbackTargetsOnly: env.REELVANE_OFFLINE === '1',
  });
  return {
    ...running,
    close: async () => {
      await running.close();
      sync.close();
    },
    keySource: source,
    keyFile,
    sync,
  };
}

/** The start-up lines (they name where the key lives, never the key). */
export function startupMessage(s: StartedFromEnv): string {
  const keyLine =
    s.keySource === 'environment'
      ? 'proxy key: from REELVANE_PROXY_KEY'
      : `proxy key: ${s.keySource === 'generated' ? 'generated and ' : ''}kept in ${s.keyFile}`;
  // The address comes last, so it is the line a user finds at the end of the start-up output.
  return [keyLine, `Reelvane is running — open ${s.url}/`].join('\n');
}
