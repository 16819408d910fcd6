/*
 * Runs `accountSecrets` against a hub backed by a map, a sync whose pairing can be switched, and
 * device stores that differ in `persistent`. That flag is decided first; only a store that is not
 * persistent lets the pairing choose between hub and memory. The first case walks one instance
 * through unpaired, paired and removed, so its steps depend on their order. New instances over the
 * same sync stand for a reloaded page, as their memory starts empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from '../../platform/base/emitter';
import type { SecretStore, SyncStatus } from '../../sync/service';
import type { HubClient } from '../../sync/transport';
import { accountSecrets } from './account';

function fakeHub() {
  const kept = new Map<string, string>();
  const hub = {
    secret: vi.fn(async (name: string) => kept.get(name)),
    keepSecret: vi.fn(async (name: string, value: string) => void kept.set(name, value)),
    dropSecret: vi.fn(async (name: string) => void kept.delete(name)),
  };
  // The intersection lets one object be passed as a `HubClient` and still offer its mock methods
  // to the assertions.
  return { kept, hub: hub as unknown as HubClient & typeof hub };
}

function fakeSync(paired: boolean, hub: HubClient) {
  let status = { paired } as SyncStatus;
  const changes = createEmitter<SyncStatus>();
  return {
    status: () => status,
    subscribe: (l: (s: SyncStatus) => void) => changes.subscribe(l),
    client: async () => (status.paired ? hub : undefined),
    // Emits even when the value stays the same, which the test needs to show that repeated status
    // reports are filtered out.
    setPaired(p: boolean) {
      status = { ...status, paired: p };
      changes.emit(status);
    },
  };
}

const browser: SecretStore = {
  persistent: false,
  // A recognisable answer: if the browser case ever read the device store, this text would turn up
  // in place of the token.
  get: async () => 'from-device',
  set: async () => undefined,
  remove: async () => undefined,
};

describe('where the account keeps its token', () => {
  it('keeps it with the hub while paired, in memory otherwise, and tells when that changes', async () => {
    const { kept, hub } = fakeHub();
    const sync = fakeSync(false, hub);
    const secrets = accountSecrets(browser, sync);
    const changed = vi.fn();
    secrets.onKeepingChange?.(changed);

    expect(secrets.keeping()).toBe('memory');
    await secrets.set('bangumi-token', 't1');
    expect(hub.keepSecret).not.toHaveBeenCalled();
    expect(await secrets.get('bangumi-token')).toBe('t1');

    sync.setPaired(true);
    sync.setPaired(true);
    // Two emits, one call: the second status equals the pairing remembered from the first, so the
    // listener is not told again.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(secrets.keeping()).toBe('hub');
    await secrets.set('bangumi-token', 't2');
    expect(kept.get('bangumi-token')).toBe('t2');
    // A fresh page (nothing in memory) reads it from the hub.
    expect(await accountSecrets(browser, sync).get('bangumi-token')).toBe('t2');
    await secrets.remove('bangumi-token');
    expect(kept.size).toBe(0);
    expect(await secrets.get('bangumi-token')).toBeUndefined();

    // An unreachable hub is not a kept token.
    hub.secret.mockRejectedValueOnce(new Error('offline'));
    // The rejection is caught inside `get`, which then falls back to the memory of this new
    // instance and finds nothing, so the caller sees no token rather than an error.
    expect(await accountSecrets(browser, sync).get('bangumi-token')).toBeUndefined();
  });

  it('uses the secure store of the phone even when paired', async () => {
    const { hub } = fakeHub();
    const phone: SecretStore = { ...browser, persistent: true, set: vi.fn(async () => undefined) };
    const secrets = accountSecrets(phone, fakeSync(true, hub));
    expect(secrets.keeping()).toBe('device');
    await secrets.set('bangumi-token', 't');
    expect(phone.set).toHaveBeenCalledWith('bangumi-token', 't');
    // The fake's `get` ignores what was set, so this value proves that the read went to the
    // device.
    expect(await secrets.get('bangumi-token')).toBe('from-device');
    expect(hub.keepSecret).not.toHaveBeenCalled();
    expect(hub.secret).not.toHaveBeenCalled();
  });
});
