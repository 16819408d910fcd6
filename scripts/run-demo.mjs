// The offline demo: starts the simulated internet, writes a configuration that points every endpoint of the app at
// it, and starts the companion server with that configuration (proxies limited to loopback). `npm run demo`
// installs and builds first (scripts/prepare.mjs), so it works as the first command after a clone. PORT/HOST
// choose the app's address as for `npm start`; SIMINET_PORT the simulated internet's (default 5181, any free
// port when that one is taken and SIMINET_PORT was not given).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const built = (p) => new URL(`../dist-server/${p}`, import.meta.url);
if (!existsSync(fileURLToPath(built('server/start.js')))) {
  console.error('The server is not built yet: run `npm run demo` (it installs and builds first).');
  process.exit(1);
}
const { startSiminet } = await import(built('siminet/server.js').href);
const { siminetEndpoints } = await import(built('siminet/endpoints.js').href);
const { startFromEnv, startupMessage } = await import(built('server/start.js').href);

async function startSim() {
  const asked = process.env.SIMINET_PORT;
  try {
    return await startSiminet({ port: asked ? Number(asked) : 5181 });
  } catch (err) {
    if (asked || err.code !== 'EADDRINUSE') throw err;
    return startSiminet({ port: 0 });
  }
}

try {
  const sim = await startSim();
  const dataDir = join(root, process.env.REELVANE_DATA_DIR || '.data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const configFile = join(dataDir, 'demo-config.json');
  const config = {
    updateBaseUrl: `${sim.url}/mirror-a`,
    endpoints: siminetEndpoints(sim.url),
  };
  writeFileSync(configFile, JSON.stringify(config, null, 2) + '\n');
  const running = await startFromEnv({ ...process.env, REELVANE_CONFIG: configFile, REELVANE_OFFLINE: '1' });
  console.log(
    'Offline demo: every endpoint points at the simulated internet; the proxies reach only this machine.',
  );
  console.log(`Simulated internet at ${sim.url}/ (switches: ${sim.url}/__control)`);
  console.log(startupMessage(running));
  const stop = () => Promise.all([running.close(), sim.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`The demo could not start: ${err.message}`);
  process.exit(1);
}
