/**
 * The build step that makes the service worker: after the app is written, every file of the output folder goes
 * into the precache list (with a content hash as its revision), and the worker is bundled on its own as a classic
 * script `sw.js` with that list and a build id written in. Runs in Node, from vite.config.ts.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { PrecacheEntry } from './worker/caches';

export const workerFileName = 'sw.js';

/** Output files that never go into the precache: the worker itself, source maps, and anything served live. */
function skipped(path: string): boolean {
  return (
    path === workerFileName ||
    path.endsWith('.map') ||
    path === 'shell-config.js' ||
    path === 'source-manifest.json' ||
    path === 'version.json'
  );
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** The precache list of a written build folder, in path order. */
export function precacheList(outDir: string): PrecacheEntry[] {
  return filesUnder(outDir)
    .map((full) => relative(outDir, full).split(sep).join('/'))
    .filter((path) => !skipped(path))
    .sort()
    .map((path) => ({
      path,
      revision: createHash('sha256')
        .update(readFileSync(join(outDir, path)))
        .digest('hex')
        .slice(0, 16),
    }));
}

/** One id for the whole build: it changes whenever any precached file does. */
export function buildIdOf(entries: readonly PrecacheEntry[]): string {
  const hash = createHash('sha256');
  for (const e of entries) hash.update(`${e.path} ${e.revision}\n`);
  return hash.digest('hex').slice(0, 12);
}

const workerEntry = fileURLToPath(new URL('./worker/sw.ts', import.meta.url));

/** The Vite plugin that writes `sw.js` next to the built app. */
export function offlineWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'reelvane-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config) return;
      const outDir = resolve(config.root, config.build.outDir);
      const entries = precacheList(outDir);
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        root: config.root,
        define: {
          __PRECACHE__: JSON.stringify(entries),
          __BUILD_ID__: JSON.stringify(buildIdOf(entries)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          sourcemap: false,
          lib: {
            entry: workerEntry,
            name: 'reelvaneWorker',
            formats: ['iife'],
            fileName: () => workerFileName,
          },
        },
      });
    },
  };
}
