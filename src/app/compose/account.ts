/**
 * The Bangumi account over the app's request path (the fetch proxy, which carries the token to the Bangumi API
 * address only), the app's secret store, the value store for the mark queue and the follow list it feeds.
 */
import { endpoints } from '../../platform/config/endpoints';
import { clock } from '../../platform/adapters/clock';
import { systemTimers } from '../../platform/base/clock';
import type { ValueStore } from '../../platform/base/valueStore';
import type { FollowService } from '../../catalog/follow/service';
import { createAccountClient } from '../../account/client';
import { createAccountService, type AccountService } from '../../account/service';
import { proxyCatalogFetcher } from './catalog';
import { secretStore } from './secrets';

export function composeAccount(deps: { store: ValueStore; follow: FollowService }): AccountService {
  const client = createAccountClient({
    fetcher: (url, options) => proxyCatalogFetcher(url, options),
    apiBase: () => endpoints().bangumiApi,
    now: () => clock().now(),
  });
  return createAccountService({
    client,
    secrets: secretStore(),
    store: deps.store,
    timers: systemTimers,
    now: () => clock().now(),
    follows: {
      list: () => deps.follow.store.list(),
      add: (entries) => void deps.follow.store.importEntries(entries),
    },
  });
}
