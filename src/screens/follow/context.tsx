/**
 * Gives the screens the app's follow list through React context. Without a provider (screen tests, previews) the
 * follow controls are simply not drawn.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { FollowEntry } from '../../catalog/follow/model';
import type { FollowService } from '../../catalog/follow/service';

const FollowContext = createContext<FollowService | null>(null);

const none: readonly FollowEntry[] = Object.freeze([]);
const noSubscription = () => () => undefined;

/** Provides the service and runs its start-up refresh once, cancelled when the provider goes away. */
export function FollowProvider({ follow, children }: { follow: FollowService; children: ReactNode }) {
  useEffect(() => {
    const controller = new AbortController();
    follow.refreshAtStart(controller.signal).catch(() => undefined);
    return () => controller.abort();
  }, [follow]);
  return <FollowContext.Provider value={follow}>{children}</FollowContext.Provider>;
}

export function useFollowService(): FollowService | null {
  return useContext(FollowContext);
}

/** The followed subjects, newest follow first; empty without a provider. */
export function useFollowList(): readonly FollowEntry[] {
  const service = useFollowService();
  return useSyncExternalStore(
    service ? service.store.subscribe : noSubscription,
    service ? service.store.list : () => none,
  );
}
