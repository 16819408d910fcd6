import { QueryClient } from '@tanstack/react-query';

/** The query cache of the app: results stay fresh for 30 s, no refetch on focus, no automatic retries. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { staleTime: 30_000, refetchOnWindowFocus: false, retry: false } },
  });
}
