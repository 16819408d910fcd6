/*
 * Prints the downloads figures, resolving their module beside this script, whatever the working
 * directory.
 */
import { runnerImport } from 'vite';
const { module } = await runnerImport(new URL('./downloadsFigures.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
await module.downloadsFigures((n, v) => console.log(`${n}: ${v}`));
