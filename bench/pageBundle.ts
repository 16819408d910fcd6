/**
 * Bundles a module for a page as one classic script that sets `window[name]` to the module's exports, so a
 * Playwright page can run app code (engines, primitives) without the app around it. Nothing is written to disk.
 */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export async function pageBundle(entry: string, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    root: resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const results = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = results[0]?.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`nothing bundled from ${entry}`);
  return chunk.code;
}
