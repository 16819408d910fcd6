/**
 * The root's state and operations: the open-screen slots, the shared data (sources, Settings, manifest,
 * progress, RSS items, notice), the start-up jobs, hydration, and the callbacks screens receive.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Episode, Subject } from '../../catalog/model';
import { createCandidateBuilder } from '../../sources/candidates';
import type {
  Candidate,
  MacEntry,
  PlayKind,
  RssItemLike,
  SourceEntry,
  SpiderEntry,
  Vod,
} from '../../sources/types';
import { hydrateSettings, type Settings, type SubjectKind } from '../../platform/settings';
import { makePlainTextFetcher } from '../../platform/requests/fetchers';
import type { AppServices } from '../../platform/shell/services';
import type { ProgressRecord } from '../../platform/store/progress';
import type { RootEnv } from './rootEnv';
import {
  detailKeyFor,
  offlineSubjectNotice,
  openFromProgress as reopenFromProgress,
  resumeSeconds,
} from './openers';
import { hydrateSources, initialSettings, initialSources, usableProgress } from './rootData';
import { initialNav, type RootNav } from './slots';
import type { BookPage, MangaValue, SearchScope, SourcesFocus } from '../../ui/contracts';

export const stateQueryKey = ['state'] as const;
export const sourcesSaveFailedNotice = '源配置已存本机，保存失败';

function isFailedReply(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}

export function useRootModel(env: RootEnv, services: AppServices) {
  const [nav, setNav] = useState<RootNav>(initialNav);
  const [sources, setSources] = useState<SourceEntry[]>(() => initialSources(env.store));
  const [settings, setSettings] = useState<Settings>(() => initialSettings(env.store));
  const [manifest, setManifest] = useState(() => env.loadManifest());
  const [rssItems, setRssItems] = useState<Record<string, RssItemLike[]>>({});
  const [spiderChanges, setSpiderChanges] = useState(0);
  const [notice, setNotice] = useState('');
  const [updateAvailableFlag, setUpdateAvailableFlag] = useState(false);

  const showNotice = useCallback((text: string) => setNotice(text), []);

  // Start-up jobs, in order: spider runtime, manifest refresh, state load, update check. All start at mount and
  // none is awaited by the first draw; results that arrive after the root is gone are dropped.
  useEffect(() => {
    let alive = true;
    const native = env.isNativeShell();
    if (native) env.initSpiderRuntime().catch(() => undefined);
    const viaServices = (url: string) => services.proxyFetchText({ url });
    env
      .refreshManifest(viaServices)
      .then((result) => {
        if (!alive || !result.updated) return;
        setManifest(result.manifest);
        setNotice(`源库清单已更新到 ${result.manifest.version}`);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // Start-up runs once per root; env and services are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stateQuery = useQuery({ queryKey: stateQueryKey, queryFn: () => services.getState({}) });
  const progress = useMemo(() => usableProgress(stateQuery.data?.progress), [stateQuery.data]);

  useEffect(() => {
    let alive = true;
    if (env.isNativeShell()) {
      env
        .checkForUpdate()
        .then((info) => {
          if (alive && info) setUpdateAvailableFlag(true);
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hydrate once, from the first state that arrives; later refreshes only update the progress list. A list or
  // record the user already changed in this run is newer than that state and stays.
  const hydrated = useRef(false);
  const edited = useRef({ sources: false, settings: false });
  useEffect(() => {
    const state = stateQuery.data;
    if (!state || hydrated.current) return;
    hydrated.current = true;
    if (!edited.current.sources) setSources((current) => hydrateSources(current, state.sources));
    if (!edited.current.settings) setSettings((current) => hydrateSettings(current, state.settings));
  }, [stateQuery.data]);

  // Derived values.
  const enabledSources = useMemo(() => sources.filter((s) => s.enabled === true), [sources]);
  const activeCount = enabledSources.length;
  const adultCount = useMemo(() => sources.filter((s) => s.adult === true).length, [sources]);
  const hasRuleSource = useMemo(() => sources.some((s) => s.kind === 'rule'), [sources]);
  const hasRules = useMemo(
    () =>
      hasRuleSource ||
      manifest.film.some((f) => f.status === '可用' && !!f.api) ||
      (env.isNativeShell() && env.switchedOnSpiders().length > 0),
    // The spider change counter stands for changes of the stored spider switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasRuleSource, manifest, spiderChanges, env],
  );
  const buildCandidates = useMemo(() => {
    const enabledSpiders = new Set(env.switchedOnSpiders());
    return createCandidateBuilder({
      sources: enabledSources,
      rssItems,
      jellyfin: settings.jellyfin,
      emby: settings.emby,
      manifest,
      nativeShell: env.isNativeShell(),
      isSpiderEnabled: (id) => enabledSpiders.has(id),
      memory: env.memory,
    });
    // Rebuilt only when an input of the builder changes (the spider counter stands for the spider switches).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabledSources, rssItems, settings.jellyfin, settings.emby, manifest, spiderChanges, env]);

  // Root operations.
  const updateSources = useCallback(
    (list: SourceEntry[]) => {
      edited.current.sources = true;
      setSources(list);
      env.store.storeValue('sources', list);
      services.saveSources({ sources: list }).then(
        (reply) => {
          if (isFailedReply(reply)) setNotice(sourcesSaveFailedNotice);
        },
        () => setNotice(sourcesSaveFailedNotice),
      );
    },
    [env, services],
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

  const openSources = useCallback(
    (focus: SourcesFocus) => {
      setManifest(env.loadManifest());
      setNav((n) => ({ ...n, sourcesOpen: true, sourcesFocus: focus }));
    },
    [env],
  );

  const openSubject = useCallback((subject: Subject, kind: SubjectKind = 'anime') => {
    const key = detailKeyFor(subject, kind);
    if (!key) {
      setNotice(offlineSubjectNotice);
      return;
    }
    setNav((n) => ({ ...n, detail: key, search: undefined }));
  }, []);

  /**
   * A related title picked in the player: the player closes and the title's detail is drawn. A short-drama
   * detail beneath the player would otherwise cover the new detail, so the related title takes its place.
   */
  const openRelatedFromPlayer = useCallback((subject: Subject, kind: SubjectKind) => {
    const key = detailKeyFor(subject, kind);
    if (!key) {
      setNav((n) => ({ ...n, player: undefined }));
      setNotice(offlineSubjectNotice);
      return;
    }
    setNav((n) => ({
      ...n,
      player: undefined,
      spiderDrama: undefined,
      macDrama: undefined,
      detail: key,
      search: undefined,
    }));
  }, []);

  const openSpiderDrama = useCallback(
    (entry: SpiderEntry, vod: Vod) => setNav((n) => ({ ...n, spiderDrama: { entry, vod } })),
    [],
  );
  const openMacDrama = useCallback(
    (entry: MacEntry, vod: Vod) => setNav((n) => ({ ...n, macDrama: { entry, vod } })),
    [],
  );

  // Each reopen from a progress record takes a turn; only the latest one may still open a screen or set the
  // notice, so a slow reply for an earlier tap cannot cover the title the user picked after it. A reopen that
  // gives way while still waiting takes its "opening" notice with it.
  const reopenTurn = useRef(0);
  const reopenWaiting = useRef<(() => void) | undefined>(undefined);
  const openFromProgress = useCallback(
    (record: ProgressRecord) => {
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
          showNotice(text);
        },
        openSpiderDrama: (entry, vod) => latest() && openSpiderDrama(entry, vod),
        openMacDrama: (entry, vod) => latest() && openMacDrama(entry, vod),
        openSubject: (subject, kind) => latest() && openSubject(subject, kind),
      });
      reopenWaiting.current = () => {
        const mine = shown;
        if (mine) setNotice((current) => (current === mine ? '' : current));
      };
      void done.finally(() => {
        if (latest()) reopenWaiting.current = undefined;
      });
    },
    [manifest, env, services, showNotice, openSpiderDrama, openMacDrama, openSubject],
  );

  const openPlayer = useCallback(
    (kind: PlayKind) => (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) =>
      setNav((n) => ({ ...n, player: { subject, episode, episodes, candidate, kind } })),
    [],
  );
  const openSearch = useCallback(
    (scope: SearchScope) => () => setNav((n) => ({ ...n, search: { scope } })),
    [],
  );
  const openManga = useCallback(
    (manga: MangaValue) => setNav((n) => ({ ...n, manga: { value: manga } })),
    [],
  );
  const openReader = useCallback(
    (title: string, pages: BookPage[]) => setNav((n) => ({ ...n, reader: { title, pages } })),
    [],
  );
  const close = useCallback(<K extends keyof RootNav>(slot: K) => {
    setNav((n) => ({ ...n, [slot]: undefined }));
  }, []);

  // The player's list is built once per real change (slot or builder), not on every root redraw such as a notice.
  const playerSlot = nav.player;
  const playerCandidates = useMemo(
    () => (playerSlot ? buildCandidates(playerSlot.subject, playerSlot.episode, playerSlot.kind) : []),
    [playerSlot, buildCandidates],
  );
  const resume = useCallback(
    (subjectId: number, ep: number) =>
      resumeSeconds(progress, subjectId, ep, (key) => env.store.loadValue<unknown>(key, null)),
    [progress, env],
  );

  return {
    env,
    nav,
    setNav,
    sources,
    settings,
    manifest,
    progress,
    notice,
    setNotice,
    updateAvailableFlag,
    setRssItems,
    setSpiderChanges,
    activeCount,
    adultCount,
    hasRuleSource,
    hasRules,
    buildCandidates,
    showNotice,
    updateSources,
    updateSettings,
    openSources,
    openSubject,
    openRelatedFromPlayer,
    openSpiderDrama,
    openMacDrama,
    openFromProgress,
    openPlayer,
    openSearch,
    openManga,
    openReader,
    close,
    playerCandidates,
    resume,
  };
}

export type RootModel = ReturnType<typeof useRootModel>;
