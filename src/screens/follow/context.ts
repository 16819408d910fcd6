/** The screens' access to the app's follow list, and its one start-up refresh. */
import { useEffect, useSyncExternalStore } from 'react';
import { useAppEnv } from '../../platform/appEnv';
import type { FollowEntry } from '../../catalog/follow/model';
import type { FollowService } from '../../catalog/follow/service';

/** The follow part of the app environment. */
export function useFollowService(): FollowService {
  return useAppEnv().follow;
}

/** The followed subjects, newest follow first. */
export function useFollowList(): readonly FollowEntry[] {
  const service = useFollowService();
  return useSyncExternalStore(service.store.subscribe, service.store.list);
}

/** Runs the follow list's start-up refresh once, cancelled when the app goes away; draws nothing. */
export function FollowRefreshAtStart(): null {
  const follow = useFollowService();
  useEffect(() => {
    const controller = new AbortController();
    follow.refreshAtStart(controller.signal).catch(() => undefined);
    return () => controller.abort();
  }, [follow]);
  return null;
}

declare module '../../platform/appEnv' {
  interface AppEnv {
    /** The follow list. */
    follow: FollowService;
  }
}
