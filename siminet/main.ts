/**
 * Runs the simulated internet on its own: `node dist-server/siminet/main.js [--port N] [--host H]`
 * (or SIMINET_PORT / SIMINET_HOST). Prints the address and the service list, then serves until stopped.
 */
import { startSiminet } from './server.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.SIMINET_PORT ?? 5181);
const host = arg('host') ?? process.env.SIMINET_HOST ?? '127.0.0.1';
const sim = await startSiminet({ port, host });
console.log(`siminet: listening on ${sim.url}`);
console.log(
  `siminet: services at ${sim.url}/  ·  switches at ${sim.url}/__control  ·  request log at ${sim.url}/__log`,
);
const stop = (): void => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
