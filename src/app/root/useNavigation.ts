/**
 * The root's navigation: the state changed only through `navigate`, kept in step with the page's history, and the
 * reopen of a watch-progress record, whose answer may come late.
 */
import { useCallback, useReducer, useRef, type Dispatch } from 'react';
import { makePlainTextFetcher } from '../../platform/requests/fetchers';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { ProgressRecord } from '../../platform/store/progress';
import type { SourceManifest } from '../../sources/types';
import type { BackLayers } from '../../ui/backLayers';
import { initialNav, navigate } from './navigate';
import type { NavAction, RootNav } from './rootState';
import { openFromProgress as reopenFromProgress, type ProgressOpeners } from './openers';
import type { RootEnv } from './rootEnv';
import { useSlotHistory } from './useSlotHistory';

export interface Navigation {
  nav: RootNav;
  go: Dispatch<NavAction>;
  /** Where the drawn screen counts the steps inside it that Back undoes first. */
  backLayers: BackLayers;
  /** Reopens what a progress record was last played from, through the given openers. */
  openFromProgress: (record: ProgressRecord, openers: ProgressOpeners) => void;
}

export function useNavigation(
  env: RootEnv,
  services: AppServices,
  manifest: SourceManifest,
  notice: { show: (text: string) => void; clearIf: (text: string) => void },
): Navigation {
  const [nav, go] = useReducer(navigate, initialNav);
  const backLayers = useSlotHistory(nav, go);

  // Each reopen from a progress record takes a turn; only the latest one may still open a screen or set the
  // notice, so a slow reply for an earlier tap cannot cover the title the user picked after it. A reopen that
  // gives way while still waiting takes its "opening" notice with it.
  const reopenTurn = useRef(0);
  const reopenWaiting = useRef<(() => void) | undefined>(undefined);
  const { show, clearIf } = notice;
  const openFromProgress = useCallback(
    (record: ProgressRecord, openers: ProgressOpeners) => {
      const turn = ++reopenTurn.current;
      const latest = () => reopenTurn.current === turn;
      reopenWaiting.current?.();
      let shown = '';
      const done = reopenFromProgress(record, {
        manifest,
        loadLocal: (key) => env.store.loadValue<unknown>(key, null),
        fetcher: env.plainFetcher ?? makePlainTextFetcher(services),
        showNotice: (text) => {
          if (!latest()) return;
          shown = text;
          show(text);
        },
        openSpiderDrama: (entry, vod) => latest() && openers.openSpiderDrama(entry, vod),
        openMacDrama: (entry, vod) => latest() && openers.openMacDrama(entry, vod),
        openSubject: (subject, kind) => latest() && openers.openSubject(subject, kind),
      });
      reopenWaiting.current = () => {
        if (shown) clearIf(shown);
      };
      void done.finally(() => {
        if (latest()) reopenWaiting.current = undefined;
      });
    },
    [manifest, env, services, show, clearIf],
  );

  return { nav, go, backLayers, openFromProgress };
}
