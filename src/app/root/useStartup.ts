/**
 * The start-up jobs, in order: the spider runtime (native shell), the manifest refresh, the state load and the
 * update check (native shell). All start when the root mounts and none is awaited by the first draw; results that
 * arrive after the root is gone are dropped. The manifest that the refresh replaces lives here too.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { appStateQuery } from '../../platform/queries';
import { useQuery } from '@tanstack/react-query';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { ProgressRecord } from '../../platform/store/progress';
import type { StateSnapshot } from '../../platform/store/stateStore';
import type { SourceManifest } from '../../sources/types';
import { usableProgress } from './rootData';
import type { RootEnv } from './rootEnv';

export interface Startup {
  /** The manifest in force: the stored or embedded copy, replaced by a refresh that found a newer one. */
  manifest: SourceManifest;
  /** Takes the manifest afresh from storage (the manifest panel may have stored a newer one since start). */
  reloadManifest: () => void;
  /** The latest state load; undefined while loading or after a failure. */
  state: StateSnapshot | undefined;
  /** The progress list of that state (empty until it arrives); follows every refresh of the state. */
  progress: ProgressRecord[];
  /** The update check found a newer version. */
  updateAvailable: boolean;
}

export function useStartup(env: RootEnv, services: AppServices, showNotice: (text: string) => void): Startup {
  const [manifest, setManifest] = useState(() => env.loadManifest());
  const reloadManifest = useCallback(() => setManifest(env.loadManifest()), [env]);
  const [updateAvailable, setUpdateAvailable] = useState(false);

  useEffect(() => {
    let alive = true;
    if (env.isNativeShell()) env.initSpiderRuntime().catch(() => undefined);
    const viaServices = (url: string) => services.proxyFetchText({ url });
    env
      .refreshManifest(viaServices)
      .then((result) => {
        if (!alive || !result.updated) return;
        setManifest(result.manifest);
        showNotice(`源库清单已更新到 ${result.manifest.version}`);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // Start-up runs once per root; env and services are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stateQuery = useQuery(appStateQuery(services));
  const progress = useMemo(() => usableProgress(stateQuery.data?.progress), [stateQuery.data]);

  useEffect(() => {
    let alive = true;
    if (env.isNativeShell()) {
      env
        .checkForUpdate()
        .then((info) => {
          if (alive && info) setUpdateAvailable(true);
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { manifest, reloadManifest, state: stateQuery.data, progress, updateAvailable };
}
