/**
 * Recovery of a screen's failed lists: `refetchFailed` runs again those of the screen's queries (by the first part
 * of their key) that ended in failure, for a "重试" button; the hook does the same when the device comes back
 * online or the page becomes visible again. Loaded lists are left alone, so coming back costs no requests when
 * nothing had failed.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

export function refetchFailedQueries(client: QueryClient, keys: readonly string[]): Promise<void> {
  return client.refetchQueries({
    type: 'active',
    predicate: (q) => q.state.status === 'error' && keys.includes(String(q.queryKey[0])),
  });
}

/** Gives the screen's "重试" action; `keys` should be a constant list. */
export function useRefetchFailed(keys: readonly string[]): () => void {
  const client = useQueryClient();
  const refetch = useCallback(() => void refetchFailedQueries(client, keys), [client, keys]);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') refetch();
    };
    window.addEventListener('online', refetch);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', refetch);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [refetch]);
  return refetch;
}
