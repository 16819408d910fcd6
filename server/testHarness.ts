/** Test helpers: a companion server wired to a private simulated internet, both on free loopback ports. */
import type { ClientRequest } from 'node:http';
import { startSiminet, type RunningSiminet } from '../siminet/server.js';
import { startCompanion, type RunningCompanion } from './app.js';
import { buildShellConfig } from './shellConfig.js';

export const testKey = 'TestKey0123456789abcdefghijklmno';

export interface ProxyBed {
  sim: RunningSiminet;
  app: RunningCompanion;
  /** POST /fetch with the test key (or the given headers). */
  fetchVia(body: unknown, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

export async function startProxyBed(opts: { offline?: boolean } = {}): Promise<ProxyBed> {
  const sim = await startSiminet();
  const app = await startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    appOrigins: ['capacitor://localhost'],
    loopbackTargetsOnly: opts.offline ?? false,
  });
  return {
    sim,
    app,
    fetchVia: (body, headers = { 'x-proxy-key': testKey }) =>
      fetch(`${app.url}/fetch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: async () => {
      await app.close();
      await sim.close();
    },
  };
}

/** Sends a node:http or node:https request and gathers its status and its body as text. */
export function textReply(req: ClientRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
