/** File locations the simulated services read from, found from this module whether it runs as source or built. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findRepoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 8; i++) {
    const pkg = join(dir, 'package.json');
    if (existsSync(pkg) && existsSync(join(dir, 'siminet'))) return dir;
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  throw new Error('siminet: cannot find the repository root');
}

/** The repository root (the folder holding package.json and siminet/). */
export const repoRoot = findRepoRoot();

/** A path inside siminet/media/ (committed test media). */
export function mediaPath(...parts: string[]): string {
  return join(repoRoot, 'siminet', 'media', ...parts);
}

/** A path inside siminet/data/ (larger fixture documents kept as files). */
export function dataPath(...parts: string[]): string {
  return join(repoRoot, 'siminet', 'data', ...parts);
}

/** Reads and parses a JSON fixture from siminet/data/. */
export function readDataJson<T>(...parts: string[]): T {
  return JSON.parse(readFileSync(dataPath(...parts), 'utf8')) as T;
}
