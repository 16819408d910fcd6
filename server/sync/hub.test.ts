// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCompanion, type RunningCompanion } from '../app.js';
import { buildShellConfig } from '../shellConfig.js';
import { testKey } from '../testHarness.js';
import { createSyncHub, type SyncHub } from './hub.js';
import { hashToken } from './pairing.js';
import { openSqliteStore, schemaVersion } from './sqliteStore.js';
import { StoreUnavailable, type SyncStore } from './types.js';

/**
 * Drives the sync hub over HTTP on a SQLite file with a clock the tests set, then opens database
 * files directly to check migration and refusal. Most hub tests pair devices through startHub's
 * helpers, push records built by `rec` as one device and pull them as another. Which write wins
 * depends on the stamp inside a record, not on when its push arrives. Stamps are padded with zeros
 * so that their text order is their time order, with counter and device id breaking ties.
 */
const stamp = (ms: number, device: string, counter = 0): string =>
  `${String(ms).padStart(15, '0')}-${String(counter).padStart(5, '0')}-${device}`;

let running: { app: RunningCompanion; hub: SyncHub; clock: { t: number } } | undefined;
afterEach(async () => {
  await running?.app.close();
  running?.hub.close();
  running = undefined;
});

/**
 * A folder per call keeps the files SQLite writes beside a database in WAL mode apart from those
 * of other tests.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'rv-sync-')), 'library.sqlite');
}

/**
 * Given a StoreUnavailable instead of a store, the hub still starts but answers its calls with
 * 503. The default is evaluated per call, so each test gets its own database.
 */
async function startHub(store: SyncStore | StoreUnavailable = openSqliteStore(tempFile())) {
  // Time stands still unless a test moves `clock.t`, so the try limit and code expiry are crossed
  // without waiting. The holding time of /sync/wait runs on a real timer and ignores this clock.
  const clock = { t: 1_700_000_000_000 };
  const codes: string[] = [];
  const hub = createSyncHub({ store, now: () => clock.t, announce: (c) => codes.push(c) });
  const app = await startCompanion({
    shellConfig: buildShellConfig(testKey),
    distDir: '/nonexistent-dist',
    loopbackOnly: true,
    sync: hub,
  });
  running = { app, hub, clock };
  const call = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(app.url + path, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(init.headers as Record<string, string> | undefined),
      },
    });
  const pair = async (name: string): Promise<{ token: string; deviceId: string }> => {
    const { code } = hub.pairing.current();
    const r = await call('/sync/pair', { method: 'POST', body: JSON.stringify({ code, name }) });
    expect(r.status).toBe(200);
    return (await r.json()) as { token: string; deviceId: string };
  };
  // Returns the raw response because tests check refusals by status; `pull` below parses the body
  // at once and so suits calls expected to succeed.
  const push = (token: string, records: unknown[]) =>
    call('/sync/push', { method: 'POST', token, body: JSON.stringify({ records }) });
  const pull = async (token: string, since = 0) =>
    (await (await call(`/sync/pull?since=${since}`, { token })).json()) as {
      records: { kind: string; key: string; value: unknown; deleted: boolean; seq: number }[];
      cursor: number;
      more: boolean;
    };
  return { hub, app, clock, codes, call, pair, push, pull };
}

/**
 * `device` goes into both the stamp and the field, and must be the id of the device that pushes:
 * the hub rejects a record naming another one.
 */
const rec = (device: string, ms: number, key: string, value: unknown, deleted = false) => ({
  kind: 'progress',
  key,
  value,
  stamp: stamp(ms, device),
  device,
  deleted,
});

describe('sync hub', () => {
  it('merges last writer wins per record, keeps tombstones, and a retried push changes nothing', async () => {
    const h = await startHub();
    const a = await h.pair('电脑');
    const b = await h.pair('手机');
    await h.push(a.token, [rec(a.deviceId, 10, '1-1', 100), rec(a.deviceId, 10, '1-2', 5)]);
    // B writes 1-1 later, deletes 1-2 later; an older write of A loses.
    await h.push(b.token, [rec(b.deviceId, 20, '1-1', 300), rec(b.deviceId, 20, '1-2', null, true)]);
    // Stamp 15 is later than A's own first write at 10 but earlier than B's at 20, so it loses
    // although it arrives last.
    const stale = await (await h.push(a.token, [rec(a.deviceId, 15, '1-1', 200)])).json();
    expect(stale.applied).toBe(0);
    const page = await h.pull(a.token);
    expect(page.records.map((r) => [r.key, r.value, r.deleted])).toEqual([
      ['1-1', 300, false],
      ['1-2', null, true],
    ]);
    // The same push again (a retry after a lost reply) is acknowledged without new rows or sequence numbers.
    const again = await (await h.push(b.token, [rec(b.deviceId, 20, '1-1', 300)])).json();
    expect(again).toMatchObject({ applied: 0, cursor: page.cursor });
    expect((await h.pull(a.token, page.cursor)).records).toEqual([]);
    // A device does not get its own records back.
    expect((await h.pull(b.token)).records).toEqual([]);
  });

  it('answers a waiting device as soon as another one pushes a change', async () => {
    const h = await startHub();
    const a = await h.pair('a');
    const b = await h.pair('b');
    // Waiting starts from b's current cursor; with a `since` below the hub's head the call would
    // be answered at once instead of held.
    const { cursor } = await h.pull(b.token);
    let answered = false;
    // Not awaited here: the request has to stay open while the pushes below run.
    const waiting = h.call(`/sync/wait?since=${cursor}`, { token: b.token }).then(async (r) => {
      answered = true;
      return (await r.json()) as { cursor: number };
    });
    // Its own pushes do not wake a device; another device's do.
    await h.push(b.token, [rec(b.deviceId, 5, 'own', 1)]);
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    await h.push(a.token, [rec(a.deviceId, 10, '1-1', 100)]);
    expect((await waiting).cursor).toBeGreaterThan(cursor);
  });

  it('pages pulls and bounds pushes', async () => {
    const h = await startHub();
    const a = await h.pair('a');
    const b = await h.pair('b');
    // The 500 records share a time but have different keys, so none competes with another. 500 is
    // the most one push may hold; the next line adds one more and is refused.
    const many = Array.from({ length: 500 }, (_, i) => rec(a.deviceId, 10, `k${i}`, i));
    expect((await h.push(a.token, many)).status).toBe(200);
    expect((await h.push(a.token, [...many, rec(a.deviceId, 11, 'x', 1)])).status).toBe(413);
    const big = rec(a.deviceId, 12, 'big', 'x'.repeat(300 * 1024));
    // Five values of 250 KB make 1,280,000 characters, past the 1 MB body limit. The push is
    // refused before its records are looked at, so none of them counts in the total below.
    const bulky = Array.from({ length: 5 }, (_, i) => rec(a.deviceId, 12, `b${i}`, 'y'.repeat(250 * 1024)));
    expect((await h.push(a.token, bulky)).status).toBe(413);
    // Bad records do not sink the batch: the oversized one, the one without its fields and the one
    // naming b are reported by their index in the list sent, and the fourth is stored.
    const mixed = await (
      await h.push(a.token, [
        big,
        { kind: 'progress' },
        rec(b.deviceId, 12, 'theirs', 1),
        rec(a.deviceId, 12, 'ok', 1),
      ])
    ).json();
    expect(mixed.applied).toBe(1);
    expect(mixed.rejected.map((r: { index: number }) => r.index)).toEqual([0, 1, 2]);
    let since = 0;
    let seen = 0;
    // The bound makes a cursor that stops advancing show up as a wrong count, not as an endless
    // loop.
    for (let guard = 0; guard < 5; guard += 1) {
      const page = await h.pull(b.token, since);
      seen += page.records.length;
      since = page.cursor;
      if (!page.more) break;
    }
    // The 500 records of the first push plus 'ok', which takes two pages at 500 a page.
    expect(seen).toBe(501);
  });

  it('carries any text a record holds through a pull unchanged, and ends paging where only own records follow', async () => {
    const h = await startHub();
    const a = await h.pair('a');
    const b = await h.pair('b');
    // Quotes, a backslash, control characters, a line separator and an emoji outside the basic
    // plane. The hub pastes the store's JSON text into its reply without parsing it, so escaping
    // must hold for values, property names and record keys alike.
    const odd = 'q"uote \\ back\nline\ttab \u0001 \u2028 中文 😀';
    const values: unknown[] = [odd, { [odd]: [1.5, 1e21, null, true] }, [], 0];
    await h.push(
      a.token,
      values.map((v, i) => rec(a.deviceId, 10 + i, `${odd}${i}`, v)),
    );
    // Deleting the first key gives its row a new sequence number, 5, so it is pulled after the
    // other three instead of before them.
    await h.push(a.token, [rec(a.deviceId, 20, `${odd}0`, null, true)]);
    // b's own records after a's: a page that ends at a's last record has nothing more for b.
    await h.push(b.token, [rec(b.deviceId, 30, 'own-1', 1), rec(b.deviceId, 30, 'own-2', 2)]);
    // The limit of 4 is exactly what a has to offer: three live records and one tombstone.
    const r = await h.call('/sync/pull?since=0&limit=4', { token: b.token });
    const page = (await r.json()) as Awaited<ReturnType<typeof h.pull>>;
    expect(page.records.map((x) => [x.key, x.value, x.deleted])).toEqual([
      [`${odd}1`, values[1], false],
      [`${odd}2`, [], false],
      [`${odd}3`, 0, false],
      [`${odd}0`, null, true],
    ]);
    expect(page.more).toBe(false);
    // Five writes by a and two by b make seven. The cursor passes b's own rows as well, so b need
    // not ask about them again.
    expect(page.cursor).toBe(7);
    const first = await (await h.call('/sync/pull?since=0&limit=2', { token: b.token })).json();
    // Here more of a's records remain, so the cursor stops at the last one handed over; going
    // further would skip the rest.
    expect([first.more, first.records.length, first.cursor]).toEqual([true, 2, first.records[1].seq]);
  });

  it('needs a device token for every call, keeps only its hash, and forgets a revoked device', async () => {
    const file = tempFile();
    const h = await startHub(openSqliteStore(file));
    expect((await h.call('/sync/pull')).status).toBe(401);
    // The key given to the shell config does not stand for a device token.
    expect((await h.call('/sync/pull', { headers: { 'x-proxy-key': testKey } })).status).toBe(401);
    const a = await h.pair('a');
    const b = await h.pair('b');
    // 32 bytes come to 43 base64url characters without padding.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = new Database(file, { readonly: true }).prepare('SELECT token_hash FROM devices').all();
    expect(JSON.stringify(rows)).not.toContain(a.token);
    expect(rows).toContainEqual({ token_hash: hashToken(a.token) });
    const list = await (await h.call('/sync/devices', { token: a.token })).json();
    expect(list.devices.map((d: { name: string; current: boolean }) => [d.name, d.current])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect((await h.call(`/sync/devices/${b.deviceId}`, { method: 'DELETE', token: a.token })).status).toBe(
      200,
    );
    // The token is looked up anew on each call, so revoking b takes effect on its next request.
    expect((await h.call('/sync/pull', { token: b.token })).status).toBe(401);
  });

  it('takes the cookie of a same-origin page only with the sync header', async () => {
    const h = await startHub();
    const { code } = h.hub.pairing.current();
    const r = await h.call('/sync/pair', {
      method: 'POST',
      body: JSON.stringify({ code, name: 'page', cookie: true }),
    });
    const body = await r.json();
    expect(body.token).toBeUndefined();
    // Keeps the name=value part, which is all a browser sends back. Node's fetch allows setting
    // the cookie header by hand.
    const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(r.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    expect((await h.call('/sync/pull', { headers: { cookie } })).status).toBe(401);
    expect((await h.call('/sync/pull', { headers: { cookie, 'x-reelvane-sync': '1' } })).status).toBe(200);
  });

  it('pairs with a fresh code only, at most five tries a minute', async () => {
    const h = await startHub();
    const { code } = h.hub.pairing.current();
    // Guarantees a wrong code even when the real one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const tryCode = (c: string) =>
      h.call('/sync/pair', { method: 'POST', body: JSON.stringify({ code: c }) });
    for (let i = 0; i < 5; i += 1) expect((await tryCode(wrong)).status).toBe(403);
    // The sixth try within the minute is refused even with the right code, so a correct guess is
    // not revealed by its status.
    expect((await tryCode(code)).status).toBe(429);
    h.clock.t += 61_000;
    expect((await tryCode(code)).status).toBe(200);
    // A used code is gone; a new one was announced.
    expect((await tryCode(code)).status).toBe(403);
    // The first code and the one that replaced it after use; the wrong tries caused no new code.
    expect(h.codes.length).toBe(2);
    const next = h.hub.pairing.current().code;
    h.clock.t += 10 * 60_000;
    const expired = await tryCode(next);
    expect(expired.status).toBe(403);
    // Wrong and expired codes both answer 403, so the text, which says the code has expired, tells
    // them apart.
    expect((await expired.json()).error).toContain('过期');
  });

  it('answers 507 on a full disk and keeps what was acknowledged', async () => {
    const file = tempFile();
    const h = await startHub(openSqliteStore(file, { maxPages: 40 }));
    const a = await h.pair('a');
    const first = await h.push(a.token, [rec(a.deviceId, 10, 'kept', 1)]);
    expect(first.status).toBe(200);
    // 20 values of 40,000 characters stay under the 1 MB body limit and so reach the store, where
    // the cap of 40 pages cannot hold them.
    const huge = Array.from({ length: 20 }, (_, i) => rec(a.deviceId, 11, `h${i}`, 'z'.repeat(40_000)));
    const full = await h.push(a.token, huge);
    expect(full.status).toBe(507);
    // None of the h records is there, so the failed push was undone as a whole. Pairing b also
    // shows that the hub still takes small writes afterwards.
    const page = await (await h.call('/sync/pull', { token: (await h.pair('b')).token })).json();
    expect(page.records.map((r: { key: string }) => r.key)).toEqual(['kept']);
  });
});

describe('library file', () => {
  it('migrates a new file and refuses, untouched, a damaged file or one from a newer schema', async () => {
    const fresh = tempFile();
    openSqliteStore(fresh).close();
    const db = new Database(fresh);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.pragma(`user_version = ${schemaVersion + 1}`);
    // Closing the last connection moves the WAL content into the main file, so the bytes read next
    // are the complete database.
    db.close();
    const before = readFileSync(fresh);
    expect(() => openSqliteStore(fresh)).toThrow(/更新的版本/);
    expect(readFileSync(fresh).equals(before)).toBe(true);

    const damaged = tempFile();
    // Several kilobytes of text, because SQLite would take an empty file for a new database.
    writeFileSync(damaged, 'this is not a database, just text that happens to sit in the file. '.repeat(100));
    const text = readFileSync(damaged);
    let error: unknown;
    // Caught by hand instead of with toThrow because the error object itself is passed to startHub
    // below.
    try {
      openSqliteStore(damaged);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreUnavailable);
    expect(readFileSync(damaged).equals(text)).toBe(true);
    // The hub then refuses sync with that reason.
    const h = await startHub(error as StoreUnavailable);
    // The token is never looked at: an unavailable store is checked before authentication, hence
    // 503 and not 401.
    const r = await h.call('/sync/pull', { token: 'x' });
    expect(r.status).toBe(503);
    expect((await r.json()).error).toContain('损坏');
  });
});
