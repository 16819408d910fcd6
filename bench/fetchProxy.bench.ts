// The fetch proxy under load: eight concurrent 1 MB replies through POST /fetch, against the same replies fetched
// directly from the upstream in the same run (the ratio is the proxy's cost: the hop, base64 and the envelope).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { startCompanion } from '../server/app';
import { buildShellConfig } from '../server/shellConfig';

const key = 'BenchKey0123456789abcdefghijklmn';
const body = Buffer.alloc(1024 * 1024, 65);
const upstream = createServer((req, res) => {
  // Chunked half the time, so both the streamed and the collected envelope are measured.
  if (req.url === '/chunked') {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(body);
    res.end();
  } else res.end(body);
});
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
const app = await startCompanion({
  shellConfig: buildShellConfig(key),
  distDir: '/nonexistent-dist',
  loopbackOnly: true,
});
afterAll(async () => {
  await app.close();
  await new Promise((resolve) => upstream.close(resolve));
});

const paths = ['/sized', '/chunked'];
const eight = <T>(fn: (path: string) => Promise<T>) =>
  Promise.all(Array.from({ length: 8 }, (_, i) => fn(paths[i % 2] as string)));

describe('fetch proxy, 8 concurrent 1 MB replies', () => {
  bench('direct from the upstream (baseline)', async () => {
    await eight(async (path) => (await fetch(`${base}${path}`)).arrayBuffer());
  });
  bench('through POST /fetch', async () => {
    await eight(async (path) =>
      (
        await fetch(`${app.url}/fetch`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-proxy-key': key },
          body: JSON.stringify({ url: `${base}${path}` }),
        })
      ).json(),
    );
  });
});
