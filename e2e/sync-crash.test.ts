/**
 * The hub killed outright in the middle of pushes: after a restart on the same data folder, every record whose
 * push was acknowledged is there, once, and the device's token still works.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHubProcess } from '../server/sync/hubProcess';

const startHub = (dataDir: string) => startHubProcess(dataDir, 'CrashTestKey0123456789abcdefghij');

/** A GET, tried once more when a kept-alive connection was closed under it (the hub's idle limit). */
async function get(url: string, headers: Record<string, string> = {}): Promise<Response> {
  try {
    return await fetch(url, { headers });
  } catch {
    return fetch(url, { headers });
  }
}

const stamp = (n: number, device: string) =>
  `${String(1_700_000_000_000 + n).padStart(15, '0')}-00000-${device}`;

test('a hub killed during pushes keeps every acknowledged record, once', async () => {
  test.setTimeout(60_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'rv-crash-'));
  let hub = await startHub(dataDir);
  const { code } = (await (await get(`${hub.url}/sync/code`)).json()) as { code: string };
  const paired = (await (
    await fetch(`${hub.url}/sync/pair`, { method: 'POST', body: JSON.stringify({ code, name: 'crash' }) })
  ).json()) as { token: string; deviceId: string };
  const headers = { authorization: `Bearer ${paired.token}`, 'content-type': 'application/json' };
  const acknowledged = new Set<string>();
  let n = 0;
  // Pushes of 200 records run back to back; the hub is killed once a few have gone through, mid-push.
  const pushes = (async () => {
    for (;;) {
      const records = Array.from({ length: 200 }, () => {
        n += 1;
        return {
          kind: 'progress',
          key: `1-${n}`,
          value: n,
          stamp: stamp(n, paired.deviceId),
          device: paired.deviceId,
          deleted: false,
        };
      });
      try {
        const r = await fetch(`${hub.url}/sync/push`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ records }),
        });
        if (r.status !== 200) return;
        await r.json();
        for (const rec of records) acknowledged.add(rec.key);
      } catch {
        return;
      }
    }
  })();
  await expect.poll(() => acknowledged.size, { timeout: 20_000 }).toBeGreaterThan(2000);
  hub.child.kill('SIGKILL');
  await pushes;

  hub = await startHub(dataDir);
  try {
    const keys: string[] = [];
    let since = 0;
    // Read as another device would: the first one does not get its own records back.
    const { code: code2 } = (await (await get(`${hub.url}/sync/code`)).json()) as { code: string };
    const other = (await (
      await fetch(`${hub.url}/sync/pair`, {
        method: 'POST',
        body: JSON.stringify({ code: code2, name: 'reader' }),
      })
    ).json()) as { token: string };
    for (let guard = 0; guard < 1000; guard += 1) {
      const page = (await (
        await get(`${hub.url}/sync/pull?since=${since}`, { authorization: `Bearer ${other.token}` })
      ).json()) as { records: { key: string }[]; cursor: number; more: boolean };
      keys.push(...page.records.map((r) => r.key));
      since = page.cursor;
      if (!page.more) break;
    }
    const held = new Set(keys);
    expect(held.size).toBe(keys.length);
    for (const key of acknowledged) expect(held.has(key)).toBe(true);
    // The first device's token survived the crash too.
    expect((await get(`${hub.url}/sync/devices`, headers)).status).toBe(200);
  } finally {
    hub.child.kill('SIGKILL');
  }
});
