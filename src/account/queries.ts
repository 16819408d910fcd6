/** Query keys and options of the account's reads. */
import { queryOptions } from '@tanstack/react-query';
import type { AccountService } from './service';

export const accountKeys = {
  all: ['bangumi-account'] as const,
  collection: (username: string, subjectId: number) =>
    ['bangumi-account', 'collection', username, subjectId] as const,
};

/**
 * The username only separates cache entries between accounts; the request itself goes out for
 * whoever the service has signed in, and fails at once when nobody is.
 */
export function collectionQuery(service: AccountService, username: string, subjectId: number) {
  return queryOptions({
    queryKey: accountKeys.collection(username, subjectId),
    queryFn: () => service.collectionOf(subjectId),
    staleTime: 30_000,
    retry: false,
  });
}
