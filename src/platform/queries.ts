/**
 * The query-cache entry of the stored state (watch progress, sources, settings), which the root reads and the
 * player refreshes after saving progress.
 */
import { queryOptions } from '@tanstack/react-query';
import type { AppServices } from './shell/serviceTypes';

export const stateQueryKey = ['state'] as const;

export function appStateQuery(services: Pick<AppServices, 'getState'>) {
  return queryOptions({ queryKey: stateQueryKey, queryFn: () => services.getState({}) });
}
