/*
 * Loads bench/syncFigures.ts through Vite's runner, without a config file, and prints the figures
 * it reports.
 */
import { runnerImport } from 'vite';
const { module } = await runnerImport(process.cwd() + '/bench/syncFigures.ts', { configFile: false, logLevel: 'error' });
await module.syncFigures((n, v) => console.log(`${n}: ${v}`));
process.exit(0);
