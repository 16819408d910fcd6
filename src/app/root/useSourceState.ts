/**
 * The root's own records and their persistence: the source list and the Settings (kept locally and sent to the
 * host on every change, laid over once by the first state that arrives), and the RSS items and spider switch
 * changes the sources screen reports.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { hydrateSettings, type Settings } from '../../platform/settings';
import type { AppServices } from '../../platform/shell/serviceTypes';
import type { StateSnapshot } from '../../platform/store/stateStore';
import type { RssItemLike, SourceEntry } from '../../sources/types';
import { hydrateSources, initialSettings, initialSources } from './rootData';
import type { RootEnv } from './rootEnv';

export const sourcesSaveFailedNotice = '源配置已存本机，保存失败';

function isFailedReply(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}

export interface SourceState {
  sources: SourceEntry[];
  settings: Settings;
  rssItems: Record<string, RssItemLike[]>;
  /** Raised each time the spider switches change; stands for them in the derived values. */
  spiderChanges: number;
  updateSources: (list: SourceEntry[]) => void;
  updateSettings: (next: Settings) => void;
  setRssItems: (sourceId: string, items: RssItemLike[]) => void;
  spidersChanged: () => void;
}

export function useSourceState(
  env: RootEnv,
  services: AppServices,
  state: StateSnapshot | undefined,
  showNotice: (text: string) => void,
): SourceState {
  const [sources, setSources] = useState<SourceEntry[]>(() => initialSources(env.store));
  const [settings, setSettings] = useState<Settings>(() => initialSettings(env.store));
  const [rssItems, setRss] = useState<Record<string, RssItemLike[]>>({});
  const [spiderChanges, setSpiderChanges] = useState(0);

  // Hydrate once, from the first state that arrives; later refreshes only update the progress list. A list or
  // record the user already changed in this run is newer than that state and stays.
  const hydrated = useRef(false);
  const edited = useRef({ sources: false, settings: false });
  useEffect(() => {
    if (!state || hydrated.current) return;
    hydrated.current = true;
    if (!edited.current.sources) setSources((current) => hydrateSources(current, state.sources));
    if (!edited.current.settings) setSettings((current) => hydrateSettings(current, state.settings));
  }, [state]);

  // Another device's sources or settings replace this run's copy (they are newer: sync applied them).
  useEffect(
    () =>
      env.onSynced?.((keys) => {
        if (keys.some((k) => k.endsWith('-sources'))) setSources(initialSources(env.store));
        if (keys.some((k) => k.endsWith('-settings'))) setSettings(initialSettings(env.store));
      }),
    [env],
  );

  const updateSources = useCallback(
    (list: SourceEntry[]) => {
      edited.current.sources = true;
      setSources(list);
      env.store.storeValue('sources', list);
      services.saveSources({ sources: list }).then(
        (reply) => {
          if (isFailedReply(reply)) showNotice(sourcesSaveFailedNotice);
        },
        () => showNotice(sourcesSaveFailedNotice),
      );
    },
    [env, services, showNotice],
  );

  const updateSettings = useCallback(
    (next: Settings) => {
      edited.current.settings = true;
      setSettings(next);
      env.store.storeValue('settings', next);
      services.saveSettings({ settings: JSON.stringify(next) }).catch(() => undefined);
    },
    [env, services],
  );

  const setRssItems = useCallback(
    (sourceId: string, items: RssItemLike[]) => setRss((r) => ({ ...r, [sourceId]: items })),
    [],
  );
  const spidersChanged = useCallback(() => setSpiderChanges((c) => c + 1), []);

  return {
    sources,
    settings,
    rssItems,
    spiderChanges,
    updateSources,
    updateSettings,
    setRssItems,
    spidersChanged,
  };
}
