/*
 * Loads the manga figures module through Vite and prints "name: value" lines.
 */
import { JSDOM } from 'jsdom';
import { runnerImport } from 'vite';
const { module } = await runnerImport('/work/main/bench/mangaFigures.ts', { configFile: false, logLevel: 'error' });
await module.mangaFigures((n, v) => console.log(`${n}: ${v}`));
