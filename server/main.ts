/** `node dist-server/server/main.js`: runs the companion server until stopped (see start.ts for the settings). */
import { startFromEnv, startupMessage } from './start.js';

try {
  const running = await startFromEnv();
  console.log(startupMessage(running));
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`Reelvane server could not start: ${(err as Error).message}`);
  process.exit(1);
}
