// Makes a checkout runnable, fresh clone or not: installs the dependencies when they are missing or older than
// package.json / package-lock.json, then builds the app and the companion server, printing only warnings and
// errors. `npm start` and `npm run demo` run it first, so either works as the first command after a clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const at = (...parts) => join(root, ...parts);

function run(label, cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`${label} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

function modified(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0;
}

const installedRecord = at('node_modules', '.package-lock.json');
const tools = [at('node_modules', 'vite', 'bin', 'vite.js'), at('node_modules', 'typescript', 'bin', 'tsc')];
const installed = existsSync(installedRecord) && tools.every((t) => existsSync(t));
const outdated =
  modified(at('package-lock.json')) > modified(installedRecord) ||
  modified(at('package.json')) > modified(installedRecord);
if (!installed || outdated) {
  console.log('Installing the dependencies (npm install)…');
  run('npm install', 'npm', ['install', '--no-audit', '--no-fund', '--loglevel=error']);
}

console.log('Building the app and the companion server…');
run('The app build', process.execPath, [tools[0], 'build', '--logLevel', 'warn']);
run('The server build', process.execPath, [tools[1], '-p', 'tsconfig.server.json']);
