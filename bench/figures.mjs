// Prints the benchmark figures of bench/figures.ts as "name: value" lines. Node cannot load TypeScript itself, so
// the module goes through Vite's module runner; the HTML engines get the DOM parser of jsdom, as under the tests.
import { JSDOM } from 'jsdom';
import { runnerImport } from 'vite';

const { window } = new JSDOM('');
globalThis.DOMParser = window.DOMParser;

const { module } = await runnerImport(new URL('./figures.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'error',
});
await module.printFigures();
