// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from '../app.js';
import { buildShellConfig } from '../shellConfig.js';
import { testKey } from '../testHarness.js';
import { openDeviceSecrets } from './deviceSecrets.js';
import { createSyncHub, type SyncHub } from './hub.js';
import { openSqliteStore } from './sqliteStore.js';

/**
 * Runs the secret storage end to end: a hub on a temporary folder is called over HTTP, and the
 * files it leaves there are then read back. startHub opens the database and the secrets on one
 * folder and returns helpers bound to it. The shared `running` holds the latest app and hub for
 * afterEach to close. A test that restarts the hub must close the old pair itself first, because
 * the next startHub overwrites `running`.
 */
let running: { app: RunningCompanion; hub: SyncHub } | undefined;
// The app stops taking requests before hub.close() closes the store under it. The optional calls
// cover a test that failed before startHub set `running`.
afterEach(async () => {
  await running?.app.close();
  running?.hub.close();
  running = undefined;
});

const bangumiToken = 'bgm-Secret-Token-7f3a9c';
const path = '/sync/secrets/bangumi-token';

/**
 * Passing the folder of an earlier hub reopens its database, key file and sealed values, which is
 * how a restart is played through; without it each call gets a new folder.
 */
async function startHub(dir = mkdtempSync(join(tmpdir(), 'rv-secrets-'))) {
  const hub = createSyncHub({
    store: openSqliteStore(join(dir, 'library.sqlite')),
    secrets: openDeviceSecrets(dir),
  });
  const app = await startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    sync: hub,
  });
  running = { app, hub };
  const call = (p: string, init: { method?: string; token?: string; body?: unknown } = {}) =>
    fetch(app.url + p, {
      method: init.method ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  // Takes the code from the hub object instead of a console, and sends no `cookie` flag, so the
  // reply carries the token in its body.
  const pair = async (name: string) => {
    const { code } = hub.pairing.current();
    const r = await call('/sync/pair', { method: 'POST', body: { code, name } });
    return (await r.json()) as { token: string; deviceId: string };
  };
  /** Every byte the hub keeps in its data folder. */
  const storedBytes = () =>
    Buffer.concat(
      readdirSync(dir)
        .filter((f) => statSync(join(dir, f)).isFile())
        .map((f) => readFileSync(join(dir, f))),
    );
  return { dir, call, pair, storedBytes };
}

describe('device secrets on the hub', () => {
  it('are refused without a valid device token', async () => {
    const h = await startHub();
    const a = await h.pair('电脑');
    expect(
      (await h.call(path, { method: 'PUT', token: a.token, body: { value: bangumiToken } })).status,
    ).toBe(200);
    // No token, an unknown one, and a's real token with one character added: the hub looks up the
    // hash of the whole string, so a near match finds no device.
    for (const token of [undefined, 'not-a-device-token', `${a.token}x`]) {
      for (const method of ['GET', 'PUT', 'DELETE']) {
        const r = await h.call(path, { method, token, body: method === 'PUT' ? { value: 'x' } : undefined });
        // Method and token are compared along with the status so that a failure shows which of the
        // nine combinations broke.
        expect([method, token, r.status]).toEqual([method, token, 401]);
        expect(await r.text()).not.toContain(bangumiToken);
      }
    }
    // None of those calls changed what the device keeps.
    expect(await (await h.call(path, { token: a.token })).json()).toEqual({ value: bangumiToken });
  });

  it('round-trips per device, sealed at rest, outside the synced records, and gone with the device', async () => {
    const h = await startHub();
    const a = await h.pair('电脑');
    const b = await h.pair('手机');
    expect((await h.call(path, { token: a.token })).status).toBe(404);
    expect(
      (await h.call(path, { method: 'PUT', token: a.token, body: { value: bangumiToken } })).status,
    ).toBe(200);
    expect(await (await h.call(path, { token: a.token })).json()).toEqual({ value: bangumiToken });
    // Another device neither reads it nor is handed it by a pull.
    expect((await h.call(path, { token: b.token })).status).toBe(404);
    expect(await (await h.call('/sync/pull?since=0', { token: b.token })).text()).not.toContain(bangumiToken);
    expect(await (await h.call('/sync/pull?since=0', { token: a.token })).text()).not.toContain(bangumiToken);

    // Nothing the hub wrote holds the token in clear; the key file is the owner's alone.
    const bytes = h.storedBytes();
    expect(bytes.includes(Buffer.from(bangumiToken))).toBe(false);
    // A token that was merely encoded would pass the plain-text search above, so its base64 form
    // is searched for too.
    expect(bytes.includes(Buffer.from(Buffer.from(bangumiToken).toString('base64')))).toBe(false);
    // `mode` also holds the file type; the mask leaves the permission bits.
    expect(statSync(join(h.dir, 'device-secrets.key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(h.dir, 'device-secrets.json')).mode & 0o777).toBe(0o600);

    // A hub restarted on the same folder still opens it.
    await running?.app.close();
    running?.hub.close();
    // The key and the sealed values now come from disk, and a's token still works because its
    // device row is in the same database.
    const again = await startHub(h.dir);
    expect(await (await again.call(path, { token: a.token })).json()).toEqual({ value: bangumiToken });

    expect((await again.call(path, { method: 'DELETE', token: a.token })).status).toBe(200);
    expect((await again.call(path, { token: a.token })).status).toBe(404);

    // Unpairing a device forgets its secrets.
    await again.call(path, { method: 'PUT', token: a.token, body: { value: bangumiToken } });
    // Device b revokes a, and a's whole entry goes, not just the name inside it. As b stored
    // nothing, `devices` ends up empty.
    expect(
      (await again.call(`/sync/devices/${a.deviceId}`, { method: 'DELETE', token: b.token })).status,
    ).toBe(200);
    expect(JSON.parse(readFileSync(join(h.dir, 'device-secrets.json'), 'utf8'))).toEqual({
      v: 1,
      devices: {},
    });
  });

  it('refuses unknown names and bad values, and a sealed value moved to another device does not open', async () => {
    const h = await startHub();
    const a = await h.pair('电脑');
    const b = await h.pair('手机');
    const put = (value: unknown, p = path) => h.call(p, { method: 'PUT', token: a.token, body: { value } });
    expect((await put('x', '/sync/secrets/sync-token')).status).toBe(404);
    // An empty string, two values that are not strings, and 5000 characters against the limit of
    // 4096.
    for (const bad of ['', 42, null, 'x'.repeat(5000)]) expect((await put(bad)).status).toBe(400);
    expect((await put(bangumiToken)).status).toBe(200);

    const file = join(h.dir, 'device-secrets.json');
    const sealed = JSON.parse(readFileSync(file, 'utf8')) as {
      devices: Record<string, Record<string, string>>;
    };
    const own = sealed.devices[a.deviceId];
    // Copies a's sealed entry under b's id. Key, nonce, tag and ciphertext all stay the same, so
    // the device id in the associated data is the one thing that differs when b's copy is opened.
    writeFileSync(file, JSON.stringify({ v: 1, devices: { ...sealed.devices, [b.deviceId]: own } }));
    // The running hub read the file when it opened and answers from memory, so a second instance
    // is needed to see the edited file.
    const reopened = openDeviceSecrets(h.dir);
    expect(reopened.get(a.deviceId, 'bangumi-token')).toBe(bangumiToken);
    expect(reopened.get(b.deviceId, 'bangumi-token')).toBeUndefined();
  });
});
