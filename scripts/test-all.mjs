// `npm test`: typecheck, lint, unit and component tests, build, browser tests — in that order — and one closing
// line "N passed, N failed" totalled over vitest and playwright (a failed typecheck, lint or build counts as one
// failure). Every step runs even when an earlier one failed, except the browser tests, which need the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = join(root, '.data', 'test-results');
mkdirSync(outDir, { recursive: true });
const inCi = process.env.CI === 'true' || process.env.CI === '1';
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let passed = 0;
let failed = 0;
const notes = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) notes.push(`${label} failed (exit ${r.status ?? r.signal})`);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. typecheck
if (!run('typecheck', 'npm', ['run', '--silent', 'typecheck'])) failed += 1;

// 2. lint
if (!run('lint', 'npm', ['run', '--silent', 'lint'])) failed += 1;

// 3. unit and component tests
const vitestJson = join(outDir, 'vitest.json');
rmSync(vitestJson, { force: true });
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that fails to load has no failed test but fails the run.
  if (!unitOk && (vitest.numFailedTests ?? 0) === 0) failed += 1;
} else {
  failed += 1;
  notes.push('unit tests wrote no report');
}

// 4. build
const buildOk = run('build', 'npm', ['run', '--silent', 'build']);
if (!buildOk) failed += 1;

// 5. browser tests
if (!existsSync(chromium)) {
  failed += 1;
  const how = 'sudo apt-get install chromium fonts-noto-cjk';
  notes.push(`browser tests NOT run: Chromium is missing at ${chromium}. Install it with: ${how}`);
  console.error(`\n!!! Browser tests need Chromium (${chromium}). Install it with:\n    ${how}\n`);
} else if (!buildOk) {
  failed += 1;
  notes.push('browser tests not run: the build failed');
} else {
  const pwJson = join(outDir, 'playwright.json');
  rmSync(pwJson, { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const pw = readJson(pwJson);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    if (!e2eOk && (pw.stats.unexpected ?? 0) === 0) failed += 1;
    if (inCi && (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0) === 0) {
      failed += 1;
      notes.push('no browser test ran in CI');
    }
  } else {
    failed += 1;
    notes.push('browser tests wrote no report');
  }
}

console.log('');
for (const n of notes) console.log(`- ${n}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
