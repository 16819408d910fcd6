import { QueryClient } from '@tanstack/react-query';

/**
 * The query cache of the app: results stay fresh for 30 s, no refetch on focus, no automatic retries. Queries run
 * whether or not the browser reports a network: many read the device only (the stored state, local books,
 * downloads), and the service facade refuses the ones that need the network at once with the offline message.
 * Coming back online fetches the failed and outdated ones again.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, refetchOnWindowFocus: false, retry: false, networkMode: 'always' },
    },
  });
}
