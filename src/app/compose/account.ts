/**
 * The Bangumi account over the app's request path (the fetch proxy, which carries the token to the Bangumi API
 * address only), the value store for the mark queue and the follow list it feeds. Its token is kept in the
 * phone's secure store; in a browser, by the sync hub while the device is paired with one (sealed there, never
 * synced), else in memory for this run only.
 */
import { endpoints } from '../../platform/config/endpoints';
import { clock } from '../../platform/adapters/clock';
import { systemTimers } from '../../platform/base/clock';
import type { ValueStore } from '../../platform/base/valueStore';
import type { FollowService } from '../../catalog/follow/service';
import { createAccountClient } from '../../account/client';
import { createAccountService, type AccountSecrets, type AccountService } from '../../account/service';
import type { SecretStore, SyncService } from '../../sync/service';
import { proxyCatalogFetcher } from './catalog';
import { secretStore } from './secrets';

/** Where the account keeps its token: the device's secure store, else the paired hub, else memory. */
export function accountSecrets(
  device: SecretStore,
  sync: Pick<SyncService, 'status' | 'subscribe' | 'client'>,
) {
  const memory = new Map<string, string>();
  const hub = async () => (device.persistent ? undefined : await sync.client());
  let paired = sync.status().paired;
  const secrets: AccountSecrets = {
    keeping: () => (device.persistent ? 'device' : sync.status().paired ? 'hub' : 'memory'),
    onKeepingChange: (listener) =>
      sync.subscribe((status) => {
        if (status.paired === paired) return;
        paired = status.paired;
        listener();
      }),
    async get(id) {
      if (device.persistent) return device.get(id);
      const c = await hub();
      // An unreachable hub leaves the user to sign in by hand this time.
      const kept = c ? await c.secret(id).catch(() => undefined) : undefined;
      return kept ?? memory.get(id);
    },
    async set(id, value) {
      if (device.persistent) return device.set(id, value);
      memory.set(id, value);
      await (await hub())?.keepSecret(id, value);
    },
    async remove(id) {
      memory.delete(id);
      if (device.persistent) return device.remove(id);
      await (await hub())?.dropSecret(id);
    },
  };
  return secrets;
}

export function composeAccount(deps: {
  store: ValueStore;
  follow: FollowService;
  sync: SyncService;
}): AccountService {
  const client = createAccountClient({
    fetcher: (url, options) => proxyCatalogFetcher(url, options),
    apiBase: () => endpoints().bangumiApi,
    now: () => clock().now(),
  });
  return createAccountService({
    client,
    secrets: accountSecrets(secretStore(), deps.sync),
    store: deps.store,
    timers: systemTimers,
    now: () => clock().now(),
    follows: {
      list: () => deps.follow.store.list(),
      add: (entries) => void deps.follow.store.importEntries(entries),
    },
  });
}
