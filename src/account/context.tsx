/** Hands the app's one Bangumi account to the account section and the detail screen's collection control. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountService, AccountState } from './service';

const AccountContext = createContext<AccountService | null>(null);

export function AccountProvider({ service, children }: { service: AccountService; children: ReactNode }) {
  return <AccountContext.Provider value={service}>{children}</AccountContext.Provider>;
}

/** The app's account, or null without a provider (screen tests, previews): the account parts are then not drawn. */
export function useAccountService(): AccountService | null {
  return useContext(AccountContext);
}

const signedOut: AccountState = {
  status: 'signedOut',
  marking: false,
  persistent: false,
  message: '',
  pendingMarks: 0,
};
const noSubscription = () => () => undefined;

export function useAccountState(service: AccountService | null): AccountState {
  return useSyncExternalStore(
    service ? service.subscribe : noSubscription,
    service ? service.get : () => signedOut,
    service ? service.get : () => signedOut,
  );
}
