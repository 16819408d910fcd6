/**
 * Starts the built companion server (dist-server) as its own process on a data folder, for the browser tests and
 * the figures that need a hub they can kill or load from outside. Resolves with its address once it listens.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface HubProcess {
  child: ChildProcess;
  url: string;
}

export function startHubProcess(dataDir: string, proxyKey: string): Promise<HubProcess> {
  const child = spawn(process.execPath, ['dist-server/server/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      REELVANE_DATA_DIR: dataDir,
      REELVANE_PROXY_KEY: proxyKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`hub exited (${code}) before it listened: ${out}`)));
  });
}
