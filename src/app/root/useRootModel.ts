/**
 * The root's state and operations as the screen tables read them, put together from one hook per job:
 * navigation, the start-up jobs (with the manifest they refresh), the root's records with their persistence,
 * and the values derived from them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { RootModel } from './rootState';
import { resumeSeconds } from './openers';
import type { RootEnv } from './rootEnv';
import { useCandidates } from './useCandidates';
import { useNavigation } from './useNavigation';
import { useSourceState } from './useSourceState';
import { useStartup } from './useStartup';

export function useRootModel(env: RootEnv, services: AppServices): RootModel {
  const [notice, setNotice] = useState('');
  const showNotice = useCallback((text: string) => setNotice(text), []);
  const clearIf = useCallback(
    (text: string) => setNotice((current) => (current === text ? '' : current)),
    [],
  );
  const noticeOps = useMemo(() => ({ show: showNotice, clearIf }), [showNotice, clearIf]);
  // A service working in the background (the account's syncing) says its failure as the standing notice.
  useEffect(() => env.onServiceNotice?.(showNotice), [env, showNotice]);

  const startup = useStartup(env, services, showNotice);
  const records = useSourceState(env, services, startup.state, showNotice);
  const candidates = useCandidates(env, records, startup.manifest);
  const navigation = useNavigation(env, services, startup.manifest, noticeOps);

  const { progress } = startup;
  // The dot on 我的 points at the update panel; once the user has been there it has done its work.
  const [updateSeen, setUpdateSeen] = useState(false);
  const meShown = navigation.nav.tab === 'me';
  useEffect(() => {
    if (startup.updateAvailable && meShown) setUpdateSeen(true);
  }, [startup.updateAvailable, meShown]);
  const resume = useCallback(
    (subjectId: number, ep: number) =>
      resumeSeconds(progress, subjectId, ep, (key) => env.store.loadValue<unknown>(key, null)),
    [progress, env],
  );

  return {
    ...candidates,
    ...navigation,
    env,
    notice,
    showNotice,
    updateAvailable: startup.updateAvailable && !updateSeen,
    sources: records.sources,
    settings: records.settings,
    manifest: startup.manifest,
    progress,
    updateSources: records.updateSources,
    updateSettings: records.updateSettings,
    reloadManifest: startup.reloadManifest,
    setRssItems: records.setRssItems,
    spidersChanged: records.spidersChanged,
    resume,
  };
}
