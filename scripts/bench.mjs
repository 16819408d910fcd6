// Runs every bench/*.bench.ts with vitest's benchmark mode. Extra arguments go to vitest (e.g. a file filter).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync(new URL('../bench/', import.meta.url)).filter((f) => f.endsWith('.bench.ts'));
if (files.length === 0) {
  console.log(
    'No benchmarks yet: add bench/<name>.bench.ts (vitest bench API: import { bench, describe } from "vitest").',
  );
  process.exit(0);
}
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: new URL('..', import.meta.url),
});
process.exit(r.status ?? 1);
