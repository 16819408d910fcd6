// Runs every bench/*.bench.ts with vitest's benchmark mode, then prints the figures of bench/figures.mjs (time to
// first stream against its oracle, builder and XPath timings) as "name: value" lines. Extra arguments go to vitest
// (e.g. a file filter); "--figures-only" skips the vitest run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const cwd = new URL('..', import.meta.url);
const args = process.argv.slice(2);
const figuresOnly = args.includes('--figures-only');
const files = readdirSync(new URL('../bench/', import.meta.url)).filter((f) => f.endsWith('.bench.ts'));
if (files.length === 0) {
  console.log(
    'No benchmarks yet: add bench/<name>.bench.ts (vitest bench API: import { bench, describe } from "vitest").',
  );
  process.exit(0);
}
let status = 0;
if (!figuresOnly) {
  const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', ...args], {
    stdio: 'inherit',
    cwd,
  });
  status = r.status ?? 1;
}
if (figuresOnly || args.length === 0) {
  console.log('\nFigures');
  const f = spawnSync(process.execPath, ['bench/figures.mjs'], { stdio: 'inherit', cwd });
  status = status || (f.status ?? 1);
}
process.exit(status);
