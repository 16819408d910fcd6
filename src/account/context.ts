/** The app's one Bangumi account, from the app environment, for the account section and the collection control. */
import { useSyncExternalStore } from 'react';
import { useAppEnv } from '../platform/appEnv';
import type { AccountService, AccountState } from './service';

/** The app's account; throws outside `AppProvider` like every part of the environment. */
export function useAccountService(): AccountService {
  return useAppEnv().account;
}

export function useAccountState(service: AccountService): AccountState {
  return useSyncExternalStore(service.subscribe, service.get, service.get);
}

declare module '../platform/appEnv' {
  interface AppEnv {
    /** The user's Bangumi account: collections into the follow list, watched episodes marked there. */
    account: AccountService;
  }
}
