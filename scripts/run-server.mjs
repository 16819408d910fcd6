// Starts the built companion server (`npm start` installs and builds first, see scripts/prepare.mjs).
// Settings: PORT, HOST, REELVANE_PROXY_KEY, REELVANE_CONFIG, REELVANE_APP_ORIGINS — see server/start.ts.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const entry = new URL('../dist-server/server/start.js', import.meta.url);
if (!existsSync(fileURLToPath(entry))) {
  console.error('The server is not built yet: run `npm start` (it installs and builds first).');
  process.exit(1);
}
const { startFromEnv, startupMessage } = await import(entry.href);
try {
  const running = await startFromEnv(process.env);
  console.log(startupMessage(running));
  const stop = () => running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`Reelvane server could not start: ${err.message}`);
  process.exit(1);
}
